/**
 * The policy of every document the app writes into a frame from server HTML (agreements, the
 * privacy text): nothing may be fetched but pictures, and nothing sent anywhere. It stands first in
 * the head, before any of the server's markup.
 */
export const framePolicy =
  "default-src 'none'; img-src http: https: data: blob:; style-src 'unsafe-inline'; " +
  "script-src 'unsafe-inline'; form-action 'none'; base-uri 'none'";

export const framePolicyMeta = `<meta http-equiv="Content-Security-Policy" content="${framePolicy}">`;
