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
    on: () => () => undefined,
  };
  return { client: client as unknown as ImClient, getUsers };
}

const peer: ImUser = { account: 'peer', nick: '卡神小铺', avatar: '' } as ImUser;

function drawRow(client: ImClient) {
  let commits = 0;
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
    expect(row.commits()).toBe(1);
  });

  it('is drawn again with what the lookup found when the cache did not know it', async () => {
    const { client, getUsers } = clientWith(undefined, { ...peer, nick: '新名字' });
    const row = drawRow(client);
    await waitFor(() => expect(screen.getByTestId('chat-avatar')).toHaveTextContent('名字'));
    expect(getUsers).toHaveBeenCalled();
    expect(row.commits()).toBe(2);
  });
});
