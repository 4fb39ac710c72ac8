// The conversation package's own icons, looked up by base name (ic_mute, ic_search_empty).
const files = import.meta.glob<string>('./images/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files))
  byName.set(path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, ''), url);

export function dialvoIcon(name: string): string {
  return byName.get(name) ?? '';
}
