// The long-press menu of a bubble: a small white bubble above or below it with the actions that the
// message's type, status and sender allow.
import type { ReactElement } from 'react';
import { navigator, type OpenRoute } from '../../../navigator';
import type { ChatUIConfig } from '../../parlo_client';
import { chatIcon } from '../../assets/chat_icons';
import { S } from '../../l10n/parlo_localizations';
import type { ChatMessage } from '../../view_model/chat_message';
import css from './pop_menu.module.css';

/**
 * Every slot is optional, and a missing one makes its entry do nothing. dispatchMenu discards what
 * a slot returns, so the outcome has no effect on the menu.
 */
export interface PopMenuAction {
  onMessageCopy?: (m: ChatMessage) => boolean | Promise<boolean>;
  onMessageReply?: (m: ChatMessage) => boolean | Promise<boolean>;
  onMessageForward?: (m: ChatMessage) => boolean | Promise<boolean>;
  /**
   * Serves both pin entries: cancel is true for unpinning and false for pinning.
   */
  onMessagePin?: (m: ChatMessage, cancel: boolean) => boolean | Promise<boolean>;
  onMessageMultiSelect?: (m: ChatMessage) => boolean | Promise<boolean>;
  onMessageCollect?: (m: ChatMessage) => boolean | Promise<boolean>;
  onMessageDelete?: (m: ChatMessage) => boolean | Promise<boolean>;
  onMessageRevoke?: (m: ChatMessage) => boolean | Promise<boolean>;
}

/**
 * The id ties an entry to its case in dispatchMenu and is also the React key, so it must be unique
 * within one menu. The icon is a name that chatIcon resolves.
 */
export interface MenuEntry {
  label: string;
  id: string;
  icon: string;
}

/** Below the bubble when its top lies less than this far below the screen's top. */
export const BELOW_LIMIT = 240;
/**
 * Distance in px between the menu and the host's side on which the sender's bubbles lie.
 */
const EDGE = 60;
const GAP = 10;

/**
 * Entries appear in the order they are pushed. Delete has no condition, so the list is never
 * empty. An own sent text without a menu configuration gets copy, reply, forward, pin, delete and
 * revoke; the same text while sending keeps only copy and delete.
 */
export function menuEntries(entry: ChatMessage, config: ChatUIConfig | undefined | null): MenuEntry[] {
  const m = entry.message;
  const s = S.of();
  // A message still sending or failed is offered nothing that needs it to have been sent: no
  // reply, forward, pin or revoke.
  const busy = m.status === 'sending' || m.status === 'fail';
  const noConfig = !config?.popMenuConfig;
  const out: MenuEntry[] = [];
  if (m.type === 'text') out.push({ label: s.menuCopy, id: 'copyMessage', icon: 'ic_chat_copy' });
  if (!busy) out.push({ label: s.menuReply, id: 'replyMessage', icon: 'ic_chat_reply' });
  if (noConfig && !busy && m.type !== 'audio')
    out.push({ label: s.menuForward, id: 'forwardMessage', icon: 'ic_chat_forward' });
  if (noConfig && !busy) {
    // Pin and unpin exclude each other; the entry's current pin decides which one is shown.
    if (entry.pin) out.push({ label: s.menuUnpin, id: 'cancelPinMessage', icon: 'ic_chat_pin' });
    else out.push({ label: s.menuPin, id: 'pinMessage', icon: 'ic_chat_pin' });
  }
  out.push({ label: s.menuDelete, id: 'deleteMessage', icon: 'ic_chat_delete' });
  if (m.direction === 'out' && !busy)
    out.push({ label: s.menuRevoke, id: 'revokeMessage', icon: 'ic_chat_revoke' });
  return out;
}

/**
 * Turns a tapped id into a call of its slot. An unknown id or an absent slot is silently ignored.
 */
export function dispatchMenu(action: PopMenuAction, entry: ChatMessage, id: string): void {
  switch (id) {
    case 'copyMessage':
      void action.onMessageCopy?.(entry);
      break;
    case 'replyMessage':
      void action.onMessageReply?.(entry);
      break;
    case 'forwardMessage':
      void action.onMessageForward?.(entry);
      break;
    case 'pinMessage':
      void action.onMessagePin?.(entry, false);
      break;
    case 'cancelPinMessage':
      void action.onMessagePin?.(entry, true);
      break;
    case 'multiSelect':
      void action.onMessageMultiSelect?.(entry);
      break;
    case 'collectMessage':
      void action.onMessageCollect?.(entry);
      break;
    case 'deleteMessage':
      void action.onMessageDelete?.(entry);
      break;
    case 'revokeMessage':
      void action.onMessageRevoke?.(entry);
      break;
  }
}

export interface MenuPlacement {
  below: boolean;
  /** px from the host's top (below) or bottom (above) to the menu's edge */
  offset: number;
  side: 'left' | 'right';
  /** arrow's centre, px from the host's left */
  arrowX: number;
}

