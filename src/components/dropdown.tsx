import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Adapt, useAdapt } from '../common/adapt';
import { argb } from './color';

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

interface MenuPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

function layer(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body;
}

/** The app's select box: a rounded button that opens a list of choices. */
export function Dropdown(p: DropdownProps): ReactElement {
  useAdapt();
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const entries: DropdownEntry[] = p.readyItems ?? p.items.map((it) => ({ id: it.id ?? '', label: it.name }));
  const current = p.value === '' ? undefined : entries.find((e) => e.id === p.value);
  const fontSize = Adapt.px(p.fontSize ?? 26);

  useEffect(() => {
    if (!place) return;
    const close = (e: Event) => {
      const t = e.target as Node;
      if (!menu.current?.contains(t) && !button.current?.contains(t)) setPlace(null);
    };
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
    const origin = isBody ? { left: 0, top: 0 } : host.getBoundingClientRect();
    const hostH = isBody ? window.innerHeight : host.clientHeight;
    const r = el.getBoundingClientRect();
    const top = r.bottom - origin.top;
    const below = hostH - top;
    const above = r.top - origin.top;
    const base = { left: r.left - origin.left, width: r.width };
    setPlace(
      below >= above || below > 200
        ? { ...base, top: top + 4, maxHeight: below - 12 }
        : { ...base, bottom: hostH - above + 4, maxHeight: above - 12 },
    );
  };

  const menuStyle: CSSProperties = {
    position: 'fixed',
    left: place?.left,
    width: place?.width,
    top: place?.top,
    bottom: place?.bottom,
    maxHeight: place?.maxHeight,
    overflowY: 'auto',
    background: '#fff',
    borderRadius: 8,
    boxShadow: '0 4px 16px rgba(0,0,0,.25)',
    zIndex: 9400,
    padding: '4px 0',
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={place !== null}
        onClick={open}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: Adapt.px(p.height ?? 70),
          border: `${Adapt.px(1)}px solid ${argb(0xffa5a5a5)}`,
          borderRadius: Adapt.px(40),
          padding: `0 ${Adapt.px(24)}px 0 ${Adapt.px(30)}px`,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          fontSize,
          color: '#000',
          textAlign: 'left',
        }}
      >
        <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {current ? current.label : <span style={{ color: argb(0xffc3c3c3) }}>{p.hint}</span>}
        </span>
        <span
          aria-hidden
          style={{
            marginLeft: 8,
            borderLeft: '5px solid transparent',
            borderRight: '5px solid transparent',
            borderTop: `6px solid ${argb(0xff757575)}`,
          }}
        />
      </button>
      {place &&
        createPortal(
          <div ref={menu} role="listbox" style={menuStyle}>
            {entries.map((e, i) => (
              <div
                key={`${e.id}-${i}`}
                role="option"
                aria-selected={e.id === p.value}
                onClick={() => {
                  setPlace(null);
                  p.onChanged(e.id);
                }}
                style={{
                  padding: `${Adapt.px(20)}px ${Adapt.px(30)}px`,
                  fontSize,
                  color: '#000',
                  background: e.id === p.value ? argb(0xfff2f2f2) : undefined,
                }}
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
