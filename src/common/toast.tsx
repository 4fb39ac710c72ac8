import { flushSync } from 'react-dom';
import { frameLayer } from './overlay_root';
import css from './toast.module.css';

// Far more than the lines can show; spares the layout of a huge text that would be cut anyway.
const MAX_CHARS = 500;

function ToastWidget({ message }: { message: string }) {
  const text = message.length > MAX_CHARS ? message.slice(0, MAX_CHARS) + '…' : message;
  return (
    <div className={css.layer}>
      <div role="status" className={css.pill}>
        <span className={css.text}>{text}</span>
      </div>
    </div>
  );
}

const layer = frameLayer('toast');
let showing = false;
let currentId = 0;

export const ToastView = {
  createView(message: string, duration: number): void {
    const id = ++currentId;
    showing = true;
    // Rendered at once so the toast is in place when the caller returns.
    flushSync(() => layer.get().render(<ToastWidget key={id} message={message} />));
    setTimeout(() => {
      // A toast that a newer one replaced is left alone.
      if (id === currentId && showing) ToastView.dismiss();
    }, duration * 1000);
  },

  dismiss(): void {
    if (!showing) return;
    showing = false;
    flushSync(() => layer.get().render(null));
  },
};

export const Toast = {
  /** One toast at a time: a new one replaces the current at once. Duration in seconds. */
  show(message: string, opts?: { duration?: number }): void {
    ToastView.dismiss();
    ToastView.createView(message, opts?.duration ?? 1);
  },
};
