// The storage service's request signature ("q-sign-algorithm=sha1"): one function over method, decoded
// path, URL parameters and headers. HMAC-SHA1 and SHA-1 come from a pure-JS library, so no secure context
// is needed.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SignInput {
  method: string;
  /** the decoded path, "/" + object key */
  path: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  secretId: string;
  secretKey: string;
  /** "start;end" in epoch seconds */
  keyTime: string;
}

export interface Signed {
  signKey: string;
  httpText: string;
  stringToSign: string;
  signature: string;
  /** the whole authorization text */
  authorization: string;
}

function hmacHex(key: string, text: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));
}

/** Lower-cased names in text order, and "name=encoded value" pairs joined by "&". */
function canonical(map: Record<string, string>): { list: string; text: string } {
  const entries = Object.entries(map).map(([k, v]) => [k.toLowerCase(), v] as const);
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    list: entries.map(([k]) => k).join(';'),
    text: entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  };
}

export function sign(input: SignInput): Signed {
  const headers = canonical(input.headers ?? {});
  const params = canonical(input.params ?? {});
  const signKey = hmacHex(input.secretKey, input.keyTime);
  const httpText = `${input.method.toLowerCase()}\n${input.path}\n${params.text}\n${headers.text}\n`;
  const stringToSign = `sha1\n${input.keyTime}\n${bytesToHex(sha1(utf8ToBytes(httpText)))}\n`;
  const signature = hmacHex(signKey, stringToSign);
  const authorization =
    `q-sign-algorithm=sha1&q-ak=${input.secretId}` +
    `&q-sign-time=${input.keyTime}&q-key-time=${input.keyTime}` +
    `&q-header-list=${headers.list}&q-url-param-list=${params.list}` +
    `&q-signature=${signature}`;
  return { signKey, httpText, stringToSign, signature, authorization };
}

/** Key time of a signature valid for `seconds` from now. */
export function keyTimeAt(nowMs: number, seconds = 20): string {
  const s = Math.trunc(nowMs / 1000);
  return `${s};${s + seconds}`;
}
