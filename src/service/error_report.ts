import { maskSecrets } from '../common/log';

export type ErrorReportType = 'request' | 'async' | 'main';

export interface ErrorReport {
  type: ErrorReportType;
  phone: string;
  brand: string;
  model: string;
  version: string;
  msg: string;
}

/** JSON text with the members in the order the server expects. */
export function errorReportText(r: ErrorReport): string {
  return JSON.stringify({
    type: r.type,
    phone: r.phone,
    brand: r.brand,
    model: r.model,
    version: r.version,
    msg: maskSecrets(r.msg),
  });
}

const RATE_MS = 1000;
const lastSent = new Map<string, number>();

/** False when the same report went out less than a second ago (keeps a failing loop from flooding). */
export function allowReport(type: string, msg: string, now = Date.now()): boolean {
  for (const [k, t] of lastSent) if (now - t >= RATE_MS) lastSent.delete(k);
  const key = `${type}\u0000${msg}`;
  if (lastSent.has(key)) return false;
  lastSent.set(key, now);
  return true;
}

export function resetReportLimit(): void {
  lastSent.clear();
}

/**
 * The one send path of all reports. Reporting must never produce another
 * report: whatever goes wrong here is printed and dropped.
 */
export async function sendErrorReport(
  r: ErrorReport,
  send: (text: string) => Promise<unknown>,
): Promise<void> {
  try {
    if (!allowReport(r.type, r.msg)) return;
    await send(errorReportText(r));
  } catch (e) {
    console.log('上报错误信息失败: ' + maskSecrets(String(e)));
  }
}
