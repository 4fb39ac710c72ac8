/*
 * Guards the cost of a message row: how often it is drawn and how many elements it is made of. A
 * fake client answers the sender lookups, with a cache that may or may not know the peer
 * beforehand. React's profiler counts the commits, and the finished DOM is counted element by
 * element. The last test compares element identity across a redraw, which a check of the text
 * could not do.
 */
import { Profiler } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../../../platform/im/client';
import type { ImUser } from '../../../platform/im/types';
import { imMessage } from '../../testing/messages';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import type { NotifyLookups } from './helper/notify_helper';
import { ParloMessageItem } from './message_item';

/** A client whose cache knows the peer, or learns of him (renamed) only by the lookup. */
function clientWith(cached: ImUser | undefined, looked: ImUser) {
  const getUsers = vi.fn(() => Promise.resolve({ code: 200, data: [looked] }));
  // What the cache answers now; it turns into `looked` as soon as `getUsers` is called, even
  // before the promise settles.
  let known = cached;
  const client = {
    account: () => 'me',
    cachedUser: (a: string) => (a === looked.account ? known : undefined),
    cachedFriend: () => undefined,
    cachedTeamMembers: () => undefined,
    getUsers: (...args: unknown[]) => {
      known = looked;
      return getUsers(...(args as []));
    },
    // Subscribing must return a function, since the row calls it when it unmounts.
    on: () => () => undefined,
  };
  return { client: client as unknown as ImClient, getUsers };
}

const peer: ImUser = { account: 'peer', nick: '卡神小铺', avatar: '' } as ImUser;

function drawRow(client: ImClient) {
  let commits = 0;
  // The entry is made once outside the JSX, so a second commit can't come from a new entry.
  const entry = { message: imMessage({ from: 'peer', text: '你好' }) };
  render(
    <Profiler id="row" onRender={() => void commits++}>
      <ParloMessageItem
        entry={entry}
        older={null}
        model={{} as ChatViewModel}
        client={client}
        me={null}
        config={undefined}
        team={null}
        receiptTime={0}
        popMenuAction={{}}
        lookups={{} as NotifyLookups}
      />
    </Profiler>,
  );
  return { commits: () => commits };
}

describe('a message row drawn from the cached sender', () => {
  it('is not drawn again when the lookup finds what the cache showed', async () => {
    const { client } = clientWith(peer, peer);
    const row = drawRow(client);
    expect(screen.getByTestId('chat-avatar')).toHaveTextContent('小铺');
    // the lookups have answered (a task later every promise of theirs is settled): nothing is drawn
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The one commit is the mounting: the state updater returned the old object, and React then
    // has nothing to draw.
    expect(row.commits()).toBe(1);
  });

  it('is drawn again with what the lookup found when the cache did not know it', async () => {
    const { client, getUsers } = clientWith(undefined, { ...peer, nick: '新名字' });
    const row = drawRow(client);
    await waitFor(() => expect(screen.getByTestId('chat-avatar')).toHaveTextContent('名字'));
    expect(getUsers).toHaveBeenCalled();
    // Mounting, then a single update, because name, avatar and avatar name are stored together.
    expect(row.commits()).toBe(2);
  });
});

describe('the elements a row is built of', () => {
  // `receiptWasSent` is there because a received team message that wants a receipt asks the model
  // for it while drawing.
  const props = (entry: { message: ReturnType<typeof imMessage> }, client: ImClient) => ({
    entry,
    older: null,
    model: { receiptWasSent: () => false } as unknown as ChatViewModel,
    client,
    me: { account: 'me', nick: '我', avatar: '' } as ImUser,
    config: undefined,
    team: null,
    receiptTime: 0,
    popMenuAction: {},
    lookups: {} as NotifyLookups,
  });

  it.each([
    // row, time label, frame, avatar, column, bubble, the text's box and its text
    ['a text from the peer', { from: 'peer', direction: 'in' as const }, 8],
    // and the line that holds the status mark beside the bubble (the mark's own are not counted)
    ['my own text', { from: 'me', direction: 'out' as const, sessionType: 'p2p' as const }, 9],
  ])('%s has no wrapper that does nothing', (_what, fields, own) => {
    const { client } = clientWith(peer, peer);
    const entry = { message: imMessage({ text: '你好', ...fields }) };
    render(<ParloMessageItem {...props(entry, client)} />);
    const row = screen.getByTestId('chat-row');
    // In my own row the mark's box, if there is one, stands right before the bubble.
    const mark = row.querySelector('[data-testid="chat-bubble"]')!.previousElementSibling;
    const marks = mark ? mark.querySelectorAll('*').length + 1 : 0;
    // `querySelectorAll` leaves out the row itself, hence the 1 added; the mark's box and all it
    // holds are taken off again.
    expect(row.querySelectorAll('*').length + 1 - marks).toBe(own);
    expect(screen.getByTestId('chat-bubble').firstElementChild).toBe(screen.getByTestId('chat-text-bubble'));
  });

  it('my bubble stays the same element while its status mark comes and goes', () => {
    const { client } = clientWith(peer, peer);
    const sending = imMessage({
      from: 'me',
      direction: 'out',
      sessionType: 'team',
      sessionId: 't1',
      status: 'sending',
      text: '你好',
    });
    const { rerender } = render(<ParloMessageItem {...props({ message: sending }, client)} />);
    const bubble = screen.getByTestId('chat-bubble');
    expect(bubble.previousElementSibling).not.toBeNull();
    // Only the status differs, so the mark's going is the one change to the layout.
    rerender(<ParloMessageItem {...props({ message: { ...sending, status: 'success' } }, client)} />);
    expect(screen.getByTestId('chat-bubble').previousElementSibling).toBeNull();
    // `toBe` compares the DOM nodes themselves. If the line around the bubble went away together
    // with the mark, React would build a new bubble and this would fail.
    expect(screen.getByTestId('chat-bubble')).toBe(bubble);
  });
});
