/*
 * Covers two start-up steps of the app: starting push from the stored session, and adding the chat
 * routes to the route table. Push and preferences are mocked, and the preferences read from a map
 * that each test fills beforehand. The plugin tests run the real initPlugins on a small table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted with the mocks, whose factories refer to it before ordinary constants of the module
 * exist.
 */
const h = vi.hoisted(() => ({ tpnsInit: vi.fn(() => Promise.resolve()), store: new Map<string, string>() }));

vi.mock('../service/tpns', () => ({
  TPNS: class {
    /**
     * Every new instance shares this one mock, so calls are counted although initPlatformState
     * creates its own TPNS.
     */
    init = h.tpnsInit;
  },
}));
vi.mock('../platform/prefs', () => {
  const prefs = { getString: (k: string) => Promise.resolve(h.store.get(k) ?? null) };
  return { prefs, getPrefs: () => Promise.resolve(prefs) };
});

import type { RouteTable } from '../navigator';
import { initPlatformState, initPlugins } from './main_app';

describe('initPlatformState', () => {
  beforeEach(() => {
    h.store.clear();
    h.tpnsInit.mockClear();
  });

  it.each<[string, string | undefined, boolean]>([
    ['no stored record', undefined, false],
    ['a signed-out (empty) record', '', false],
    ['a record that is not JSON', '{"id":', false],
    ['a record without an id', '{"phone":"13800138000"}', false],
    ['a record whose id is not text', '{"id":10001}', false],
    ['a record with an id', '{"id":"10001"}', true],
  ])('%s: push starts %s', async (_name, stored, starts) => {
    // An undefined row leaves the key out, so getString gives null; the empty row stores a real
    // empty string.
    if (stored !== undefined) h.store.set('userInfo', stored);
    await initPlatformState(() => true);
    expect(h.tpnsInit).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('does nothing once the root is gone', async () => {
    h.store.set('userInfo', '{"id":"10001"}');
    // The mounted check comes before the preferences are read, so even a valid record starts
    // nothing.
    await initPlatformState(() => false);
    expect(h.tpnsInit).not.toHaveBeenCalled();
  });
});

describe('initPlugins', () => {
  it('merges the chat routes once: a repeated set-up keeps the first builders', () => {
    const own = () => null;
    const table: RouteTable = { '/login': own };
    initPlugins(table);
    const first = { ...table };
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining([
        'imkit://chat/chat.page',
        'imkit://chat/searchMessage.page',
        'imkit://chat/pin.page',
        'imkit://conversation/conversation.page',
        'imkit://contact/addFriend.page',
        'imkit://team/teamSetting.page',
        'imkit://search/search.page',
      ]),
    );
    initPlugins(table);
    initPlugins(table);
    expect(table).toEqual(first);
    // Compares by identity: a route whose builder was replaced by an equivalent one would fail
    // here.
    for (const name of Object.keys(first)) expect(table[name]).toBe(first[name]);
    expect(table['/login']).toBe(own);
  });
});
