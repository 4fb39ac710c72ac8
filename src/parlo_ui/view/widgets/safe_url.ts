// Pictures named by messages and records come from other members: only http(s) addresses and the
// device store's own object URLs are drawn, and never inside CSS text.
export function safeImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const u = new URL(url, window.location.href);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    // object URLs of this page (the device store's files)
    if (u.protocol === 'blob:' && url.startsWith('blob:' + window.location.origin)) return url;
  } catch {
    return null;
  }
  return null;
}
