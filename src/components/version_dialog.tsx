import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import css from './version_dialog.module.css';

export interface VersionDialogProps {
  /** run on every tap of the button; the dialog stays */
  onTap: () => void;
  buttonText: string;
  title: string;
  version: string;
  /** The start-up notice passes true and false; other values change nothing. */
  flagA: boolean;
  flagB: boolean;
}

const DROP_MS = 300;
const SHAKE_MS = 500;
const SHAKE_EVERY_MS = 5000;

/** Drop-in position: 1 above the screen, 0 centred (ease-in quad). */
export function dropValue(elapsedMs: number): number {
  const t = Math.max(0, Math.min(1, elapsedMs / DROP_MS));
  return 1 - t * t;
}

/** Sideways shift in screen units at shake progress t: four swings of 1 unit. */
export function shakeOffset(t: number): number {
  return Math.sin(8 * Math.PI * t);
}

/** The new-version notice: drops in from above, shakes every 5 s, one button. */
export function VersionDialog(p: VersionDialogProps): ReactElement {
  const [v, setV] = useState(1);
  const [shake, setShake] = useState(0);
  const [room, setRoom] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const measure = () => setRoom((area.current?.clientHeight ?? 0) - (card.current?.offsetHeight ?? 0));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(() => {
    let dropFrame = 0;
    let shakeFrame = 0;
    const dropStart = performance.now();
    const drop = () => {
      const value = dropValue(performance.now() - dropStart);
      setV(value);
      if (value > 0) dropFrame = requestAnimationFrame(drop);
    };
    dropFrame = requestAnimationFrame(drop);
    const timer = setInterval(() => {
      cancelAnimationFrame(shakeFrame);
      const start = performance.now();
      const step = () => {
        const t = (performance.now() - start) / SHAKE_MS;
        // Back to rest when the shake is over.
        setShake(t >= 1 ? 0 : Math.max(0, t));
        if (t < 1) shakeFrame = requestAnimationFrame(step);
      };
      shakeFrame = requestAnimationFrame(step);
    }, SHAKE_EVERY_MS);
    return () => {
      cancelAnimationFrame(dropFrame);
      cancelAnimationFrame(shakeFrame);
      clearInterval(timer);
    };
  }, []);

  // Vertical alignment -2.5·v: the card's top at (room / 2)·(1 + alignment).
  const dy = (-2.5 * v * room) / 2;
  return (
    <div ref={area} className={css.area}>
      <div
        ref={card}
        role="dialog"
        aria-label={p.title}
        data-drop={v}
        data-shake={shake}
        className={css.card}
        style={{ transform: `translate(${shakeOffset(shake)}px, ${dy}px)` }}
      >
        <div className={`${css.big} ${css.title}`}>{p.title}</div>
        <div className={`${css.big} ${css.version}`}>{p.version}</div>
        <div className={css.buttonRow}>
          <button type="button" onClick={() => p.onTap()} className={css.button}>
            {p.buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}