/** Where the menu goes for a bubble box, in the host's coordinates (the host is the app's screen). */
export function placeMenu(
  bubble: { top: number; bottom: number; left: number; right: number } | null,
  host: { top: number; left: number; width: number; height: number },
  own: boolean,
): MenuPlacement {
  const side = own ? 'right' : 'left';
  // Without a usable box the menu hangs from the middle of the host: for a height of 844 its
  // bottom edge sits 422 above the host's bottom, and the arrow points at the horizontal centre.
  if (!bubble) return { below: false, offset: host.height / 2, side, arrowX: host.width / 2 };
  // Both boxes are measured from the window, so the host's origin is subtracted to stay correct
  // when the host does not start at the window's corner.
  const top = bubble.top - host.top;
  const bottom = bubble.bottom - host.top;
  const below = top < BELOW_LIMIT;
  const arrowX = (bubble.left + bubble.right) / 2 - host.left;
  // the arrow's tip lies 10 beyond the bubble's edge, the menu another 10 beyond it
  return below
    ? { below, offset: Math.round(bottom) + GAP * 2, side, arrowX }
    : { below, offset: Math.round(host.height - top) + GAP * 2, side, arrowX };
}

function MenuView(p: {
  entries: MenuEntry[];
  place: MenuPlacement;
  hostWidth: number;
  onTap: (id: string) => void;
}): ReactElement {
  const { place } = p;
  // The offset is measured from the top or from the bottom depending on below, so it must be
  // applied to the matching CSS side.
  const vertical = place.below ? { top: place.offset } : { bottom: place.offset };
  const horizontal = place.side === 'right' ? { right: EDGE } : { left: EDGE };
  // the arrow stays over the menu
  const menuLeft = place.side === 'left' ? EDGE : null;
  // Converts the arrow's centre from host coordinates to a distance from the menu's own anchored
  // side. For arrowX 200 in a host 390 wide, a left menu gives 200 - 60 - 7 = 133 and a right one
  // 390 - 60 - 200 - 7 = 123. The minimum of 12 holds the arrow inside that side when the bubble
  // is narrow: arrowX 70 on the left would give 3.
  const arrowStyle =
    menuLeft !== null
      ? { left: Math.max(12, place.arrowX - menuLeft - 7) }
      : { right: Math.max(12, p.hostWidth - EDGE - place.arrowX - 7) };
  return (
    <div className={css.layer}>
      <div
        className={css.menu}
        style={{ ...vertical, ...horizontal }}
        data-testid="chat-pop-menu"
        data-placement={place.below ? 'below' : 'above'}
      >
        <span className={place.below ? css.arrowUp : css.arrowDown} style={arrowStyle} />
        <div className={css.entries}>
          {p.entries.map((e) => (
            <button key={e.id} type="button" className={css.entry} onClick={() => p.onTap(e.id)}>
              <img className={css.icon} src={chatIcon(e.icon)} alt="" />
              <span className={css.label}>{e.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows the menu for a pressed bubble; the handle closes it (only while it shows). */
export class ParloMessagePopMenu {
  /**
   * Null until show() has run, which is why close() and onTap() both tolerate a missing route.
   */
  private route: OpenRoute<unknown> | null = null;

  /**
   * Only stores its arguments. Entries and position are worked out in show(), so they reflect the
   * message and layout at that moment.
   */
  constructor(
    private readonly chatMessage: ChatMessage,
    private readonly bubble: HTMLElement | null,
    private readonly chatUIConfig: ChatUIConfig | undefined,
    private readonly popMenuAction: PopMenuAction,
  ) {}

  /**
   * Measures once and hands fixed entries and a fixed place to the dialog; the menu does not
   * follow the bubble if it moves afterwards.
   */
  show(): void {
    // a menu placed for one screen size is closed when the size changes
    const onResize = () => this.close();
    // With once the listener goes away by itself after a resize; the other ways of closing are
    // covered by the removal at the end of this method.
    window.addEventListener('resize', onResize, { once: true });
    const entries = menuEntries(this.chatMessage, this.chatUIConfig);
    // The enclosing navigation host serves as the screen, and the document body stands in when
    // there is no bubble or it has no such ancestor.
    const hostEl = this.bubble?.closest('.nav-host') ?? document.body;
    const h = hostEl.getBoundingClientRect();
    const b = this.bubble?.getBoundingClientRect() ?? null;
    // An element that is detached or not displayed measures as all zeros. Treating zero height as
    // no box avoids placing the menu at the window's corner.
    const place = placeMenu(b && b.height > 0 ? b : null, h, this.chatMessage.message.direction === 'out');
    this.route = navigator.showDialog(
      () => <MenuView entries={entries} place={place} hostWidth={h.width} onTap={(id) => this.onTap(id)} />,
      { barrierDismissible: true, barrierColor: 'transparent', name: 'ChatPopMenu' },
    );
    // Once the route has finished, the resize listener is dropped so that it does not outlive the
    // menu and keep this object alive.
    void this.route.then(() => window.removeEventListener('resize', onResize));
  }

  close(): void {
    // The isOpen check makes a repeated or late call harmless, such as one made after an entry was
    // tapped.
    if (this.route?.isOpen) this.route.pop();
  }

  private onTap(id: string): void {
    // The menu is popped before the action runs, so a page or dialog opened by the action is not
    // the one this pop is meant for.
    this.route?.pop();
    dispatchMenu(this.popMenuAction, this.chatMessage, id);
  }
}
