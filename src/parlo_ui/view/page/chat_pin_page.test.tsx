/*
 * Checks which options a pinned card offers and follows one forward through to the receiver's
 * history. The first group calls pinOptions directly; the second signs accounts into a test IM
 * world, pins a real message there, pushes the page through the navigator and works it by clicks.
 * World and cleanup list are shared by the whole file and renewed after each test, so no account,
 * pin or configuration carries over. The IndexedDB import comes first because it installs its
 * globals as a side effect.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../navigator';
import { renderNavigatorHost } from '../../../test/navigator_host';
import type { ImClient } from '../../../platform/im/client';
import type { ImMessage } from '../../../platform/im/types';
import { imWorld } from '../../../test/im_world';
import { ParloClient, PopMenuConfig, type ChatUIConfig } from '../../parlo_client';
import { imMessage } from '../../testing/messages';
import { registerForwardSelectors } from '../chat_kit_message_list/helper/forward_helper';
import { ChatPinPage, pinOptions } from './chat_pin_page';

vi.mock('../../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

/**
 * The mere presence of popMenuConfig is what removes the forward option; pinOptions never looks at
 * the two flags.
 */
const appConfig: ChatUIConfig = { popMenuConfig: new PopMenuConfig(false, false) };
let world = imWorld();
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // The tests find buttons and menu entries by their Chinese labels, so the language must be fixed
  // before anything renders.
  vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('zh-CN');
  renderNavigatorHost();
});

afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no undo step runs a second time
  // after the next test.
  for (const c of cleanups.splice(0)) c();
  act(() => navigator.__resetForTests());
  await world.end();
  // Replaced after the old world has ended, so the next test can sign in 'a' and 'b' again from
  // nothing.
  world = imWorld();
  vi.restoreAllMocks();
});

describe('the pinned card’s options', () => {
  it.each<[string, Partial<ImMessage>, ChatUIConfig | undefined, string[]]>([
    ['a text with the app’s configuration', { type: 'text' }, appConfig, ['unpin', 'copy']],
    ['a text without configuration', { type: 'text' }, undefined, ['unpin', 'copy', 'forward']],
    ['a text with a configuration lacking the menu', { type: 'text' }, {}, ['unpin', 'copy', 'forward']],
    ['a picture without configuration', { type: 'image' }, undefined, ['unpin', 'forward']],
    ['a voice without configuration', { type: 'audio' }, undefined, ['unpin']],
  ])('%s', (_name, m, config, want) => {
    expect(pinOptions(imMessage(m), config)).toEqual(want);
  });
});

describe('forwarding a pinned message', () => {
  /** b's chat with a, where b has pinned a's text; the pin page open over it with this configuration. */
  async function pinPage(config: ChatUIConfig): Promise<ImClient> {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const made = (await a.createTextMessage({ sessionId: 'b', sessionType: 'p2p' }, 'PSA 10')).data!;
    const sent = (await a.sendMessage(made)).data!;
    // The same message lies under session 'b' for its sender and under session 'a' for b. The pin
    // belongs to b, so b's own copy is looked up by the shared clientId.
    const mine = (await b.queryMessagesByClientIds({ sessionId: 'a', sessionType: 'p2p' }, [sent.clientId]))
      .data![0]!;
    expect((await b.addPin(mine)).code).toBe(200);
    // The configuration is static state, so the old value is kept for the cleanup. It must be
    // replaced before the push, since the page reads it once on opening.
    const saved = ParloClient.chatUIConfig;
    ParloClient.chatUIConfig = config;
    cleanups.push(() => (ParloClient.chatUIConfig = saved));
    act(
      () =>
        void navigator.push(() => (
          <ChatPinPage sessionId="a" sessionType="p2p" chatTitle="nick-a" client={b} />
        )),
    );
    // Waiting for the card lets callers click at once.
    await screen.findByTestId('pin-card');
    return b;
  }

  it('the app’s configuration offers no forward entry', async () => {
    await pinPage(appConfig);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const sheet = await screen.findByTestId('kit-action-sheet');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['取消标记', '复制']);
  });

  it('without a menu configuration the card forwards to the chosen contact, leaving the peer out', async () => {
    await pinPage({});
    // Stands in for the contact picker and answers with 'c' straight away; as a mock it also
    // records which accounts it was told to leave out.
    const selectContacts = vi.fn(() => Promise.resolve([{ account: 'c', avatar: '', nick: 'nick-c' }]));
    cleanups.push(registerForwardSelectors({ selectContacts, selectTeam: () => Promise.resolve(undefined) }));
    const c = await world.signedIn('c');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '转发' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '转发到个人' }));
    const d = await screen.findByTestId('forward-dialog');
    expect(within(d).getByTestId('forward-content')).toHaveTextContent('[转发]nick-a的会话记录');
    fireEvent.click(within(d).getByRole('button', { name: '发送' }));
    // In a p2p chat the card passes its session id, here 'a', as the list of accounts to leave
    // out.
    expect(selectContacts).toHaveBeenCalledWith(['a']);
    // Reads c's side of the chat with b. The text filter keeps the count at the forwarded
    // original, whatever else the forward may send along.
    const inbox = async () =>
      (
        (await c.queryHistory({ sessionId: 'b', sessionType: 'p2p', direction: 'old', limit: 10 })).data
          ?.messages ?? []
      ).filter((m) => m.text === 'PSA 10');
    // The dialog's send runs on after the click, so the inbox is asked again until the message has
    // arrived.
    await waitFor(async () => expect(await inbox()).toHaveLength(1));
    expect((await inbox())[0]).toMatchObject({ from: 'b', direction: 'in' });
  });
});
