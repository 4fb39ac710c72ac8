// The chat package's own small helpers: its button gate and the money and time texts of its order pickers.
import { maskSecrets } from '../../common/log';
import { dateOfSeconds } from '../../common/utils';
import { exposeTestControl } from '../../platform/test_control';

const GATE_MS = 500;
// One gate for every button of the chat package, apart from the app's own gate.
let gateOpen = true;
// browser tests wait for the gate to open instead of sleeping past it
exposeTestControl('chatTapGate', { open: () => gateOpen });

export const Utils = {
  /** Runs `fn` when the gate is open, then keeps it closed for 500 ms; a throwing `fn` reopens it at once. */
  throttle(fn: () => void): void {
    if (!gateOpen) return;
    gateOpen = false;
    try {
      fn();
    } catch (e) {
      gateOpen = true;
      console.log('按钮操作出错: ' + maskSecrets(e instanceof Error ? e.message : String(e)));
      return;
    }
    setTimeout(() => {
      gateOpen = true;
    }, GATE_MS);
  },
};

/** "¥" and the yuan of an amount in fen: ¥12, ¥10.5, ¥10.25. */
export function priceText(fen: number): string {
  const n = Math.round(fen);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `¥${sign}${whole}`;
  if (cents % 10 === 0) return `¥${sign}${whole}.${cents / 10}`;
  return `¥${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds as local time: 2024/03/05 09:07; empty for a time no calendar shows. */
export function createdTimeText(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
