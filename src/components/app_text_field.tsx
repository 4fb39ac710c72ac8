/*
 * Renders a text input or text area whose text, selection and composing state live in the
 * controller it is given. Browser edits are read from the element and go through commit, which
 * runs the formatters, stores the result in the controller and reports a changed text; the store
 * subscription then redraws the field and a layout effect restores the cursor. While an input
 * method is composing, the raw text is stored as it stands and formatting waits for the end of the
 * word. The context menu's cut and paste end in the same commit, so formatters see those edits
 * too.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import {
  buildTextFieldContextMenu,
  type ToolbarAnchors,
  type ToolbarItem,
} from './custom_text_selection_toolbar';
import {
  applyFormatters,
  type FocusNode,
  type InputFormatter,
  type TextEditingController,
  type TextValue,
} from './text_value';
import css from './app_text_field.module.css';

export interface AppTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  hint?: string;
  /** run in order on every edit; each gets the value before the edit and the result so far */
  formatters?: readonly InputFormatter[];
  inputMode?: 'numeric' | 'text' | 'tel';
  /** more than 1 gives a text area of that many rows */
  maxLines?: number;
  /**
   * Leaves cut and paste out of the context menu; copy and select all stay.
   */
  readOnly?: boolean;
  /**
   * Gets the text after formatting, and only when it differs from the text before the edit.
   */
  onChanged?: (t: string) => void;
  /**
   * Runs on Enter in place of the default, which takes the focus off the field. With maxLines
   * above 1 Enter adds no line break either.
   */
  onDone?: () => void;
  style?: CSSProperties;
  hintColor?: string;
  className?: string;
  'aria-label'?: string;
  /** builds the context menu from its items; the standard toolbar by default */
  contextMenuBuilder?: (
    items: readonly ToolbarItem[],
    anchors: ToolbarAnchors,
    areaWidth?: number,
  ) => ReactElement;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

interface MenuState {
  items: ToolbarItem[];
  anchors: ToolbarAnchors;
  areaWidth: number;
}

/**
 * Reads text and selection together from the element. A missing selection end counts as the end of
 * the text and a missing start as that end, which gives a cursor behind the last character.
 */
function domValue(el: FieldElement): TextValue {
  const end = el.selectionEnd ?? el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end } };
}

/**
 * The menu is drawn into this element and its anchors are measured against it, so both uses must
 * get the same layer.
 */
function menuLayer(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body;
}

async function writeClipboard(text: string): Promise<void> {
  try {
    await window.navigator.clipboard.writeText(text);
  } catch {
    // Older web views: copy the field's own selection.
    document.execCommand('copy');
  }
}

async function readClipboard(): Promise<string> {
  try {
    return await window.navigator.clipboard.readText();
  } catch {
    // Refused or unsupported: nothing to paste.
    return '';
  }
}

