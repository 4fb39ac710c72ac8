import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../navigator';
import { renderNavigatorHost } from '../../../test/navigator_host';
import { imWorld } from '../../../test/im_world';
import type { ParloMessageListProps } from '../chat_kit_message_list/message_list';
import { ChatPage } from './chat_page';

vi.mock('../../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

// what the page hands its list at each drawing
const drawn: ParloMessageListProps[] = [];
vi.mock('../chat_kit_message_list/message_list', async (load) => ({
  ...(await load<typeof import('../chat_kit_message_list/message_list')>()),
  ParloMessageList: (p: ParloMessageListProps) => {
    drawn.push(p);
    return null;
  },
}));

let world = imWorld();

beforeEach(() => {
  vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('zh-CN');
  renderNavigatorHost();
});

afterEach(async () => {
  act(() => navigator.__resetForTests());
  await world.end();
  world = imWorld();
  drawn.length = 0;
  vi.restoreAllMocks();
});

describe('the chat page drawn again', () => {
  it('hands its list the same row callbacks, so that no mounted row is drawn again for them', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    await a.sendMessage((await a.createTextMessage({ sessionId: 'b', sessionType: 'p2p' }, '你好')).data!);
    act(
      () => void navigator.push(() => <ChatPage sessionId="a" sessionType="p2p" anchor={null} client={b} />),
    );
    // the title and the first page each draw the page again
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('nick-a'));
    await waitFor(() => expect(drawn.at(-1)?.model.messageList.length).toBe(1));
    expect(drawn.length).toBeGreaterThan(2);
    for (const key of ['onAvatarLongPress', 'onAckTap'] as const)
      expect(new Set(drawn.map((p) => p[key])).size, key).toBe(1);
  });
});
