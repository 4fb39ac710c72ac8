import { frameHost } from './overlay_root';
import css from './toast.module.css';

// Far more than the lines can show; spares the layout of a huge text that would be cut anyway.
const MAX_CHARS = 500;

// Plain DOM, not a React root: toasts are shown from effects too, and must be in place when show() returns.
const layer = frameHost('toast');
let current: HTMLElement | null = null;
let currentId = 0;

function buildToast(message: string): HTMLElement {
  const text = message.length > MAX_CHARS ? message.slice(0, MAX_CHARS) + '…' : message;
  const box = document.createElement('div');
  box.className = css.layer ?? '';
  const pill = document.createElement('div');
  pill.setAttribute('role', 'status');
  pill.className = css.pill ?? '';
  const span = document.createElement('span');
  span.className = css.text ?? '';
  span.textContent = text;
  pill.appendChild(span);
  box.appendChild(pill);
  return box;
}

export const ToastView = {
  createView(message: string, duration: number): void {
    const id = ++currentId;
    ToastView.dismiss();
    current = buildToast(message);
    layer.get().appendChild(current);
    setTimeout(() => {
      // A toast that a newer one replaced is left alone.
      if (id === currentId) ToastView.dismiss();
    }, duration * 1000);
  },

  dismiss(): void {
    if (!current) return;
    current.remove();
    current = null;
  },
};

export const Toast = {
  /** One toast at a time: a new one replaces the current at once. Duration in seconds. */
  show(message: string, opts?: { duration?: number }): void {
    ToastView.dismiss();
    ToastView.createView(message, opts?.duration ?? 1);
  },
};
