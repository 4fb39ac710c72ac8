// Which addresses the payment company's web page may open.

/**
 * The origin where the local stand-in serves the hosted pages to an app at `appOrigin`: the same server
 * under its other loopback name (127.0.0.1 and localhost are origins of their own); null elsewhere.
 */
export function standInPayOrigin(appOrigin: string): string | null {
  let u: URL;
  try {
    u = new URL(appOrigin);
  } catch {
    return null;
  }
  const other = u.hostname === '127.0.0.1' ? 'localhost' : u.hostname === 'localhost' ? '127.0.0.1' : null;
  if (u.protocol !== 'http:' || !other) return null;
  return `http://${other}${u.port === '' ? '' : ':' + u.port}`;
}

/**
 * An https address on one of the payment company's hosts (default port, no credentials in it), or in
 * development and test builds an address of `standIn`, the origin where the local stand-in serves the
 * hosted pages. Never the app's own origin: the frame's same-origin permission would reach its storage.
 */
export function isPayPageAllowed(
  url: string,
  hosts: readonly string[],
  standIn: string | null,
  appOrigin: string | null = null,
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (appOrigin !== null && u.origin === appOrigin) return false;
  if (standIn !== null && u.origin === standIn) return true;
  return u.protocol === 'https:' && u.port === '' && hosts.includes(u.hostname.toLowerCase());
}

/** A message of the hosted page's "PopMsg" channel: {channel: "PopMsg", message: text}. */
export function popMsgText(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as { channel?: unknown; message?: unknown };
  if (m.channel !== 'PopMsg') return null;
  return typeof m.message === 'string' ? m.message : '';
}
