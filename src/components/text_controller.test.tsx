/*
 * Checks the text field pieces from the bottom up: formatters as plain functions, then controller
 * and focus node through a mounted field, the labelled input, the controller with a later extra
 * notice, and the toolbar both alone and as a field's context menu. Field cases create the
 * controller outside the component, so they can compare what the input shows with what the page
 * would read. Cases that count notices run on fake timers, because the extra notice waits for a
 * frame.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeTextEditingController } from './change_text_controller';
import { CustomTextSelectionToolbar, type ToolbarItemKind } from './custom_text_selection_toolbar';
import { NameInput } from './name_input';
import {
  AppTextField,
  FocusNode,
  Formatters,
  TextEditingController,
  type InputFormatter,
  type TextValue,
} from './text_controller';

/**
 * A value with a collapsed cursor, at the end of the text unless given. The cursor counts UTF-16
 * units, as the input element does, so one emoji puts it at 2.
 */
const at = (text: string, cursor = text.length): TextValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

describe('Formatters', () => {
  // Each row holds the value before the edit, the edited value and the wanted one. In the first,
  // the kept lengths before the units of `1a2` are 0, 1, 1, 2, so a cursor at 2 lands at 1.
  it.each<[string, InputFormatter, TextValue, TextValue, TextValue]>([
    [
      'allow drops what does not match and keeps the cursor after the same digit',
      Formatters.allow(/[0-9]/),
      at('12'),
      at('1a2', 2),
      at('12', 1),
    ],
    ['allow keeps multi-character matches', Formatters.allow(/ab/), at(''), at('xabyab'), at('abab')],
    ['limit passes text within the limit', Formatters.limit(3), at('ab'), at('abc'), at('abc')],
    ['limit keeps the old value when already full', Formatters.limit(3), at('abc'), at('abxc', 3), at('abc')],
    ['limit cuts a long paste', Formatters.limit(3), at('a'), at('abcdef'), at('abc')],
    ['limit counts characters, not UTF-16 units', Formatters.limit(2), at('😀'), at('😀😀😀'), at('😀😀')],
  ])('%s', (_name, f, old, edited, want) => {
    // The old value matters to `limit` alone: with `abc` already full and its cursor collapsed,
    // `abxc` gives back `abc`, not the cut `abx`. The comparison covers the selection too, so a
    // right text with a misplaced cursor fails.
    expect(f(old, edited)).toEqual(want);
  });
});

describe('AppTextField', () => {
  it('applies the formatters and puts the cursor where they say', async () => {
    const user = userEvent.setup();
    const ctl = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <AppTextField
        controller={ctl}
        aria-label="code"
        formatters={[Formatters.allow(/[0-9]/)]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('code');
    await user.type(input, '12');
    // The letter goes in between the two digits, so the filter has to take it out and leave the
    // cursor after the 1.
    await user.type(input, 'x', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input.value).toBe('12');
    expect(ctl.text).toBe('12');
    // `keyboard` types at the present cursor without clicking the field first. A cursor thrown to
    // the end by the refused letter would give `129` here.
    await user.keyboard('9');
    expect(input.value).toBe('192');
    expect(input.selectionStart).toBe(2);
    // The refused letter changed nothing, so no change was reported for it.
    expect(onChanged.mock.calls.map((c) => c[0] as string)).toEqual(['1', '12', '192']);
  });

  it('shows text set by the page and moves focus through its node', () => {
    const ctl = new TextEditingController('a');
    const focus = new FocusNode();
    render(<AppTextField controller={ctl} focusNode={focus} aria-label="f" />);
    // `act` flushes React updates started by the controller's and the node's listeners, so the
    // input can be read straight afterwards.
    act(() => {
      ctl.text = 'hello';
      focus.requestFocus();
    });
    const input = screen.getByLabelText<HTMLInputElement>('f');
    expect(input.value).toBe('hello');
    expect(input).toHaveFocus();
    // `requestFocus` only focuses the element; `hasFocus` turns true when `setFocused` is told of
    // it, so this also checks that the field reports its focus events.
    expect(focus.hasFocus).toBe(true);
    act(() => focus.unfocus());
    expect(focus.hasFocus).toBe(false);
  });

  it('formats a composed word once it is committed', () => {
    const ctl = new TextEditingController();
    render(<AppTextField controller={ctl} aria-label="f" formatters={[Formatters.limit(2)]} />);
    const input = screen.getByLabelText<HTMLInputElement>('f');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'nihao' } });
    // Five letters stand despite the limit of 2, since cutting an unfinished word would disturb
    // the input method.
    expect(ctl.text).toBe('nihao');
    fireEvent.change(input, { target: { value: '你好吗' } });
    fireEvent.compositionEnd(input);
    expect(ctl.text).toBe('你好');
  });
});

