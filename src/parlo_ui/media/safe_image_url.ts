// Pictures named by messages come from other members: only http(s) addresses and this page's own object
// URLs (device-store files) are drawn.
export function safeImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const u = new URL(url, window.location.href);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    if (u.protocol === 'blob:' && url.startsWith('blob:' + window.location.origin)) return url;
  } catch {
    return null;
  }
  return null;
}
