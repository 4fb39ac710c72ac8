// A round avatar: the picture when there is a safe one, else the last two characters of the name on a
// colour of the account.
import { useState, type ReactElement } from 'react';
import { safeImageUrl } from './safe_url';
import { useLongPressHandlers } from './long_press';
import css from './chat_avatar.module.css';

// deep enough that the white initials read at 4.5:1 or more on each of them
const COLORS = ['#288362', '#0C7DAE', '#396BF2', '#854FE2', '#AF42D0', '#DD2767', '#A66706'];

export function avatarColor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return COLORS[Math.abs(h) % COLORS.length]!;
}

/** The last two characters, never a half of a surrogate pair. */
export function lastTwo(name: string): string {
  const chars = Array.from(name);
  return chars.slice(-2).join('');
}

export function ChatAvatar(p: {
  size: number;
  url?: string | null;
  name: string;
  colorId: string;
  onClick?: () => void;
  onLongPress?: () => void;
}): ReactElement {
  const src = safeImageUrl(p.url);
  const [broken, setBroken] = useState<string | null>(null);
  const show = src !== null && broken !== src;
  const style = { width: p.size, height: p.size, fontSize: Math.round(p.size * 0.36) };
  const longPress = useLongPressHandlers(p.onLongPress);
  return (
    <div
      className={css.avatar}
      style={show ? style : { ...style, background: avatarColor(p.colorId) }}
      onClick={p.onClick}
      {...longPress}
      data-testid="chat-avatar"
    >
      {show ? (
        <img className={css.img} src={src} alt="" draggable={false} onError={() => setBroken(src)} />
      ) : (
        lastTwo(p.name)
      )}
    </div>
  );
}