describe('NameInput', () => {
  // The given props are spread last, so a case can override any default, the controller included.
  function setup(props: Partial<Parameters<typeof NameInput>[0]> = {}) {
    const ctl = new TextEditingController();
    render(
      <NameInput
        controller={ctl}
        focusNode={new FocusNode()}
        hint="请输入"
        label="姓名"
        labelWidth={130}
        {...props}
      />,
    );
    return { ctl, input: screen.getByLabelText<HTMLInputElement>('姓名') };
  }

  it('drops input beyond maxLength and shows no counter', async () => {
    const user = userEvent.setup();
    const { ctl, input } = setup({ maxLength: 50 });
    await user.type(input, 'a'.repeat(49) + 'bcd');
    // After 49 letters there is room for one more: `b` becomes the 50th, and `c` and `d` are
    // dropped.
    expect(ctl.text).toBe('a'.repeat(49) + 'b');
    expect(screen.queryByText(/50/)).toBeNull();
  });

  it('applies only the given formatters when maxLength is given too', async () => {
    const user = userEvent.setup();
    const { ctl, input } = setup({ maxLength: 2, inputFormatters: [Formatters.allow(/[a-z]/)] });
    await user.type(input, 'ab1cd');
    // Four letters get through although `maxLength` is 2, so a given formatter list replaces the
    // length limit and does not add to it.
    expect(ctl.text).toBe('abcd');
  });

  it('runs onDone once without the text on the done key', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    const { input } = setup({ onDone });
    await user.type(input, 'x{Enter}');
    expect(onDone).toHaveBeenCalledTimes(1);
    // The recorded call is its argument list, so an empty array proves that neither the text nor
    // the key event is handed over.
    expect(onDone.mock.calls[0]).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('isRequired %s shows %i asterisk', (isRequired, n) => {
    setup({ isRequired });
    expect(screen.queryAllByText('*')).toHaveLength(n);
  });

  it('cannot be changed when read-only', async () => {
    const user = userEvent.setup();
    const { ctl, input } = setup({ readOnly: true });
    await user.type(input, 'abc');
    expect(ctl.text).toBe('');
  });
});

describe('ChangeTextEditingController', () => {
  // Runs after a failed case too; fake timers left on would stall later tests that wait on real
  // time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends one extra notice after the frame when the settled text changed, none for the same text', () => {
    vi.useFakeTimers();
    const ctl = new ChangeTextEditingController();
    const heard = vi.fn();
    ctl.addListener(heard);
    ctl.text = 'abc';
    // This first notice comes from the setter itself, before any frame has passed.
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    expect(heard).toHaveBeenCalledTimes(2);
    // Same text and same cursor make `setValue` return early, so neither the immediate notice nor
    // the one after the frame is sent.
    ctl.text = 'abc';
    vi.advanceTimersToNextFrame();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('counts the text it starts with as settled once shown', () => {
    vi.useFakeTimers();
    const ctl = new ChangeTextEditingController('abc');
    const heard = vi.fn();
    ctl.addListener(heard);
    vi.advanceTimersToNextFrame();
    // Nothing has been set yet, so this single call is the notice for the initial text.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ctl.lastSettled).toBe('abc');
    // emptying the field is a change of the settled text too
    ctl.text = '';
    vi.advanceTimersToNextFrame();
    // Three in all: one for the initial text, one at once from the setter, one after the frame.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('waits for the composed word to be committed', () => {
    vi.useFakeTimers();
    const ctl = new ChangeTextEditingController();
    const heard = vi.fn();
    ctl.addListener(heard);
    ctl.setComposing(true);
    ctl.text = 'ni';
    ctl.text = '你';
    vi.advanceTimersToNextFrame();
    // Two writes give two immediate notices, and the frame adds none while composing is on.
    expect(heard).toHaveBeenCalledTimes(2);
    // Ending the composition calls no listener directly; it only runs the `changed` hook, so the
    // third notice has to come from the frame.
    ctl.setComposing(false);
    vi.advanceTimersToNextFrame();
    expect(heard).toHaveBeenCalledTimes(3);
    expect(ctl.lastSettled).toBe('你');
  });
});

describe('CustomTextSelectionToolbar', () => {
  const anchors = { primary: { x: 100, y: 300 } };
  const labels = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);

  it('labels the items in their order and runs the tapped one', () => {
    const copy = vi.fn();
    render(
      <CustomTextSelectionToolbar
        anchors={anchors}
        items={[
          { kind: 'copy', onPressed: copy },
          { kind: 'selectAll', onPressed: () => {} },
        ]}
      />,
    );
    expect(labels()).toEqual(['复制', '全选']);
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('has a label for every kind, and draws nothing without items', () => {
    // The type rejects an unknown kind but does not demand a full list, so a newly added kind must
    // be put in here by hand, with its label below.
    const kinds: ToolbarItemKind[] = [
      'cut',
      'copy',
      'paste',
      'selectAll',
      'delete',
      'liveTextInput',
      'custom',
    ];
    const { rerender } = render(
      <CustomTextSelectionToolbar
        anchors={anchors}
        items={kinds.map((kind) => ({ kind, onPressed: () => {} }))}
      />,
    );
    expect(labels()).toEqual(['剪切', '复制', '粘贴', '全选', '删除', '实时', '自定义']);
    // Rendered again into the same place, so a menu already on screen has to go away.
    rerender(<CustomTextSelectionToolbar anchors={anchors} items={[]} />);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // At 300 the bar fits above: 300 - 50 - 8 = 242. At 20 the same sum is -38, so it goes 8 below
  // the secondary anchor, at 68, or below the primary one, at 28, when there is no secondary.
  it.each([
    [{ primary: { x: 100, y: 300 }, secondary: { x: 100, y: 340 } }, 300 - 50 - 8],
    [{ primary: { x: 100, y: 20 }, secondary: { x: 100, y: 60 } }, 60 + 8],
    [{ primary: { x: 100, y: 20 } }, 20 + 8],
  ])('places itself above the field, below it without room (%o)', (a, top) => {
    render(<CustomTextSelectionToolbar anchors={a} items={[{ kind: 'copy', onPressed: () => {} }]} />);
    expect(screen.getByRole('menu')).toHaveStyle({ top: `${top}px` });
  });
});

describe('context menu of a text field', () => {
  function field(readOnly: boolean, text: string) {
    const ctl = new TextEditingController(text);
    render(<AppTextField controller={ctl} aria-label="f" readOnly={readOnly} />);
    const input = screen.getByLabelText<HTMLInputElement>('f');
    input.focus();
    return { ctl, input };
  }
  const labels = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);

  // Cut and copy need a selected range, cut and paste a writable field, and select all some text.
  // A collapsed cursor in `hello` therefore leaves paste and select all.
  it.each([
    [false, 'hello', [0, 2], ['剪切', '复制', '粘贴', '全选']],
    [true, 'hello', [0, 2], ['复制', '全选']],
    [false, '', [0, 0], ['粘贴']],
    [false, 'hello', [1, 1], ['粘贴', '全选']],
  ])('read-only %s, text "%s", selection %o offers %o', (readOnly, text, [s, e], want) => {
    const { input } = field(readOnly, text);
    // The range must be set before the menu opens, as the offered items depend on it.
    input.setSelectionRange(s!, e!);
    fireEvent.contextMenu(input);
    expect(labels()).toEqual(want);
  });

  it('closes on a tap elsewhere', () => {
    const { input } = field(false, 'hello');
    fireEvent.contextMenu(input);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The press alone has to close the menu; no click follows.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('cuts into the clipboard and pastes from it through the formatters', async ({ onTestFinished }) => {
    let board = '';
    // this DOM has no clipboard of its own (user-event adds one while it is set up)
    const had = Object.getOwnPropertyDescriptor(window.navigator, 'clipboard');
    // `configurable` is needed for the cleanup, which redefines or deletes this property.
    Object.defineProperty(window.navigator, 'clipboard', {
      configurable: true,
      // Each read builds a new object, but all of them share `board`, so a paste sees what an
      // earlier cut wrote.
      get: () => ({
        writeText: (t: string) => {
          board = t;
          return Promise.resolve();
        },
        readText: () => Promise.resolve(board),
      }),
    });
    // Registered before the first assertion, so it also runs when the test fails. Without an
    // earlier own property, deleting this one uncovers whatever the prototype has.
    onTestFinished(() => {
      if (had) Object.defineProperty(window.navigator, 'clipboard', had);
      else Reflect.deleteProperty(window.navigator, 'clipboard');
    });
    const ctl = new TextEditingController('hello');
    render(<AppTextField controller={ctl} aria-label="f" formatters={[Formatters.limit(7)]} />);
    const input = screen.getByLabelText<HTMLInputElement>('f');
    input.focus();
    input.setSelectionRange(0, 3);
    fireEvent.contextMenu(input);
    fireEvent.click(screen.getByRole('menuitem', { name: '剪切' }));
    expect(ctl.text).toBe('lo');
    // Clipboard calls return promises, so their results are waited for.
    await waitFor(() => expect(board).toBe('hel'));
    fireEvent.contextMenu(input);
    fireEvent.click(screen.getByRole('menuitem', { name: '粘贴' }));
    // The cut left the cursor at 0, so `hel` goes in front of `lo` and the cursor moves to 3.
    await waitFor(() => expect(ctl.text).toBe('hello'));
    // The cursor stays after the pasted text; the limit cuts the second paste.
    fireEvent.contextMenu(input);
    fireEvent.click(screen.getByRole('menuitem', { name: '粘贴' }));
    // Pasting at 3 makes `helhello`, eight characters. The old text had five and was not full, so
    // `limit(7)` cuts the last letter and does not refuse the whole paste.
    await waitFor(() => expect(ctl.text).toBe('helhell'));
  });
});
