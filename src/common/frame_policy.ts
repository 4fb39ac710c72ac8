/**
 * The policy of every document the app writes into a frame from server HTML (agreements, the
 * privacy text): nothing may be fetched but pictures, and nothing sent anywhere. It stands first in
 * the head, before any of the server's markup.
 */
export const framePolicy =
  "default-src 'none'; img-src http: https: data: blob:; style-src 'unsafe-inline'; " +
  "script-src 'unsafe-inline'; form-action 'none'; base-uri 'none'";

export const framePolicyMeta = `<meta http-equiv="Content-Security-Policy" content="${framePolicy}">`;

/**
 * The one script a notice frame runs: it hands the address of a tapped link to the app (which opens it
 * through the URL launcher's scheme check) instead of following it. The page policy allows exactly this
 * text by its hash, so the frames that inherit that policy can run it and nothing else inline.
 */
export const frameLinkCatcher =
  "document.addEventListener('click',function(e){" +
  "var t=e.target;var a=t&&t.closest?t.closest('a'):null;if(!a)return;e.preventDefault();" +
  "var h=a.getAttribute('href');if(h)parent.postMessage({vuxNoticeLink:a.href},'*');},true);";

/** The key of the catcher's message. */
export const frameLinkKey = 'vuxNoticeLink';
