import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { frameLayer } from './overlay_root';

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const pillStyle: CSSProperties = {
  boxSizing: 'border-box',
  minWidth: 0,
  maxWidth: 'calc(100% - 40px)',
  margin: '0 20px',
  padding: '10px 16px',
  background: '#fff',
  borderRadius: 999,
  boxShadow: '0 8px 18px rgba(0,0,0,0.32)',
  color: '#000',
  fontSize: 15,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  pointerEvents: 'auto',
};

// A toast shows at most a few lines: a server message of any length stays a short pill on the screen.
const MAX_LINES = 3;
// Far more than the lines can show; spares the layout of a huge text that would be cut anyway.
const MAX_CHARS = 500;

const textStyle: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: MAX_LINES,
  overflow: 'hidden',
};

function ToastWidget({ message }: { message: string }) {
  const text = message.length > MAX_CHARS ? message.slice(0, MAX_CHARS) + '…' : message;
  return (
    <div style={layerStyle}>
      <div role="status" style={pillStyle}>
        <span style={textStyle}>{text}</span>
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
