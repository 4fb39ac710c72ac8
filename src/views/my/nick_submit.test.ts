// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { submitNick, type NickDeps } from './nick_submit';

/**
 * Every service answers code 0 unless a case overrides it, so each case makes just one step
 * refuse.
 */
function deps(o: { screen?: number; save?: number; saveMsg?: string; chat?: number } = {}) {
  const d = {
    screen: vi.fn((_t: string) => Promise.resolve({ code: o.screen ?? 0 })),
    save: vi.fn((_nick: string) => Promise.resolve({ code: o.save ?? 0, msg: o.saveMsg })),
    chatProfile: vi.fn((_nick: string) => Promise.resolve({ code: o.chat ?? 0 })),
    toast: vi.fn((_t: string, _o?: { duration?: number }) => undefined),
    refresh: vi.fn(),
  } satisfies NickDeps;
  return d;
}

describe('nickname submission', () => {
  // The chat refusal is the only row with two saves: the new name goes out, then the old one is
  // restored.
  it.each([
    // outcome, replies, the field afterwards, toasts, names sent to the server
    ['refused by screening', { screen: 1 }, '假卡大王', ['昵称含有敏感词'], []],
    [
      'refused by the server',
      { save: 1, saveMsg: '该昵称已被使用' },
      '藏家10001',
      ['该昵称已被使用'],
      ['假卡大王'],
    ],
    ['refused by the chat service', { chat: 414 }, '藏家10001', ['昵称修改失败'], ['假卡大王', '藏家10001']],
    ['taken', {}, '假卡大王', ['昵称修改成功'], ['假卡大王']],
  ] as const)('%s', async (_outcome, replies, field, toasts, saved) => {
    const d = deps(replies);
    expect(await submitNick('假卡大王', '藏家10001', d)).toBe(field);
    expect(d.screen).toHaveBeenCalledWith('假卡大王');
    expect(d.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // Compares the calls in order, so a restore sent before the new name would fail.
    expect(d.save.mock.calls.map((c) => c[0])).toEqual(saved);
  });

  it.each([
    ['unchanged', '藏家10001'],
    ['blank', '   '],
  ])('%s sends nothing and keeps the field', async (_n, text) => {
    const d = deps();
    expect(await submitNick(text, '藏家10001', d)).toBe(text);
    // The returned text alone proves little here, since an accepted name also comes back
    // unchanged; the missing screening call shows that submission stopped early.
    expect(d.screen).not.toHaveBeenCalled();
  });
});
