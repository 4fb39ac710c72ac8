/*
 * Checks when `ShipPaste` reads the clipboard, offers its text and passes it on. Each test builds
 * its own instance over fake dependencies, opens the shipment sheet with `shipDialogCb(true)`,
 * signals a return with `onResume`, and answers the dialog through the stored resolvers. Since
 * that work runs in promises, `settle` has to be awaited before each check of its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClipText } from '../../platform/clipboard';
import { ShipPaste, type PasteDeps } from './ship_paste';

/** A clipboard and a dialog the test answers by hand. */
function setup(clip: ClipText) {
  let content = clip;
  // One resolver per dialog opened, in order; a dialog stays open until the test calls its
  // resolver.
  const answers: ((paste: boolean) => void)[] = [];
  const deps = {
    read: vi.fn(() => Promise.resolve(content)),
    clear: vi.fn(() => {
      // Emptying really changes what the next `read` gives, so a later return sees the cleared
      // clipboard.
      content = { kind: 'none' };
      return Promise.resolve();
    }),
    ask: vi.fn((_text: string) => new Promise<boolean>((resolve) => answers.push(resolve))),
    fire: vi.fn(),
  } satisfies PasteDeps;
  const paste = new ShipPaste(deps);
  // A zero timeout fires after the promise callbacks already queued, so chained steps have run by
  // then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { deps, paste, answers, settle, clipboard: () => content };
}

const text = (t: string): ClipText => ({ kind: 'text', text: t });

describe('the tracking-number paste on the return to the app', () => {
  it('never touches the clipboard while no shipment sheet is open', async () => {
    const t = setup(text('AB1234567890'));
    t.paste.onResume();
    t.paste.shipDialogCb(true);
    t.paste.shipDialogCb(false);
    // The second return comes after the sheet was opened and closed again, which must count as
    // closed.
    t.paste.onResume();
    await t.settle();
    expect(t.deps.read).not.toHaveBeenCalled();
    expect(t.deps.clear).not.toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ['粘 贴', true],
    ['返 回', false],
  ])('offers a number; after "%s" the clipboard is empty', async (_button, chosen) => {
    const t = setup(text('AB1234567890'));
    t.paste.shipDialogCb(true);
    t.paste.onResume();
    await t.settle();
    expect(t.deps.ask).toHaveBeenCalledWith('AB1234567890');
    // Either answer empties the clipboard; only `true` fires the number.
    t.answers[0]!(chosen);
    await t.settle();
    expect(t.deps.fire.mock.calls).toEqual(chosen ? [['AB1234567890']] : []);
    expect(t.clipboard()).toEqual({ kind: 'none' });
    expect(t.paste.pasteReady).toBe(true);
  });

  // The first text has only nine characters; the others hold a hyphen, a space or Chinese
  // characters around a number that would be offered alone.
  it.each(['123456789', 'AB-1234567890', 'AB 1234567890', '快递单号AB1234567890'])(
    'ignores %j and leaves it on the clipboard',
    async (t0) => {
      const t = setup(text(t0));
      t.paste.shipDialogCb(true);
      t.paste.onResume();
      await t.settle();
      expect(t.deps.ask).not.toHaveBeenCalled();
      expect(t.deps.clear).not.toHaveBeenCalled();
      expect(t.paste.pasteReady).toBe(true);
    },
  );

  it('sets an empty clipboard to "" and shows nothing; one it may not read it leaves alone', async () => {
    const none = setup({ kind: 'none' });
    none.paste.shipDialogCb(true);
    none.paste.onResume();
    await none.settle();
    expect(none.deps.clear).toHaveBeenCalledOnce();
    expect(none.deps.ask).not.toHaveBeenCalled();

    // Unlike 'none', 'unreadable' says nothing about the content, so clearing could destroy
    // something the user copied.
    const denied = setup({ kind: 'unreadable' });
    denied.paste.shipDialogCb(true);
    denied.paste.onResume();
    await denied.settle();
    expect(denied.deps.clear).not.toHaveBeenCalled();
    expect(denied.deps.ask).not.toHaveBeenCalled();
  });

  it('opens one dialog for two quick returns', async () => {
    const t = setup(text('AB1234567890'));
    t.paste.shipDialogCb(true);
    t.paste.onResume();
    await t.settle();
    // The first dialog is still unanswered here, so this return must not stack another.
    t.paste.onResume();
    await t.settle();
    expect(t.deps.ask).toHaveBeenCalledOnce();
    t.answers[0]!(false);
    await t.settle();
    // the clipboard was emptied: the next return offers nothing again
    t.paste.onResume();
    await t.settle();
    expect(t.deps.ask).toHaveBeenCalledOnce();
  });

  it('sends nothing when the sheet closed while the dialog showed', async () => {
    const t = setup(text('AB1234567890'));
    t.paste.shipDialogCb(true);
    t.paste.onResume();
    await t.settle();
    // The sheet closes before the answer arrives, so even a `true` has nowhere to go.
    t.paste.shipDialogCb(false);
    t.answers[0]!(true);
    await t.settle();
    expect(t.deps.fire).not.toHaveBeenCalled();
  });
});
