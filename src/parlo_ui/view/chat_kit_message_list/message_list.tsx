// The chat's scrolling list, newest at the bottom, windowed: only the rows near the view are mounted
// whatever the history holds. Older pages load at the top and keep the scroll position; an anchor is
// brought to the middle; the newest received message is read-receipted while the chat is on top.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useRoute } from '../../../navigator';
import { Toast } from '../../../common/toast';
import { clipboard } from '../../../platform/clipboard';
import type { ImClient } from '../../../platform/im/client';
import { isImOk, ImCode, type ImMessage, type ImTeam, type ImUser } from '../../../platform/im/types';
import type { ChatUIConfig } from '../../parlo_client';
import { ChatLog } from '../../common/chat_log';
import { S } from '../../l10n/parlo_localizations';
import type { ChatMessage } from '../../view_model/chat_message';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import { showKitConfirm } from '../widgets/kit_confirm_dialog';
import { showForwardMessageDialog } from './helper/forward_helper';
import { notifyLookupsOf } from './helper/message_user_helper';
import { ParloMessageItem, type MessageItemProps } from './message_item';
import type { PopMenuAction } from './pop_menu';
import css from './message_list.module.css';

const TAG = 'Parlo';
const MODULE = 'message list';
// far below any real count, so prepending pages never reaches 0
const START_INDEX = 1_000_000_000;

/** What the page and the input bar ask of the list. */
export interface ListController {
  scrollToBottom(smooth?: boolean): void;
}

export function createListController(): ListController & { attach(h: ListController | null): void } {
  let target: ListController | null = null;
  return {
    attach(h) {
      target = h;
    },
    scrollToBottom(smooth) {
      target?.scrollToBottom(smooth);
    },
  };
}

export function useModelVersion(model: ChatViewModel): number {
  return useSyncExternalStore(
    useCallback((cb) => model.subscribe(cb), [model]),
    () => model.version,
  );
}

/** The list's own handlers of the long-press actions. */
export function defaultPopMenuActions(model: ChatViewModel): PopMenuAction {
  return {
    onMessageCopy: (e) => {
      const text = e.message.text;
      if (!text) return false;
      void clipboard.write(text).then(() => Toast.show(S.of().copySuccess));
      return true;
    },
    onMessageReply: (e) => {
      model.setReplyMessage(e);
      return true;
    },
    onMessageForward: (e) => {
      const leaveOut = model.sessionType === 'p2p' ? [model.sessionId] : null;
      void showForwardMessageDialog(
        (sessionId, sessionType) => model.forwardMessage(e.message, { sessionId, sessionType }),
        leaveOut,
        model.chatTitle,
      );
      return true;
    },
    onMessagePin: (e, cancel) => {
      void (cancel ? model.removeMessagePin(e) : model.addMessagePin(e));
      return true;
    },
    onMessageMultiSelect: () => true,
    onMessageCollect: (e) => {
      // the toast does not wait for the favourites, nor depend on them
      void model.client.addFavourite(e.message);
      Toast.show(S.of().collectSuccess);
      return true;
    },
    onMessageDelete: (e) => {
      void showKitConfirm({ title: S.of().deleteTitle, content: S.of().deleteContent }).then((ok) => {
        if (ok) void model.deleteMessage(e);
      });
      return true;
    },
    onMessageRevoke: (e) => {
      void showKitConfirm({ title: S.of().revokeTitle, content: S.of().revokeContent }).then(async (ok) => {
        if (!ok) return;
        const r = await model.revokeMessage(e);
        ChatLog.d(TAG, MODULE, `revoke: ${String(r.code)}`);
        if (isImOk(r.code)) return;
        Toast.show(r.code === ImCode.revokeExpired ? S.of().revokeOverTime : S.of().revokeFailed);
      });
      return true;
    },
  };
}

export interface ParloMessageListProps {
  model: ChatViewModel;
  client: ImClient;
  controller: ReturnType<typeof createListController>;
  anchor: ImMessage | null;
  config: ChatUIConfig | undefined;
  teamInfo: ImTeam | null;
  me: ImUser | null;
  onAvatarLongPress?: (account: string) => void;
  onAckTap?: (entry: ChatMessage) => void;
}

