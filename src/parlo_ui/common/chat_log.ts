// The chat packages' log lines, each with a tag (a class name). Debug lines exist only in development and
// test builds; error lines always print, masked, and callers never put a message body into them.
import { maskSecrets } from '../../common/log';

const DEBUG = import.meta.env.DEV || __TEST_CONTROL__;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return v.toString();
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export const ChatLog = {
  d(tag: string, module: string, msg: unknown): void {
    if (DEBUG) console.log(`[${module}] ${tag}: ${maskSecrets(text(msg))}`);
  },
  e(tag: string, msg: unknown): void {
    console.log(`[error] ${tag}: ${maskSecrets(text(msg))}`);
  },
};
