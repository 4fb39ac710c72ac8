/*
 * Drives the forward flow through the real navigator host: the bottom sheet, then a selector, then
 * the confirmation dialog, and last the callback for each target. The selectors are fakes
 * registered for each test, and their answers decide whether the dialog appears at all. A second
 * group starts from the message list's default actions with a small model object, to check what
 * they pass into the flow and what collecting reports. Most steps wait for elements, since the
 * flow moves on through promises.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastView } from '../../../../common/toast';
import { navigator } from '../../../../navigator';
import { renderNavigatorHost } from '../../../../test/navigator_host';
import type { ImClient } from '../../../../platform/im/client';
import type { SessionType } from '../../../../platform/im/types';
import { imMessage } from '../../../testing/messages';
import type { ChatViewModel } from '../../../view_model/chat_view_model';
import { wrap } from '../../../view_model/chat_message';
import type { ForwardContact, ForwardTeam } from '../forward_dialog';
import { defaultPopMenuActions } from '../message_list';
import { registerForwardSelectors, showForwardMessageDialog } from './forward_helper';

// Vitest lifts this above the imports, so the navigator loads with the fake; its `onBackButton`
// returns a function that does nothing.
vi.mock('../../../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

/**
 * An object rather than a plain string, because the language getter reads `tag` at each access and
 * a test can change it midway.
 */
const lang = vi.hoisted(() => ({ tag: 'zh-CN' }));
const team: ForwardTeam = { id: '77001', name: '球星卡交流群', icon: '' };
/**
 * Between them the three contacts cover each step of the name choice: ann has only a nickname, bob
 * an alias as well, cy neither, which leaves the account.
 */
const ann: ForwardContact = { account: '40001', avatar: '', nick: '收藏家01' };
const bob: ForwardContact = { account: '40002', avatar: '', nick: '收藏家02', alias: '老二' };
const cy: ForwardContact = { account: '40003', avatar: '', nick: '' };

let unregister: (() => void) | null = null;

beforeEach(() => {
  // Reset here because the English test changes it and the object outlives the test.
  lang.tag = 'zh-CN';
  vi.spyOn(window.navigator, 'language', 'get').mockImplementation(() => lang.tag);
  renderNavigatorHost();
});

afterEach(() => {
  ToastView.dismiss();
  // Optional because some tests register nothing. Clearing it afterwards keeps the next test from
  // calling an old function again.
  unregister?.();
  unregister = null;
  vi.restoreAllMocks();
});

/**
 * An option left out makes its selector resolve to undefined, which stands for leaving without a
 * choice. Call it once per test: a second call would overwrite the `unregister` that the clean-up
 * needs.
 */
function selectors(o: { contacts?: readonly ForwardContact[]; team?: ForwardTeam }) {
  const s = {
    selectContacts: vi.fn((_leaveOut: readonly string[]) => Promise.resolve(o.contacts)),
    selectTeam: vi.fn(() => Promise.resolve(o.team)),
  };
  unregister = registerForwardSelectors(s);
  return s;
}

/** Starts the choice; answers the calls the callback got once the choice has ended. */
function start(leaveOut: string[] | null = ['10003'], title = '买家小王') {
  const calls: [string, SessionType][] = [];
  let ended = false;
  // The promise is not awaited, as it settles only once the test has answered the sheet; `act`
  // lets the opening render finish.
  act(() => {
    void showForwardMessageDialog((id, type) => void calls.push([id, type]), leaveOut, title).then(
      () => (ended = true),
    );
  });
  // `calls` is the live array and fills up later. `ended` has to be a function, since returning
  // the boolean would freeze it at false.
  return { calls, ended: () => ended };
}

const sheetEntry = async (name: string) => fireEvent.click(await screen.findByRole('menuitem', { name }));
const dialog = () => screen.findByTestId('forward-dialog');
const gone = () => waitFor(() => expect(screen.queryByTestId('forward-dialog')).toBeNull());

