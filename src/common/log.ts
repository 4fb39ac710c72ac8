// Keys whose values never reach the console or an error report.
const SECRET_KEYS = [
  'token',
  'refresh',
  'imSig',
  'sig',
  'password',
  'pwd',
  'secret',
  'tmpSecretId',
  'tmpSecretKey',
  'sessionToken',
  'smsCode',
];
// "code" is the SMS code in a query string, but the reply code in JSON: mask it in key=value text only.
const PAIR_KEYS = [...SECRET_KEYS, 'code'];

const pairRe = new RegExp(`(^|[?&;,\\s])(${PAIR_KEYS.join('|')})=([^&;,\\s#"']*)`, 'gi');
const jsonRe = new RegExp(
  `("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);

export function maskSecrets(text: string): string {
  return text
    .replace(pairRe, (_m, lead: string, key: string, value: string) => `${lead}${key}=${value ? '***' : ''}`)
    .replace(jsonRe, (m, head: string, value: string) =>
      value === 'null' || value === '""' ? m : `${head}"***"`,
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
