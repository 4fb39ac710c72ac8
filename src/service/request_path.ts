// A request's path from its template: small, so that the page's first script can build one too.

function valueText(v: unknown): string {
  return String(v);
}

/** A path value that would climb the URL's path ("." or ".."): the request is refused before it is sent. */
export class PathValueError extends Error {
  constructor(name: string) {
    super(`path value of ":${name}" is a dot segment`);
    this.name = 'PathValueError';
  }
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Fills ":name" placeholders and appends the query in the server's "?k=v&k=v&"
 * layout. Values are URL-encoded so outside input cannot reshape the URL; a
 * placeholder matches only as a whole name (":sn" leaves ":snap" alone). A value
 * of exactly "." or ".." survives encoding and would be resolved away by the URL
 * ("/goods/../detail" is "/detail"), so it throws PathValueError.
 */
export function buildPath(
  template: string,
  path?: Record<string, unknown>,
  query?: Record<string, unknown>,
): string {
  let out = template;
  if (path) {
    for (const [name, value] of Object.entries(path)) {
      const text = valueText(value);
      if (text === '.' || text === '..') throw new PathValueError(name);
      const re = new RegExp(`:${escapeRe(name)}(?![A-Za-z0-9_])`, 'g');
      const enc = encodeURIComponent(text);
      out = out.replace(re, () => enc);
    }
  }
  if (query) {
    out += '?';
    for (const [k, v] of Object.entries(query)) {
      out += `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}&`;
    }
  }
  return out;
}
