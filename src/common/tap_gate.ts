import { exposeTestControl } from '../platform/test_control';

// Shared by every caller in the app: one tap anywhere closes the gate for everyone.
let throttleOpen = true;
// browser tests wait for the gate to open instead of sleeping past it
exposeTestControl('tapGate', { open: () => throttleOpen });

/** Runs `op` unless another tap ran within `ms`; it then keeps the gate closed for `ms`. */
export function throttleTap(op: () => void, ms = 500): void {
  if (!throttleOpen) return;
  throttleOpen = false;
  try {
    op();
  } catch {
    // A failed action must not lock every button for the delay.
    throttleOpen = true;
    return;
  }
  setTimeout(() => {
    throttleOpen = true;
  }, ms);
}
