// A list row that slides towards its start to uncover actions at its end. The list decides which row is
// open (one at a time); a tap on an open row closes it instead of tapping it. The actions exist only while
// the row is open or moving: a closed row is its content alone, which keeps long lists light.
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import css from './swipe_row.module.css';

export interface SwipeAction {
  key: string;
  text: string;
  color: string;
  onClick: () => void;
}

const SLOP = 8;

export function SwipeRow({
  open,
  onOpenChange,
  actions,
  actionsWidth,
  onTap,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  actions: SwipeAction[];
  /** the width the actions take together, px */
  actionsWidth: number;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; base: number; id: number; horizontal: boolean | null } | null>(
    null,
  );
  const moved = useRef(false);
  const base = open ? -actionsWidth : 0;
  // true from the first move or the opening until the row has slid shut again
  const [uncovered, setUncovered] = useState(open);
  if ((open || drag !== null) && !uncovered) setUncovered(true);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, base, id: e.pointerId, horizontal: null };
    moved.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!s.horizontal) {
        start.current = null;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    moved.current = true;
    setDrag(Math.min(0, Math.max(-actionsWidth, s.base + dx)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || drag === null) {
      setDrag(null);
      return;
    }
    // past half way (or a flick in that direction) decides
    const toOpen = drag < -actionsWidth / 2 || (drag < s.base && e.clientX - s.x < -actionsWidth / 3);
    setDrag(null);
    onOpenChange(toOpen);
  };

  const x = drag ?? base;
  // a closed row has neither the clip nor the offset: in a long list each would be one more paint chunk
  // per row that the compositor sorts again every frame of a scroll
  return (
    <div className={uncovered ? `${css.box} ${css.uncovered}` : css.box}>
      {uncovered && (
        <div className={css.actions} style={{ width: actionsWidth }} aria-hidden={!open}>
          {actions.map((a) => (
            <button
              key={a.key}
              type="button"
              tabIndex={open ? 0 : -1}
              className={css.action}
              style={{ background: a.color }}
              onClick={() => {
                onOpenChange(false);
                a.onClick();
              }}
            >
              {a.text}
            </button>
          ))}
        </div>
      )}
      <div
        className={`${css.content} ${drag === null ? css.settle : ''}`}
        style={uncovered ? { transform: `translateX(${String(x)}px)` } : undefined}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && !open && drag === null) setUncovered(false);
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          if (moved.current) return;
          if (open) onOpenChange(false);
          else onTap();
        }}
        role="button"
        tabIndex={0}
      >
        {children}
      </div>
    </div>
  );
}
