// What a conversation row shows: its name, pictures, last-message text, time and badge.
import type { ImMessage } from '../platform/im/types';
import type { DialvoClientLocalizations } from './l10n/dialvo_localizations';
import { unreadOf, type ConversationInfo } from './view_model/conversation_info';

/** Only http(s) addresses are shown as pictures. */
export function safePictureUrl(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export function conversationName(c: ConversationInfo): string {
  const s = c.session;
  if (s.sessionType === 'p2p') {
    const alias = c.friend?.alias ?? '';
    if (alias !== '') return alias;
    const nick = c.user?.nick ?? '';
    return nick !== '' ? nick : s.sessionId;
  }
  if (s.sessionType === 'team') return c.team?.name ?? '';
  return '';
}

export interface AvatarLook {
  url: string;
  /** the name whose last two characters stand in for a missing picture */
  name: string;
  /** team collage pictures, when the team lists some */
  collage: string[];
}

/** The team's server extension read as a JSON list of picture addresses; anything else gives none. */
export function collageUrls(serverExt: string): string[] {
  if (serverExt.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(serverExt);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .slice(0, 3)
    .map(safePictureUrl)
    .filter((u) => u !== '');
}

export function avatarLook(c: ConversationInfo): AvatarLook {
  const s = c.session;
  if (s.sessionType === 'p2p') {
    const nick = c.user?.nick ?? '';
    return { url: safePictureUrl(c.user?.avatar), name: nick !== '' ? nick : s.sessionId, collage: [] };
  }
  if (s.sessionType === 'team') {
    const t = c.team;
    return { url: safePictureUrl(t?.icon), name: t?.name ?? '', collage: collageUrls(t?.serverExt ?? '') };
  }
  return { url: '', name: '', collage: [] };
}

function isOrderCard(m: ImMessage): boolean {
  const a = m.attachment;
  return a?.kind === 'custom' && a.data.sendType === 'orderCard';
}

export function lastMessageContent(m: ImMessage | undefined, s: DialvoClientLocalizations): string {
  if (!m) return '';
  switch (m.type) {
    case 'text':
    case 'tip':
      return m.text;
    case 'audio':
      return s.audioMessageType;
    case 'image':
      return s.imageMessageType;
    case 'video':
      return s.videoMessageType;
    case 'notification':
      return s.notificationMessageType;
    case 'file':
      return s.fileMessageType;
    case 'location':
      return s.locationMessageType;
    case 'custom':
      return isOrderCard(m) ? '[订单消息]' : s.unknownMessageType;
    default:
      return s.unknownMessageType;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "MM-dd HH:mm" earlier this year, "yyyy-MM-dd HH:mm" before. */
export function conversationTime(ms: number, now = Date.now()): string {
  const d = new Date(ms);
  const n = new Date(now);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const sameYear = d.getFullYear() === n.getFullYear();
  if (sameYear && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return hm;
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${hm}`;
  return sameYear ? md : `${String(d.getFullYear())}-${md}`;
}

/** Nothing for none, the count up to 99, "99+" beyond. */
export function badgeText(c: ConversationInfo): string {
  const n = unreadOf(c);
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

export function showsAitMark(c: ConversationInfo): boolean {
  return c.haveBeenAit && unreadOf(c) > 0;
}
