import { maskSecrets } from '../common/log';

/** Printable text of any thrown value: an Error's own text, a string as it is, a record as JSON. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The stack frames alone: engines that start the stack with the error's own text lose those lines. */
export function stackText(e: unknown): string {
  if (!(e instanceof Error) || !e.stack) return '';
  const head = e.toString();
  if (e.stack.startsWith(head)) return e.stack.slice(head.length).replace(/^\r?\n/, '');
  const firstFrame = e.stack.search(/^\s+at /m);
  return firstFrame > 0 ? e.stack.slice(firstFrame) : e.stack;
}

/**
 * `msg` of an "async" report: an Error sends its stack frames (its own text stays on the device);
 * any other value has no stack, so it sends its own text, masked, and two different values make two reports.
 */
export function asyncReportMsg(e: unknown): string {
  return e instanceof Error ? stackText(e) : maskSecrets(errorText(e));
}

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
