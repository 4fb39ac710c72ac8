import { frameHost } from './overlay_root';
import css from './loading.module.css';
import spin from './spinner.module.css';

// Plain DOM, not a React root: pages show it from their effects, where React cannot render at once,
// and the mask must take taps from the moment show() returns.
const layer = frameHost('loading');
let mask: HTMLElement | null = null;

function buildMask(status?: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-busy', 'true');
  el.setAttribute('aria-label', status ?? '加载中');
  el.className = css.mask ?? '';
  const ring = document.createElement('span');
  ring.className = spin.spinner ?? '';
  ring.style.color = '#fff';
  ring.style.setProperty('--size', '40px');
  el.appendChild(ring);
  if (status) {
    const text = document.createElement('div');
    text.textContent = status;
    el.appendChild(text);
  }
  return el;
}

export const Loading = {
  /** Whether the overlay is showing (pages that go away dismiss it only then). */
  get isShow(): boolean {
    return mask !== null;
  },
  show(status?: string): void {
    const next = buildMask(status);
    const host = layer.get();
    if (mask) mask.replaceWith(next);
    else host.appendChild(next);
    mask = next;
  },
  dismiss(): void {
    if (!mask) return;
    mask.remove();
    mask = null;
  },
};
