/*
 * Draws a select box whose value belongs to the caller, and opens its choices in a layer above the
 * page. A tap on the button measures it and stores a place for the menu; that one piece of state
 * both opens the menu and positions it, and null means closed. Choosing an entry closes the menu
 * and reports the id, but the label changes when the caller passes the id back as value.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Adapt } from '../common/adapt';
import css from './dropdown.module.css';

export interface DropdownEntry {
  id: string;
  label: ReactNode;
}

export interface DropdownProps {
  /** shown while value is "" */
  hint: string;
  /** id of the selected entry; "" none */
  value: string;
  /** the choices; an item without id chooses "" */
  items: { id?: string; name: string }[];
  /** when given, the menu shows these and items is not used */
  readyItems?: DropdownEntry[];
  /** gets the chosen id; the caller stores it and passes it back as value */
  onChanged: (id: string) => void;
  /** design units, default 70 */
  height?: number;
  /** design units, default 26 */
  fontSize?: number;
}

/**
 * Position of the open menu in pixels within its layer. One of top and bottom is set: top when it
 * opens downwards, bottom when it opens upwards.
 */
interface MenuPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

/**
 * The menu is placed in the app frame if there is one, so that it shares the frame's bounds;
 * otherwise in the body.
 */
function layer(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body;
}

/** The app's select box: a rounded button that opens a list of choices. */
export function Dropdown(p: DropdownProps): ReactElement {
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const entries: DropdownEntry[] = p.readyItems ?? p.items.map((it) => ({ id: it.id ?? '', label: it.name }));
  // An empty value means no choice even if an item without id has the same empty id, so the hint
  // shows. An unknown id also falls back to the hint.
  const current = p.value === '' ? undefined : entries.find((e) => e.id === p.value);
  const fontSize = p.fontSize === undefined ? undefined : Adapt.u(p.fontSize);

  useEffect(() => {
    if (!place) return;
    const close = (e: Event) => {
      const t = e.target as Node;
      // The button is left out because its own click toggles the menu: closing here first would
      // make that click open it again.
      if (!menu.current?.contains(t) && !button.current?.contains(t)) setPlace(null);
    };
    // The capture phase sees the press before elements below can stop it. The listener exists just
    // while the menu is open.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [place]);

  const open = () => {
    if (place) {
      setPlace(null);
      return;
    }
    const el = button.current;
    if (!el) return;
    const host = layer();
    const isBody = host === document.body;
    // Button positions are measured against the viewport, so the frame's corner is subtracted; for
    // the body they are used as they are.
    const origin = isBody ? { left: 0, top: 0 } : host.getBoundingClientRect();
    const hostH = isBody ? window.innerHeight : host.clientHeight;
    const r = el.getBoundingClientRect();
    const top = r.bottom - origin.top;
    const below = hostH - top;
    const above = r.top - origin.top;
    const base = { left: r.left - origin.left, width: r.width };
    // Opens downwards if there is more than 200 px below or at least as much as above. In a host
    // 800 high, a button from 650 to 720 leaves 80 below and 650 above, so the menu opens upwards
    // with bottom 154 and maxHeight 638.
    setPlace(
      below >= above || below > 200
        ? { ...base, top: top + 4, maxHeight: below - 12 }
        : { ...base, bottom: hostH - above + 4, maxHeight: above - 12 },
    );
  };

  const menuStyle: CSSProperties = {
    left: place?.left,
    width: place?.width,
    top: place?.top,
    bottom: place?.bottom,
    maxHeight: place?.maxHeight,
    fontSize,
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={place !== null}
        onClick={open}
        className={css.button}
        style={{ height: p.height === undefined ? undefined : Adapt.u(p.height), fontSize }}
      >
        <span className={css.value}>
          {current ? current.label : <span className={css.hint}>{p.hint}</span>}
        </span>
        <span aria-hidden className={css.arrow} />
      </button>
      {place &&
        createPortal(
          <div ref={menu} role="listbox" className={css.menu} style={menuStyle}>
            {entries.map((e, i) => (
              <div
                key={`${e.id}-${i}`}
                role="option"
                aria-selected={e.id === p.value}
                onClick={() => {
                  setPlace(null);
                  p.onChanged(e.id);
                }}
                className={css.option}
              >
                {e.label}
              </div>
            ))}
          </div>,
          layer(),
        )}
    </>
  );
}
