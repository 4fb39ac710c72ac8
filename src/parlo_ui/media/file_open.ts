// Files of the device store leave the app only as downloads: a link with a download name is clicked, so
// the browser saves the bytes and never shows them as a page of the app's origin. The device store keeps
// every file other than pictures, video and sound as opaque bytes besides.
import type { ImClient } from '../../platform/im/client';

export async function saveAsDownload(client: ImClient, path: string, name: string): Promise<boolean> {
  const url = await client.localFileUrl(path);
  if (url === null) return false;
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}
