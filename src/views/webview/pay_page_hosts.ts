// Which addresses the payment company's web page may open.

/**
 * An https address on one of the payment company's hosts (default port, no credentials in it), or in
 * development and test builds an address of the app's own origin, where the local stand-in serves the
 * hosted pages.
 */
export function isPayPageAllowed(url: string, hosts: readonly string[], ownOrigin: string | null): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (ownOrigin !== null && u.origin === ownOrigin) return true;
  return u.protocol === 'https:' && u.port === '' && hosts.includes(u.hostname.toLowerCase());
}

/** A message of the hosted page's "PopMsg" channel: {channel: "PopMsg", message: text}. */
export function popMsgText(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as { channel?: unknown; message?: unknown };
  if (m.channel !== 'PopMsg') return null;
  return typeof m.message === 'string' ? m.message : '';
}
