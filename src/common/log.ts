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
  'smsSerialNo',
  // passwords
  'payPwd',
  'payPassword',
  'newPwd',
  'oldPwd',
  // identity: names and numbers of certification and the seller forms, the face check's device data
  'certName',
  'certNo',
  'idCard',
  'idCardNo',
  'idNo',
  'cardName',
  'cardNumber',
  'realName',
  'userName',
  'metainfos',
  // bank accounts and the phone held for them
  'bankCardNo',
  'bankCardNumber',
  'bankNumber',
  'bankNo',
  'bankMobile',
  'bankCardUserName',
  'accNo',
];
// "code" is the SMS code in a query string, but the reply code in JSON: mask it in key=value text only.
const PAIR_KEYS = [...SECRET_KEYS, 'code'];
const KEYS = SECRET_KEYS.join('|');
// a mainland identity number standing alone, wherever it comes from (an error's own text)
const idNumberRe =
  /(?<![0-9A-Za-z])[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![0-9A-Za-z])/g;

// key=value after a start, a separator, a quote or another "=" (a cookie logged as "cookie=token=…",
// a header map as {"x-cookie":"token=…"}).
const pairRe = new RegExp(`(^|[?&;,:="'{(\\[\\s])(${PAIR_KEYS.join('|')})=([^&;,\\s#"'\\\\]*)`, 'gi');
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
    )
    .replace(idNumberRe, '***');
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
