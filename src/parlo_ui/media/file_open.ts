// Files of the device store leave the app only as downloads: the bytes are handed over as an opaque
// type, so no page of an active type (html, svg, script) is ever shown in the app's origin.
import type { ImClient } from '../../platform/im/client';

export async function saveAsDownload(client: ImClient, path: string, name: string): Promise<boolean> {
  const url = await client.localFileUrl(path);
  if (url === null) return false;
  const bytes = await (await fetch(url)).arrayBuffer();
  const opaque = new Blob([bytes], { type: 'application/octet-stream' });
  const href = URL.createObjectURL(opaque);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the bytes by the time the click's task ends
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}
