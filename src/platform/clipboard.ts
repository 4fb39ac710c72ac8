import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { isUnavailable } from './cap_error';

function note(op: string, err: unknown): void {
  // A missing clipboard is normal in some browsers; anything else is worth a line.
  if (!isUnavailable(err)) console.log(`剪贴板${op}失败`, err instanceof Error ? err.message : err);
}

/** The clipboard's plain text; "none" when it holds no text, "unreadable" when it may not be read. */
export type ClipText = { kind: 'text'; text: string } | { kind: 'none' } | { kind: 'unreadable' };

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

async function readPlainText(): Promise<ClipText> {
  if (isNative()) {
    const res = await Clipboard.read();
    const type = typeof res.type === 'string' ? res.type : '';
    if (typeof res.value !== 'string' || (type !== '' && !type.startsWith('text/plain')))
      return { kind: 'none' };
    return res.value === '' ? { kind: 'none' } : { kind: 'text', text: res.value };
  }
  // a browser: the asynchronous Clipboard API, plain text only
  const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!api || typeof api.readText !== 'function') return { kind: 'unreadable' };
  const text = await api.readText();
  return text === '' ? { kind: 'none' } : { kind: 'text', text };
}

export const clipboard = {
  /** The clipboard text, or '' when there is none or it may not be read. */
  async read(): Promise<string> {
    try {
      const res = await Clipboard.read();
      return typeof res.value === 'string' ? res.value : '';
    } catch (err) {
      note('读取', err);
      return '';
    }
  },
  /** The clipboard's plain text, telling an empty clipboard from one that may not be read. */
  async readPlain(): Promise<ClipText> {
    try {
      return await readPlainText();
    } catch (err) {
      note('读取', err);
      return { kind: 'unreadable' };
    }
  },
  async write(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (err) {
      note('写入', err);
    }
  },
};
