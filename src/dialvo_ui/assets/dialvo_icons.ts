// The conversation package's own icons, looked up by base name (ic_mute, ic_search_empty). They come
// inside the package's code, so rows first drawn without the network still show them.
const files = import.meta.glob<string>('./images/*.svg', {
  eager: true,
  query: '?inline',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files))
  byName.set(path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, ''), url);

export function dialvoIcon(name: string): string {
  return byName.get(name) ?? '';
}
