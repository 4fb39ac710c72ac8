// A round avatar: the picture when there is one (and it loads), else a coloured disc with the last two
// characters of the name.
import { useState, type CSSProperties, type ReactElement } from 'react';
import css from './avatar.module.css';

// deep enough that the white initials read at 4.5:1 or more on each of them
const PALETTE = ['#288362', '#0C7DAE', '#396BF2', '#854FE2', '#AF42D0', '#DD2767', '#A66706'];

export function avatarColor(key: string): string {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return PALETTE[h % PALETTE.length]!;
}

/** The last two characters (code points) of a name. */
export function avatarText(name: string): string {
  return Array.from(name.trim()).slice(-2).join('');
}

export function Avatar(p: {
  url: string;
  name: string;
  /** seeds the disc colour; the name when absent */
  colorKey?: string;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = p.url !== '' && failed !== p.url;
  return (
    <span
      className={`${css.avatar} ${p.className ?? ''}`}
      style={{ background: showPicture ? undefined : avatarColor(p.colorKey ?? p.name), ...p.style }}
    >
      {showPicture ? (
        <img src={p.url} alt="" className={css.img} onError={() => setFailed(p.url)} draggable={false} />
      ) : (
        <span className={css.text}>{avatarText(p.name)}</span>
      )}
    </span>
  );
}
