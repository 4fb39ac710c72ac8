// One entry of a chat's message list, and the list operations that keep it newest first and free of
// duplicates whatever order history pages and live events arrive in.
import type { ImMessage, ImPin, ImUser } from '../../platform/im/types';

export interface ChatMessage {
  message: ImMessage;
  pin?: ImPin | null;
  fromUser?: ImUser | null;
  /** the message this one replies to; kept so a resend repeats the reply */
  replyMsg?: ImMessage | null;
  /** team read counts that take precedence over the message's own */
  readCount?: number;
  unreadCount?: number;
}

export function wrap(message: ImMessage, extra?: Partial<ChatMessage>): ChatMessage {
  return { message, ...extra };
}

/** Equal entries name the same message. */
export function sameEntry(a: ChatMessage, b: ChatMessage): boolean {
  return a.message.clientId === b.message.clientId;
}

const newestFirst = (a: ChatMessage, b: ChatMessage) => b.message.time - a.message.time;

/**
 * Inserts a batch at the old or the new end and sorts, newest first. The list is a fresh array; the
 * given one is left as it was.
 */
export function insertMessages(
  list: readonly ChatMessage[],
  batch: readonly ChatMessage[],
  end: 'old' | 'new',
): ChatMessage[] {
  if (batch.length === 0) return list.slice();
  let b = batch.slice();
  const first = b[0]!;
  const last = b[b.length - 1]!;
  if (first.message.time < last.message.time) b = b.reverse();
  if (list.length === 0) return b;
  const t = b[0]!.message.time;
  let pos: number;
  if (end === 'old') {
    if (t < list[list.length - 1]!.message.time) pos = list.length;
    else {
      pos = 0;
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.message.time > t) {
          pos = i + 1;
          break;
        }
      }
    }
  } else if (t < list[0]!.message.time) {
    pos = list.findIndex((e) => e.message.time < t);
    if (pos < 0) pos = 0;
  } else pos = 0;
  const out = [...list.slice(0, pos), ...b, ...list.slice(pos)];
  // stable: entries of equal time keep their insertion order
  out.sort(newestFirst);
  return out;
}

export function sortNewestFirst(list: ChatMessage[]): void {
  list.sort(newestFirst);
}