/** A text input driven by a controller, with formatters applied to every edit and the app's context menu. */
export function AppTextField(p: AppTextFieldProps): ReactElement {
  const { controller, focusNode, formatters, onChanged } = p;
  // Kept stable per controller, because useSyncExternalStore unsubscribes and subscribes again
  // whenever this function changes.
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  const value = useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
  const ref = useRef<FieldElement | null>(null);
  // Bumped when a formatter or a refused edit makes the field differ from what was typed.
  const [redraw, bump] = useReducer((n: number) => n + 1, 0);
  // The value from before the input method started. Raw text overwrites the controller's value
  // during composing, so formatters could not otherwise compare the finished word with what
  // preceded it.
  const beforeComposing = useRef<TextValue | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // After the value was changed for the user, put the cursor where the formatter or the page wants it.
  useLayoutEffect(() => {
    // Only a focused field that already shows the controller's text is touched: offsets meant for
    // another text would land in the wrong place. The range is set only when it differs.
    const el = ref.current;
    if (!el || el.ownerDocument.activeElement !== el || el.value !== value.text) return;
    const { start, end } = value.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value, redraw]);

  useEffect(() => {
    if (!menu) return;
    // Listens in the capture phase, so a handler that stops the event further down cannot keep the
    // menu open. A press inside the menu is let through, or its item would vanish before being
    // pressed.
    const close = (e: Event) => {
      if (!menuRef.current?.contains(e.target as Node)) setMenu(null);
    };
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [menu]);

  // Every finished edit ends here. If "12" becomes "12a" and a formatter turns it back into "12",
  // the controller keeps "12", the bump reruns the cursor effect, and onChanged stays silent
  // because the text equals the old one.
  const commit = (old: TextValue, edited: TextValue) => {
    const next = formatters?.length ? applyFormatters(formatters, old, edited) : edited;
    controller.setValue(next);
    if (next !== edited) bump();
    if (next.text !== old.text) onChanged?.(next.text);
  };

  const onInput = (el: FieldElement) => {
    const edited = domValue(el);
    // The input method's word is formatted once it is committed.
    if (controller.composing) controller.setValue(edited);
    else commit(controller.value, edited);
  };

  const openMenu = (clientX: number) => {
    const el = ref.current;
    if (!el) return;
    // The items work from the text and selection at the moment of opening; only paste reads the
    // controller again.
    const { text, selection } = domValue(el);
    const hasSel = selection.start !== selection.end;
    const editable = !p.readOnly;
    const selected = text.slice(selection.start, selection.end);
    // Wraps an item's action so that the menu closes before the action runs.
    const done = (f: () => void) => () => {
      setMenu(null);
      f();
    };
    const items: ToolbarItem[] = [];
    if (hasSel && editable)
      items.push({
        kind: 'cut',
        onPressed: done(() => {
          void writeClipboard(selected);
          const at = selection.start;
          // With "abcd" and 1 to 3 selected, "ad" remains and the cursor stands at 1.
          commit(controller.value, {
            text: text.slice(0, at) + text.slice(selection.end),
            selection: { start: at, end: at },
          });
        }),
      });
    if (hasSel) items.push({ kind: 'copy', onPressed: done(() => void writeClipboard(selected)) });
    if (editable)
      items.push({
        kind: 'paste',
        onPressed: done(
          () =>
            void readClipboard().then((t) => {
              if (!t) return;
              // Read after the clipboard has answered, since the value may have changed during the
              // wait. Pasting "XYZ" over 1 to 3 of "abcd" gives "aXYZd" with the cursor at 4.
              const old = controller.value;
              const { start, end } = old.selection;
              const at = start + t.length;
              commit(old, {
                text: old.text.slice(0, start) + t + old.text.slice(end),
                selection: { start: at, end: at },
              });
            }),
        ),
      });
    if (text.length > 0)
      items.push({
        kind: 'selectAll',
        onPressed: done(() => {
          el.focus();
          el.setSelectionRange(0, text.length);
          controller.setSelection({ start: 0, end: text.length });
        }),
      });
    if (items.length === 0) return;
    const layer = menuLayer();
    const origin = layer === document.body ? { left: 0, top: 0 } : layer.getBoundingClientRect();
    const rect = el.getBoundingClientRect();
    // A clientX of 0 falls back to the middle of the field. The result is relative to the layer: a
    // field at 100, 200 wide, in a frame at 50 gives 150.
    const x = (clientX || rect.left + rect.width / 2) - origin.left;
    setMenu({
      items,
      anchors: { primary: { x, y: rect.top - origin.top }, secondary: { x, y: rect.bottom - origin.top } },
      areaWidth: layer === document.body ? window.innerWidth : layer.clientWidth,
    });
  };

  const common = {
    ref: (el: FieldElement | null) => {
      ref.current = el;
    },
    className: [css.field, p.className].filter(Boolean).join(' '),
    value: value.text,
    placeholder: p.hint,
    readOnly: p.readOnly,
    inputMode: p.inputMode ?? 'text',
    enterKeyHint: 'done' as const,
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    'aria-label': p['aria-label'],
    style: { ...(p.hintColor ? { '--hint-color': p.hintColor } : {}), ...p.style } as CSSProperties,
    onChange: (e: { currentTarget: FieldElement }) => onInput(e.currentTarget),
    onSelect: (e: { currentTarget: FieldElement }) => {
      const v = domValue(e.currentTarget);
      // A selection belongs to the text it was made in, so it is stored only while the element and
      // the controller hold the same text.
      if (v.text === controller.text) controller.setSelection(v.selection);
    },
    onCompositionStart: () => {
      beforeComposing.current = controller.value;
      controller.setComposing(true);
    },
    onCompositionEnd: (e: { currentTarget: FieldElement }) => {
      const old = beforeComposing.current ?? controller.value;
      beforeComposing.current = null;
      const edited = domValue(e.currentTarget);
      // Composing ends before the commit, which passes the value from before the word as the old
      // one, so the whole word counts as one edit.
      controller.setComposing(false);
      commit(old, edited);
    },
    onKeyDown: (e: React.KeyboardEvent<FieldElement>) => {
      // Enter that confirms an input method's candidate must not finish the field. Some browsers
      // report it only through key code 229, hence both checks.
      if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
      e.preventDefault();
      if (p.onDone) p.onDone();
      else e.currentTarget.blur();
    },
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => {
      focusNode?.setFocused(false);
      setMenu(null);
    },
    onContextMenu: (e: React.MouseEvent<FieldElement>) => {
      e.preventDefault();
      openMenu(e.clientX);
    },
  };

  const build = p.contextMenuBuilder ?? buildTextFieldContextMenu;
  const lines = p.maxLines ?? 1;
  return (
    <>
      {lines > 1 ? <textarea {...common} rows={lines} /> : <input {...common} type="text" />}
      {menu &&
        createPortal(<div ref={menuRef}>{build(menu.items, menu.anchors, menu.areaWidth)}</div>, menuLayer())}
    </>
  );
}