describe('the forward target choice', () => {
  // Each row gives the sheet entry, what the selectors answer, the button pressed in the dialog
  // and the callback calls wanted. Bob is chosen before ann, so a sort by account would fail the
  // second row.
  it.each<
    [string, string, { contacts?: ForwardContact[]; team?: ForwardTeam }, string, [string, SessionType][]]
  >([
    ['a team, sent', '转发到群组', { team }, '发送', [['77001', 'team']]],
    [
      'two contacts, sent: one call each, in the order chosen',
      '转发到个人',
      { contacts: [bob, ann] },
      '发送',
      [
        ['40002', 'p2p'],
        ['40001', 'p2p'],
      ],
    ],
    ['a team, cancelled', '转发到群组', { team }, '取消', []],
    ['contacts, cancelled', '转发到个人', { contacts: [ann] }, '取消', []],
  ])('%s', async (_name, entry, chosen, button, want) => {
    const sel = selectors(chosen);
    const run = start();
    await sheetEntry(entry);
    const d = await dialog();
    expect(within(d).getByTestId('forward-content')).toHaveTextContent('[转发]买家小王的会话记录');
    fireEvent.click(within(d).getByRole('button', { name: button }));
    // Waiting for the end matters most in the cancelled rows, where an empty list would match even
    // before the flow had finished.
    await waitFor(() => expect(run.ended()).toBe(true));
    expect(run.calls).toEqual(want);
    // The accounts to leave out concern the contact selector only; the team selector takes no
    // argument.
    if (entry === '转发到个人') expect(sel.selectContacts).toHaveBeenCalledWith(['10003']);
  });

  it.each([
    ['the sheet is cancelled', '取消', {}],
    ['no contact is chosen', '转发到个人', {}],
    ['no team is chosen', '转发到群组', {}],
  ])('nothing is confirmed or sent when %s', async (_name, entry, chosen) => {
    selectors(chosen);
    const run = start();
    // Cancel in the sheet is a button, the two targets are menu items, so it needs its own query.
    if (entry === '取消') fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    else await sheetEntry(entry);
    await waitFor(() => expect(run.ended()).toBe(true));
    expect(screen.queryByTestId('forward-dialog')).toBeNull();
    expect(run.calls).toEqual([]);
  });

  it('ends after the sheet where the app registers no selectors', async () => {
    // No `selectors()` call comes first, and the clean-up has removed those of the test before, so
    // none are registered.
    const run = start();
    await sheetEntry('转发到个人');
    await waitFor(() => expect(run.ended()).toBe(true));
    // Only the page is left, which shows both that the sheet has closed and that no dialog was
    // opened.
    expect(navigator.routes().map((r) => r.kind)).toEqual(['page']);
  });

  it('a tap beside the confirmation forwards nothing', async () => {
    selectors({ team });
    const run = start();
    await sheetEntry('转发到群组');
    await dialog();
    // Any route's barrier has this class; the last in the document is taken as the dialog's.
    const barriers = document.querySelectorAll('.nav-barrier');
    fireEvent.click(barriers[barriers.length - 1]!);
    await gone();
    await waitFor(() => expect(run.ended()).toBe(true));
    expect(run.calls).toEqual([]);
  });

  // A null name stands for the strip of several contacts, which has no name element at all.
  it.each<[string, { contacts?: ForwardContact[]; team?: ForwardTeam }, string | null, number]>([
    ['a team: its avatar and name', { team }, '球星卡交流群', 1],
    ['one contact: the alias before the nickname', { contacts: [bob] }, '老二', 1],
    ['one contact without nickname: the account', { contacts: [cy] }, '40003', 1],
    ['three contacts: their avatars, no names', { contacts: [ann, bob, cy] }, null, 3],
  ])('the confirmation shows %s', async (_name, chosen, name, avatars) => {
    selectors(chosen);
    start();
    await sheetEntry(chosen.team ? '转发到群组' : '转发到个人');
    const d = await dialog();
    expect(within(d).getAllByTestId('chat-avatar')).toHaveLength(avatars);
    if (name === null) {
      expect(within(d).queryByTestId('forward-name')).toBeNull();
      // The names are still handed to the avatars, so this also checks that they don't surface as
      // text.
      expect(within(d).getByTestId('forward-strip')).not.toHaveTextContent('收藏家01');
    } else expect(within(d).getByTestId('forward-name')).toHaveTextContent(name);
  });

  it('speaks English on an English phone', async () => {
    // Set after the host has rendered but before the sheet opens, so the labels must be looked up
    // when the sheet and dialog are built.
    lang.tag = 'en-US';
    selectors({ team });
    start(null, 'VIP');
    // The order counts as well: team first, then person.
    expect((await screen.findAllByRole('menuitem')).map((e) => e.textContent)).toEqual([
      'Forward to team',
      'Forward to person',
    ]);
    await sheetEntry('Forward to team');
    const d = await dialog();
    expect(d).toHaveTextContent('Send to');
    expect(within(d).getByTestId('forward-content')).toHaveTextContent('[Forward]VIP message');
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Send']);
  });
});

describe('the message list’s forward and collect', () => {
  // Holds just the fields these actions are expected to use; the cast hides the rest, so an action
  // that starts reading another one gets undefined here. In a p2p chat the session id is the
  // peer's account, in a team chat the team's id.
  function model(sessionType: SessionType, favourite: Promise<{ code: number }>) {
    const client = { addFavourite: vi.fn(() => favourite) };
    const m = {
      sessionId: sessionType === 'p2p' ? '10003' : '77001',
      sessionType,
      chatTitle: 'T',
      client: client as unknown as ImClient,
      forwardMessage: vi.fn(() => Promise.resolve()),
    };
    return { m, client, actions: defaultPopMenuActions(m as unknown as ChatViewModel) };
  }

  // A team has no single peer, so the contact selector gets an empty list there, not the team's
  // id.
  it.each<[SessionType, string[]]>([
    ['p2p', ['10003']],
    ['team', []],
  ])('a %s chat leaves its peer out of the contacts and forwards the message to each', async (type, out) => {
    const sel = selectors({ contacts: [ann] });
    const { m, actions } = model(type, Promise.resolve({ code: 200 }));
    const entry = wrap(imMessage({ sessionId: m.sessionId, sessionType: type }));
    act(() => void actions.onMessageForward!(entry));
    await sheetEntry('转发到个人');
    fireEvent.click(within(await dialog()).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(m.forwardMessage).toHaveBeenCalledTimes(1));
    expect(sel.selectContacts).toHaveBeenCalledWith(out);
    // The target is the chosen contact as a p2p session, whichever kind of chat the message came
    // from.
    expect(m.forwardMessage).toHaveBeenCalledWith(entry.message, { sessionId: '40001', sessionType: 'p2p' });
  });

  it('collecting says "收藏成功" even when the favourites refuse it', async () => {
    const { client, actions } = model('p2p', Promise.resolve({ code: 500 }));
    const entry = wrap(imMessage());
    act(() => void actions.onMessageCollect!(entry));
    // Checked without waiting, so the action has to call the client before its first pause; only
    // the toast is awaited.
    expect(client.addFavourite).toHaveBeenCalledWith(entry.message);
    expect(await screen.findByText('收藏成功')).toBeInTheDocument();
  });
});
