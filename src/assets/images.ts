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

/**
 * Fetches and decodes pictures ahead of the page that shows them, so that its first frame does not
 * parse them while it lays itself out. Failures are left to the page's own pictures.
 */
export function warmPictures(names: readonly string[]): Promise<void> {
  return Promise.all(
    names.map((name) => {
      const url = byName.get(name);
      if (url === undefined || typeof Image === 'undefined') return Promise.resolve();
      const picture = new Image();
      picture.src = url;
      return Promise.resolve()
        .then(() => picture.decode())
        .catch(() => undefined);
    }),
  ).then(() => undefined);
}
