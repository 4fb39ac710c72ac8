// The home cards' slide, light to mount: the same elements and class names as antd-mobile's SwipeAction
// (so its look and the cards' styles apply unchanged), but no spring and no gesture library. The track is
// moved by writing its transform, never by a render, and a closed card listens to nothing outside itself.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import type { SwipeActionProps } from 'antd-mobile';
import Button from 'antd-mobile/es/components/button';
import 'antd-mobile/es/components/swipe-action/swipe-action.css';

export type SlideProps = Pick<SwipeActionProps, 'className' | 'rightActions'> & { children?: ReactNode };

// how far a finger moves before the slide or the page takes it, px
const SLOP = 6;
// a release carries the card on by its speed (px/ms) for this long, as a flick
const FLICK_MS = 50;
// close to the spring the card had (tension 200, friction 30): quick start, no overshoot
const SETTLE = 'transform 0.5s cubic-bezier(0.2, 0.9, 0.3, 1)';

interface Drag {
  id: number;
  x: number;
  y: number;
  from: number;
  width: number;
  horizontal: boolean | null;
  // the last two samples, for the speed at release
  t0: number;
  x0: number;
  t1: number;
  x1: number;
}

export default function SlideLight({ className, rightActions = [], children }: SlideProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  // where the track rests (0 shut, minus the actions' width open) and where it stands now
  const goal = useRef(0);
  const pos = useRef(0);
  const drag = useRef<Drag | null>(null);
  // true from a slide's start until the click that ends it has passed
  const dragging = useRef(false);
  const [open, setOpen] = useState(false);

  const place = (x: number, settle: boolean) => {
    pos.current = x;
    const el = track.current;
    if (!el) return;
    el.style.transition = settle ? SETTLE : 'none';
    el.style.transform = `translate3d(${String(x)}px,0,0)`;
  };
  const rest = (x: number) => {
    goal.current = x;
    place(x, true);
    setOpen(x !== 0);
  };
  const close = () => {
    drag.current = null;
    dragging.current = false;
    rest(0);
  };

  // an open card shuts when a finger or the focus goes elsewhere
  useEffect(() => {
    const el = root.current;
    if (!open || !el) return;
    const outside = (e: Event) => {
      if (!el.contains(e.target as Node)) close();
    };
    const focusOut = (e: FocusEvent) => {
      if (!el.contains(e.relatedTarget as Node | null)) close();
    };
    document.addEventListener('touchstart', outside);
    el.addEventListener('focusout', focusOut);
    return () => {
      document.removeEventListener('touchstart', outside);
      el.removeEventListener('focusout', focusOut);
    };
  });

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const t = e.timeStamp;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: pos.current,
      width: 0,
      horizontal: null,
      t0: t,
      x0: e.clientX,
      t1: t,
      x1: e.clientX,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (d.horizontal === null) {
      const dy = e.clientY - d.y;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      // the one layout read of a slide, before it writes anything
      d.width = right.current?.offsetWidth ?? 0;
      dragging.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    d.t0 = d.t1;
    d.x0 = d.x1;
    d.t1 = e.timeStamp;
    d.x1 = e.clientX;
    place(Math.min(0, Math.max(-d.width, d.from + dx)), false);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const dt = d.t1 - d.t0;
    const speed = dt > 0 ? (d.x1 - d.x0) / dt : 0;
    const at = pos.current;
    const ahead = Math.min(0, at + speed * FLICK_MS);
    rest(at < 0 && ahead < -d.width / 2 ? -d.width : 0);
    // the click this release makes is the slide's, not the card's
    setTimeout(() => (dragging.current = false));
  };

  return (
    <div
      ref={root}
      className={className ? `adm-swipe-action ${className}` : 'adm-swipe-action'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(e) => {
        if (!dragging.current) return;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={track} className="adm-swipe-action-track">
        <div className="adm-swipe-action-actions adm-swipe-action-actions-left" />
        <div
          className="adm-swipe-action-content"
          onClickCapture={(e) => {
            if (goal.current === 0) return;
            e.preventDefault();
            e.stopPropagation();
            close();
          }}
        >
          <div style={open ? { pointerEvents: 'none' } : undefined}>{children}</div>
        </div>
        <div
          ref={right}
          className="adm-swipe-action-actions adm-swipe-action-actions-right"
          onFocus={() => {
            const w = right.current?.offsetWidth ?? 0;
            if (goal.current !== -w) rest(-w);
          }}
        >
          {rightActions.map((a) => (
            <Button
              key={a.key}
              className="adm-swipe-action-action-button"
              style={{ '--background-color': a.color ?? 'var(--adm-color-light)' }}
              onClick={(e) => {
                close();
                a.onClick?.(e);
              }}
            >
              {a.text}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}
