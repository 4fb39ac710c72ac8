// Pictures drawn for this app, looked up by base name (launch_image, back_icon, ...).
const files = import.meta.glob<string>('./images/*.{svg,png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.(svg|png|jpg)$/, '');
  // A raster version drawn later wins over the svg sketch.
  if (!byName.has(base) || !path.endsWith('.svg')) byName.set(base, url);
}

export function img(name: string): string {
  const url = byName.get(name);
  if (url === undefined) {
    console.warn('missing image ' + name);
    return '';
  }
  return url;
}
