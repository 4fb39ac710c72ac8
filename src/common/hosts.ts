// Outside hosts the app talks to, besides its own origin. VITE_API_HOST, VITE_STORAGE_HOST and
// VITE_IM_HOST override them at build time; the build's Content-Security-Policy reads the same values.
export const hostDefaults = {
  api: 'api.vux.example',
  storage: 'storage.vux.example',
  im: 'im.vux.example',
} as const;
