import { forwardRef, memo, type ReactElement, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../../../platform/im/client';
import type { ImUser } from '../../../platform/im/types';
import { imMessage } from '../../testing/messages';
import type { ChatMessage } from '../../view_model/chat_message';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import type { MessageItemProps } from './message_item';
import { createListController, ParloMessageList, useModelVersion } from './message_list';

vi.mock('../../../navigator', async (orig) => ({
  ...(await orig<typeof import('../../../navigator')>()),
  useRoute: () => ({ isFirst: false, isCurrent: true, key: 'r', args: {}, kind: 'page', pop: vi.fn() }),
}));

// the windowed list lays out nothing in jsdom: this one mounts every entry it is given, by its key, and
// lets a test ask for a row's content as the list does at each of its scroll steps
const list = vi.hoisted(() => ({
  content: null as ((i: number) => unknown) | null,
  shown(content: (i: number) => unknown) {
    this.content = content;
  },
}));
vi.mock('react-virtuoso', () => ({
  Virtuoso: forwardRef(function Virtuoso(
    p: {
      data: ChatMessage[];
      firstItemIndex: number;
      itemContent: (i: number, e: ChatMessage) => ReactNode;
      computeItemKey: (i: number, e: ChatMessage) => string;
    },
    _ref,
  ): ReactElement {
    list.shown((i) => p.itemContent(i, p.data[i - p.firstItemIndex]!));
    return (
      <div data-testid="chat-list">
        {p.data.map((e, j) => (
          <div key={p.computeItemKey(p.firstItemIndex + j, e)}>{p.itemContent(p.firstItemIndex + j, e)}</div>
        ))}
      </div>
    );
  }),
}));

// each drawing of a row, by its message; the row is compared by its props as the real one is
const drawn = vi.hoisted(() => ({ rows: [] as string[], last: new Map<string, MessageItemProps>() }));
vi.mock('./message_item', async (orig) => {
  const real = await orig<typeof import('./message_item')>();
  return {
    ...real,
    ParloMessageItem: memo(function Counted(p: MessageItemProps) {
      drawn.rows.push(p.entry.message.clientId);
      drawn.last.set(p.entry.message.clientId, p);
      return <real.ParloMessageItem {...p} />;
    }),
  };
});

const peer = { account: 'peer', nick: '卡神小铺', avatar: '' } as ImUser;
const client = {
  account: () => 'me',
  cachedUser: (a: string) => (a === 'peer' ? peer : undefined),
  cachedFriend: () => undefined,
  cachedTeamMembers: () => undefined,
  getUsers: () => Promise.resolve({ code: 200, data: [peer] }),
  on: () => () => undefined,
} as unknown as ImClient;

const entry = (n: number): ChatMessage => ({
  message: imMessage({ clientId: `m${String(n)}`, from: 'peer', text: `消息 ${String(n)}`, time: n * 1000 }),
});

/** A chat of messages `from`..`to` (newest first, as the model holds them) that can page and move on. */
function chatModel(from: number, to: number) {
  const listeners = new Set<() => void>();
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => entry(b - i));
  const model = {
    version: 1,
    messageList: range(from, to),
    isLoading: false,
    hasMore: true,
    sessionType: 'p2p',
    sessionId: 'peer',
    receiptTime: 0,
    subscribe: (cb: () => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    setOnReceiveMessages: () => undefined,
    receiptWasSent: () => true,
    fetchMoreMessage: () => undefined,
  };
  const moved = () => {
    model.version++;
    for (const l of listeners) l();
  };
  return {
    model: model as unknown as ChatViewModel,
    /** something else of the chat changed (a typing notice, a receipt): the messages stay */
    bump: () => act(moved),
    /** a page of older messages arrived */
    older: (a: number) =>
      act(() => {
        model.messageList = [...model.messageList, ...range(a, from - 1)];
        from = a;
        moved();
      }),
  };
}

/** The chat page as it is: drawn with each move of the model, handing its handlers in anew each time. */
function Page(p: { model: ChatViewModel; onAvatar: (page: number, account: string) => void }) {
  const version = useModelVersion(p.model);
  return (
    <ParloMessageList
      model={p.model}
      client={client}
      controller={controller}
      anchor={null}
      config={undefined}
      teamInfo={null}
      me={null}
      onAvatarLongPress={(account) => p.onAvatar(version, account)}
      onAckTap={() => undefined}
    />
  );
}
const controller = createListController();

function open(from: number, to: number) {
  drawn.rows.length = 0;
  drawn.last.clear();
  const chat = chatModel(from, to);
  const onAvatar = vi.fn();
  render(<Page model={chat.model} onAvatar={onAvatar} />);
  expect(screen.getAllByTestId('chat-row')).toHaveLength(to - from + 1);
  drawn.rows.length = 0;
  return { ...chat, onAvatar };
}

describe('the mounted rows while the chat moves on', () => {
  it('are not drawn again when the page is drawn again with new handlers', () => {
    const chat = open(1, 20);
    chat.bump();
    chat.bump();
    expect(drawn.rows).toEqual([]);
  });

  it("keep their elements over the list's scroll steps until something they are drawn from changes", () => {
    const chat = open(11, 30);
    // the row of m11, the oldest at the opening; the rows above it take the indexes below
    const first = 1_000_000_000;
    const [top, next] = [list.content!(first), list.content!(first + 1)];
    expect(list.content!(first)).toBe(top);
    chat.bump();
    expect([list.content!(first), list.content!(first + 1)]).toEqual([top, next]);
    // a page above: the row that was the oldest now stands under another, the one below it does not
    chat.older(1);
    expect(list.content!(first)).not.toBe(top);
    expect(list.content!(first + 1)).toBe(next);
  });

  it('reach the page handler of its latest drawing, without being drawn again', () => {
    const chat = open(1, 5);
    chat.bump();
    drawn.last.get('m3')!.onAvatarLongPress!('peer');
    expect(chat.onAvatar).toHaveBeenCalledWith(2, 'peer');
  });

  it('are drawn only where a page of history changes them: its own rows and the row it now stands over', () => {
    const chat = open(11, 30);
    chat.older(1);
    // the ten new rows mount; of the twenty there, only the one that was the oldest has a row above now
    expect([...drawn.rows].sort()).toEqual(
      ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'].sort(),
    );
    expect(drawn.last.get('m11')!.older?.message.clientId).toBe('m10');
    expect(screen.getAllByTestId('chat-row')).toHaveLength(30);
  });
});
