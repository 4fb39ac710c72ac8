// Outside hosts the app talks to, besides its own origin. VITE_API_HOST, VITE_STORAGE_HOST,
// VITE_IM_HOST and VITE_PAY_PAGE_HOSTS override them at build time; the build's Content-Security-Policy
// reads the same values.
export const hostDefaults = {
  api: 'api.vux.example',
  storage: 'storage.vux.example',
  im: 'im.vux.example',
  /** the payment company's hosted pages, comma separated */
  payPages: 'h5.pay.example',
} as const;

/** A comma-separated host list as lower-case names. */
export function hostList(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}
