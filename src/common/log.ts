// Keys whose values never reach the console or an error report: the session, the sign-in code, the IM
// signature and the object-storage credentials ("/secret" answers them as tmpid, tmpkey and token).
const SECRET_KEYS = [
  'token',
  'refresh',
  'refreshToken',
  'access_token',
  'imSig',
  'sig',
  'password',
  'pwd',
  'secret',
  'tmpid',
  'tmpkey',
  'tmpSecretId',
  'tmpSecretKey',
  'sessionToken',
  'smsCode',
];
// "code" is the SMS code in a query string, but the reply code in JSON: mask it in key=value text only.
// The identity check sends the name, the identity number and the device data in its query.
const PAIR_KEYS = [...SECRET_KEYS, 'code', 'certName', 'certNo', 'metainfos'];
const KEYS = SECRET_KEYS.join('|');

// key=value after a start, a separator, a quote or another "=" (a cookie logged as "cookie=token=…",
// a header map as {"x-cookie":"token=…"}).
const pairRe = new RegExp(`(^|[?&;,:="'\\s])(${PAIR_KEYS.join('|')})=([^&;,\\s#"'\\\\]*)`, 'gi');
const jsonRe = new RegExp(`("(?:${KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
// JSON inside a JSON text ({\"token\":\"…\"}): quotes escaped once, a quote inside the value thrice.
const escapedJsonRe = new RegExp(
  `(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)(\\\\"(?:\\\\\\\\\\\\"|\\\\\\\\|\\\\[^"]|[^"\\\\])*\\\\"|[^,}\\]\\s\\\\]+)`,
  'gi',
);

export function maskSecrets(text: string): string {
  return text
    .replace(pairRe, (_m, lead: string, key: string, value: string) => `${lead}${key}=${value ? '***' : ''}`)
    .replace(jsonRe, (m, head: string, value: string) =>
      value === 'null' || value === '""' ? m : `${head}"***"`,
    )
    .replace(escapedJsonRe, (m, head: string, value: string) =>
      value === 'null' || value === '\\"\\"' ? m : `${head}\\"***\\"`,
    );
}

function maskPart(p: unknown): unknown {
  if (typeof p === 'string') return maskSecrets(p);
  if (p instanceof Error) return maskSecrets(p.stack ?? `${p.name}: ${p.message}`);
  if (p !== null && typeof p === 'object') {
    try {
      return maskSecrets(JSON.stringify(p));
    } catch {
      return maskSecrets(Object.prototype.toString.call(p));
    }
  }
  return p;
}

/** console.log with secrets masked, also inside objects. */
export function log(...parts: unknown[]): void {
  console.log(...parts.map(maskPart));
}
