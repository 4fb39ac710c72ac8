import { Clipboard } from '@capacitor/clipboard';
import { isUnavailable } from './cap_error';

function note(op: string, err: unknown): void {
  // A missing clipboard is normal in some browsers; anything else is worth a line.
  if (!isUnavailable(err)) console.log(`剪贴板${op}失败`, err instanceof Error ? err.message : err);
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
  async write(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (err) {
      note('写入', err);
    }
  },
};