/** Index of the first entry not older than `time` (the data runs oldest first). */
function lowerBound(data: readonly ChatMessage[], time: number): number {
  let lo = 0;
  let hi = data.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (data[mid]!.message.time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The view's first index: the entries listed before the first shown oldest entry count down from a
 * large start, so a page prepended above keeps what the user sees where it is.
 */
export function firstIndexOf(data: readonly ChatMessage[], base: { key: string; time: number }): number {
  let i = lowerBound(data, base.time);
  for (let j = i; j < data.length && data[j]!.message.time === base.time; j++) {
    if (data[j]!.message.clientId === base.key) {
      i = j;
      break;
    }
  }
  return START_INDEX - i;
}

export function ParloMessageList(p: ParloMessageListProps): ReactElement {
  const { model } = p;
  useModelVersion(model);
  const list = model.messageList;
  // oldest first for the view
  const data = useMemo(() => list.slice().reverse(), [list]);
  // the chat was shown empty once its history had come: what comes now arrives live
  const [shownEmpty, setShownEmpty] = useState(false);
  const settledEmpty = data.length === 0 && !model.isLoading && model.version > 0;
  if (settledEmpty && !shownEmpty) setShownEmpty(true);
  if (data.length === 0) return <div className={css.list} data-testid="chat-list" />;
  return <WindowedList {...p} data={data} live={shownEmpty} />;
}

function WindowedList(p: ParloMessageListProps & { data: ChatMessage[]; live: boolean }): ReactElement {
  const { model, data } = p;
  const route = useRoute();
  const isOnTop = route.isCurrent;
  const list = model.messageList;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const pendingAnchor = useRef<ImMessage | null>(p.anchor);
  const actions = useMemo(() => defaultPopMenuActions(model), [model]);
  // the picture viewer reads the messages at the tap, newest first
  const loaded = useCallback(() => model.messageList.map((e) => e.message), [model]);
  const lookups = useMemo(() => notifyLookupsOf(p.client), [p.client]);
  const [base] = useState(() => ({ key: data[0]!.message.clientId, time: data[0]!.message.time }));
  const firstItemIndex = firstIndexOf(data, base);
  const [initial] = useState(() => {
    const a = p.anchor;
    const i = a ? data.findIndex((e) => e.message.clientId === a.clientId) : -1;
    if (i >= 0) return { index: i, align: 'center' as const };
    // The list hides its rows until it has scrolled to a start other than the top, frames after they
    // are laid out: the first messages of an empty chat start at the top, drawn at once, and are
    // kept at the bottom from there.
    if (p.live) return { index: 0, align: 'start' as const };
    return { index: data.length - 1, align: 'end' as const };
  });

  const loadMore = useCallback(() => {
    if (model.messageList.length === 0 || !model.hasMore || model.isLoading) return;
    ChatLog.d(TAG, 'ParloMessageList', '_loadMore -->>');
    model.fetchMoreMessage();
  }, [model]);

  const [bottom] = useState(() => new BottomKeeper(p.anchor === null));
  const aim = useRef<{ stop(): void } | null>(null);
  const scrollerEl = useRef<HTMLElement | null>(null);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scrollerEl.current = el instanceof HTMLElement ? el : null;
      bottom.setScroller(el);
    },
    [bottom],
  );
  // the user's own scroll ends every automatic one
  const touched = useCallback(() => {
    aim.current?.stop();
    bottom.touch();
  }, [bottom]);
  const scrollToBottom = useCallback(
    (smooth = true) => {
      ChatLog.d(TAG, MODULE, '_scrollToBottom');
      bottom.toEnd(smooth);
    },
    [bottom],
  );

  useEffect(() => {
    p.controller.attach({ scrollToBottom });
    model.setOnReceiveMessages(() => scrollToBottom(true));
    return () => {
      p.controller.attach(null);
      bottom.stop();
    };
  }, [p.controller, model, scrollToBottom, bottom]);

  // one-to-one: the newest received message is read while the chat is on top
  const onTop = useRef(isOnTop);
  const receipt = useCallback(() => {
    if (model.sessionType !== 'p2p' || !onTop.current) return;
    const newest = model.messageList.find((e) => e.message.direction === 'in');
    if (newest && newest.message.needReceipt && !model.receiptWasSent(newest.message))
      model.sendMessageP2PReceipt(newest.message);
  }, [model]);
  useEffect(() => {
    onTop.current = isOnTop;
    receipt();
  });

  // the anchor: older pages until its time is loaded, then it goes to the middle
  useEffect(() => {
    const anchor = pendingAnchor.current;
    if (!anchor || list.length === 0) return;
    const oldest = list[list.length - 1]!.message.time;
    if (anchor.time < oldest) {
      if (!model.hasMore) return;
      virtuoso.current?.scrollToIndex({ index: 0, align: 'start' });
      loadMore();
      return;
    }
    pendingAnchor.current = null;
    const i = data.findIndex((e) => e.message.clientId === anchor.clientId);
    ChatLog.d(TAG, MODULE, `scrollToAnchor: found index ${String(i)}`);
    if (i < 0) return;
    // Aimed again each frame until its row stands in the middle (the list places the page it just got,
    // then measures the rows around it), for a few seconds at most. A redraw meanwhile must not cancel it:
    // on a slow phone one comes before the first frame.
    aim.current?.stop();
    aim.current = aimAt(
      () => virtuoso.current?.scrollToIndex({ index: i, align: 'center' }),
      () => rowInMiddle(scrollerEl.current, anchor.clientId),
    );
  });
  useEffect(() => () => aim.current?.stop(), []);

  // the list is read at the tap: a callback made anew with each page would draw every mounted row again
  const scrollToClientId = useCallback(
    (clientId: string) => {
      const newest = model.messageList;
      const j = newest.findIndex((e) => e.message.clientId === clientId);
      // the view runs oldest first
      if (j >= 0)
        virtuoso.current?.scrollToIndex({
          index: newest.length - 1 - j,
          align: 'center',
          behavior: 'smooth',
        });
    },
    [model],
  );

  // the first frames: the list settles its measured rows after its own first placement
  useEffect(() => {
    let frames = 0;
    let id = 0;
    const step = () => {
      bottom.keep();
      if (++frames < 30 && bottom.isUntouched) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [bottom]);

  const resend = useCallback(
    (e: ChatMessage) => void model.sendMessage(e.message, e.replyMsg ?? null, true),
    [model],
  );
  // The page hands its handlers in anew with each of its drawings (a page of history, a typing notice, a
  // receipt): passed on as they come, they would draw every mounted row again. The rows get handlers
  // that stay, and call the page's latest.
  const page = useRef({ avatar: p.onAvatarLongPress, ack: p.onAckTap });
  useEffect(() => {
    page.current = { avatar: p.onAvatarLongPress, ack: p.onAckTap };
  });
  const hasAvatarPress = p.onAvatarLongPress !== undefined;
  const hasAckTap = p.onAckTap !== undefined;
  const avatarPress = useMemo(
    () => (hasAvatarPress ? (account: string) => page.current.avatar?.(account) : undefined),
    [hasAvatarPress],
  );
  const ackTap = useMemo(
    () => (hasAckTap ? (entry: ChatMessage) => page.current.ack?.(entry) : undefined),
    [hasAckTap],
  );
  const { client, me, config, teamInfo } = p;
  const receiptTime = model.receiptTime;
  const shared = useMemo<SharedRowProps>(
    () => ({
      model,
      client,
      me,
      config,
      team: teamInfo,
      receiptTime,
      popMenuAction: actions,
      lookups,
      onAvatarLongPress: avatarPress,
      onFailedTap: resend,
      onReplyTap: scrollToClientId,
      onAckTap: ackTap,
      loadedMessages: loaded,
      onDrawn: receipt,
    }),
    [
      model,
      client,
      me,
      config,
      teamInfo,
      receiptTime,
      actions,
      lookups,
      avatarPress,
      resend,
      scrollToClientId,
      ackTap,
      loaded,
      receipt,
    ],
  );
  const [rows] = useState(() => new RowElements());
  const itemContent = useCallback(
    (i: number, e: ChatMessage) => rows.of(shared, e, data[i - firstItemIndex - 1] ?? null),
    [rows, shared, data, firstItemIndex],
  );

  return (
    <Virtuoso
      ref={virtuoso}
      className={css.list}
      data-testid="chat-list"
      data={data}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={initial}
      computeItemKey={keyOf}
      startReached={loadMore}
      atBottomStateChange={bottom.setAtBottom}
      totalListHeightChanged={bottom.keep}
      scrollerRef={setScroller}
      onTouchStart={touched}
      onWheel={touched}
      onPointerDown={touched}
      increaseViewportBy={VIEWPORT_MORE}
      components={LIST_PARTS}
      itemContent={itemContent}
    />
  );
}

const keyOf = (_i: number, e: ChatMessage): string => e.message.clientId;
const VIEWPORT_MORE = { top: 400, bottom: 200 };

type SharedRowProps = Omit<MessageItemProps, 'entry' | 'older'>;

/**
 * The rows' elements. The list asks for the content of every mounted row at each of its scroll steps
 * and measurements: a row keeps its element while nothing it is drawn from has changed (its entry, the
 * entry above it and what all rows share), so React passes over it without comparing its props.
 */
export class RowElements {
  private shared: SharedRowProps | null = null;
  private rows = new WeakMap<ChatMessage, { older: ChatMessage | null; row: ReactElement }>();

  of(shared: SharedRowProps, entry: ChatMessage, older: ChatMessage | null): ReactElement {
    if (shared !== this.shared) {
      this.shared = shared;
      this.rows = new WeakMap();
    }
    const had = this.rows.get(entry);
    if (had?.older === older) return had.row;
    const row = <ParloMessageItem {...shared} entry={entry} older={older} />;
    this.rows.set(entry, { older, row });
    return row;
  }
}

/** Whether the row of `clientId` has its centre in the middle half of the list's box. */
export function rowInMiddle(scroller: HTMLElement | null, clientId: string): boolean {
  const row = scroller?.querySelector(`[data-client-id="${CSS.escape(clientId)}"]`);
  if (!scroller || !row) return false;
  const r = row.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  const centre = r.top + r.height / 2;
  return centre > box.top + box.height / 4 && centre < box.bottom - box.height / 4;
}

const AIM_MS = 3000;
const AIM_STEADY_FRAMES = 3;

/**
 * Calls `go` now and at each frame until `placed` has held for a few frames in a row, or for `AIM_MS`
 * at most; `stop()` ends it at once.
 */
export function aimAt(go: () => void, placed: () => boolean): { stop(): void } {
  const started = performance.now();
  let steady = 0;
  let id = 0;
  let stopped = false;
  const step = () => {
    id = 0;
    if (stopped) return;
    if (placed()) {
      if (++steady >= AIM_STEADY_FRAMES) return;
    } else {
      steady = 0;
      go();
    }
    if (performance.now() - started < AIM_MS) id = requestAnimationFrame(step);
  };
  go();
  id = requestAnimationFrame(step);
  return {
    stop: () => {
      stopped = true;
      cancelAnimationFrame(id);
    },
  };
}

// A run to the newest end: 300 ms on the ease curve, then held at the end while the rows it brought
// into view settle their heights and the list its measurements (about half a second at 60 frames).
const RUN_MS = 300;
const HOLD_FRAMES = 30;

/** The "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): the share of the way gone at time share t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // the curve's x runs from 0 to 1 without turning back: halve to the u whose x is t
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

interface Run {
  from: number;
  start: number;
  ms: number;
  held: number;
}

/**
 * Keeps the newest row in view as rows settle their heights (pictures, fonts, names): from the opening
 * until the user scrolls, and again whenever he is back at the bottom. A run to the newest end is asked
 * for before the rows that call for it are drawn: it aims at the end of each frame's height, so it takes
 * them in as the list lays them out, and it stops at once when the user scrolls himself.
 */
export class BottomKeeper {
  private scroller: HTMLElement | null = null;
  private atBottom = true;
  private running: Run | null = null;
  private frame = 0;
  private lastTop = 0;
  constructor(private untouched: boolean) {}

  get isUntouched(): boolean {
    return this.untouched;
  }

  readonly setScroller = (el: HTMLElement | Window | null): void => {
    this.scroller?.removeEventListener('scroll', this.scrolled);
    this.scroller = el instanceof HTMLElement ? el : null;
    this.scroller?.addEventListener('scroll', this.scrolled, { passive: true });
    this.lastTop = this.scroller?.scrollTop ?? 0;
  };

  // A scroll up into the history without a touch (keys, the scroll bar, a script) is the user's too. The
  // list's own corrections move it by a few rows at most, so half a screen away from the end is his.
  // Once the user has the list nothing here is wanted: no layout is read at every scroll step, where the
  // list has just written its rows.
  private readonly scrolled = (): void => {
    const el = this.scroller;
    if (!el || !this.untouched) return;
    const top = el.scrollTop;
    const away = el.scrollHeight - el.clientHeight - top;
    if (this.running === null && top < this.lastTop && away > el.clientHeight / 2) this.untouched = false;
    this.lastTop = top;
  };

  // rows drawn below the view during a run leave it short of the end for a moment: not the user's doing
  readonly setAtBottom = (b: boolean): void => {
    if (b || this.running === null) this.atBottom = b;
  };

  readonly touch = (): void => {
    this.untouched = false;
    this.stop();
  };

  readonly keep = (): void => {
    if (this.running || (!this.untouched && !this.atBottom)) return;
    const el = this.scroller;
    if (el) el.scrollTop = el.scrollHeight;
  };

  toEnd(smooth: boolean): void {
    this.atBottom = true;
    const from = this.scroller?.scrollTop ?? 0;
    this.running = { from, start: performance.now(), ms: smooth ? RUN_MS : 0, held: 0 };
    this.frame ||= requestAnimationFrame(this.step);
  }

  private readonly step = (): void => {
    this.frame = 0;
    const el = this.scroller;
    const r = this.running;
    if (!el || !r) return;
    const end = el.scrollHeight - el.clientHeight;
    const t = r.ms > 0 ? (performance.now() - r.start) / r.ms : 1;
    if (t < 1) el.scrollTop = r.from + (end - r.from) * ease(t);
    else {
      el.scrollTop = end;
      if (++r.held >= HOLD_FRAMES) {
        this.running = null;
        this.atBottom = true;
        return;
      }
    }
    this.frame = requestAnimationFrame(this.step);
  };

  stop(): void {
    this.running = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

function ListPad(): ReactElement {
  return <div className={css.pad} />;
}

const LIST_PARTS = { Header: ListPad, Footer: ListPad };
