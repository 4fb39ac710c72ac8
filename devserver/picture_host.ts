// The stand-in's generated pictures come, as the storage bucket's objects do, from an origin other than
// the app's: the same server under the other loopback name (127.0.0.1 and localhost are origins of their
// own, and the browser keeps a separate set of connections per origin). The records keep the pictures'
// paths; a reply names them by that origin, as the bucket's absolute addresses would.

/** The same server under the other loopback name, or null for a host that is neither name. */
export function otherLoopbackHost(appHost: string): string | null {
  const m = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i.exec(appHost);
  if (!m) return null;
  return (m[1]!.toLowerCase() === 'localhost' ? '127.0.0.1' : 'localhost') + (m[2] ?? '');
}

/** Where the pictures are for an app that reached the stand-in at `appHost`; null: its own origin. */
export function pictureOrigin(appHost: string): string | null {
  const host = otherLoopbackHost(appHost);
  return host === null ? null : `http://${host}`;
}

// a JSON string that is a picture's path and nothing else (a text that merely mentions one stays)
const picturePathValue = /"(\/pictures\/[a-z]+\/[A-Za-z0-9_-]{1,32}\.[a-z]{3,4})"/g;

/** A JSON text with every picture path in it made an address on `origin`. */
export function withPictureOrigin(json: string, origin: string | null): string {
  if (origin === null || !json.includes('"/pictures/')) return json;
  return json.replace(picturePathValue, (_m, path: string) => `"${origin}${path}"`);
}
