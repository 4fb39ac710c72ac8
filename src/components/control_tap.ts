/**
 * Whether a tap landed on a field or a button of its own. A page that closes the keyboard on a tap
 * outside its fields leaves such taps alone, as a button's own gesture wins over the page's.
 */
export function isControlTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, button, [role="button"]') !== null;
}
