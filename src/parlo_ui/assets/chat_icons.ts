// The chat package's own icons, looked up by base name (ic_chat_copy, ic_failed, ...). They come inside
// the chat's code: a chat that has lost the network still draws the marks and menus it shows first then.
const files = import.meta.glob<string>('./images/*.{svg,png}', {
  eager: true,
  query: '?inline',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files))
  byName.set(path.slice(path.lastIndexOf('/') + 1).replace(/\.(svg|png)$/, ''), url);

export function chatIcon(name: string): string {
  return byName.get(name) ?? '';
}
