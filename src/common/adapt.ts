import { useSyncExternalStore } from 'react';

export interface MediaInfo {
  width: number;
  height: number;
  padTop: number;
  padBot: number;
}

const DESIGN_WIDTH = 750;
const FRAME_MAX_WIDTH = 600;

function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const top = parseFloat(cs.paddingTop) || 0;
  const bottom = parseFloat(cs.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

function measure(): MediaInfo {
  if (typeof window === 'undefined') return { width: 375, height: 812, padTop: 0, padBot: 0 };
  const frameW = document.getElementById('app-frame')?.clientWidth ?? 0;
  const width = Math.min(frameW > 0 ? frameW : window.innerWidth, FRAME_MAX_WIDTH);
  const { top, bottom } = safeAreaInsets();
  return { width, height: window.innerHeight, padTop: top, padBot: bottom };
}

// Until the first init, window metrics stand in so that sizes are never NaN.
let media: MediaInfo | null = null;
let version = 0;
const listeners = new Set<() => void>();
// Metrics stay current for the code that reads them, whether or not a component re-renders on resize.
let tracking = false;

function current(): MediaInfo {
  if (media) return media;
  if (typeof window === 'undefined') return { width: 375, height: 812, padTop: 0, padBot: 0 };
  return {
    width: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
    height: window.innerHeight,
    padTop: 0,
    padBot: 0,
  };
}

export const Adapt = {
  init(info?: MediaInfo): void {
    if (!info && !tracking && typeof window !== 'undefined') {
      tracking = true;
      window.addEventListener('resize', onResize);
    }
    const next = info ?? measure();
    const prev = media;
    media = next;
    if (
      prev &&
      prev.width === next.width &&
      prev.height === next.height &&
      prev.padTop === next.padTop &&
      prev.padBot === next.padBot
    )
      return;
    version++;
    listeners.forEach((l) => l());
  },
  /** Design units of the 750-wide design in CSS px. */
  px(units: number): number {
    return (units * current().width) / DESIGN_WIDTH;
  },
  /** Design units as a CSS length that follows the frame's width without a re-render (for control props). */
  u(units: number): string {
    return `calc(${units} * var(--u))`;
  },
  get screenW(): number {
    return current().width;
  },
  get screenH(): number {
    return current().height;
  },
  get padTop(): number {
    return current().padTop;
  },
  get padBot(): number {
    return current().padBot;
  },
  get topBarH(): number {
    return 56 + current().padTop;
  },
};

function onResize(): void {
  Adapt.init();
}

function subscribe(l: () => void): () => void {
  if (listeners.size === 0 && !tracking) window.addEventListener('resize', onResize);
  listeners.add(l);
  return () => {
    listeners.delete(l);
    if (listeners.size === 0 && !tracking) window.removeEventListener('resize', onResize);
  };
}

/** Re-renders the caller whenever the screen metrics change: only for renders that compute with them. */
export function useAdapt(): void {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}
