import { useState } from 'react';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextValue {
  text: string;
  selection: TextSelection;
}

/** Gets the value before the edit and the edited value (already passed through earlier formatters). */
export type InputFormatter = (oldV: TextValue, newV: TextValue) => TextValue;

function chars(text: string): string[] {
  return Array.from(text);
}

/** Index in UTF-16 units of the n-th code point. */
function unitIndex(text: string, n: number): number {
  return chars(text).slice(0, n).join('').length;
}

/** Number of code points before a UTF-16 index. */
function charIndex(text: string, unit: number): number {
  return chars(text.slice(0, unit)).length;
}

function globalRe(re: RegExp): RegExp {
  return new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g');
}

export const Formatters = {
  /** Keeps only the parts of the text that match `re`; the cursor stays after the same kept text. */
  allow(re: RegExp): InputFormatter {
    return (_old, v) => {
      const keep = new Array<boolean>(v.text.length).fill(false);
      for (const m of v.text.matchAll(globalRe(re))) {
        for (let i = 0; i < m[0].length; i++) keep[m.index + i] = true;
      }
      // before[i]: length of the result made from the first i units
      const before = [0];
      let text = '';
      for (let i = 0; i < v.text.length; i++) {
        if (keep[i]) text += v.text[i];
        before.push(text.length);
      }
      const at = (i: number) => before[Math.max(0, Math.min(i, v.text.length))] ?? text.length;
      return { text, selection: { start: at(v.selection.start), end: at(v.selection.end) } };
    };
  },
  /** At most `n` characters: more input at the limit is dropped, a longer paste is cut. */
  limit(n: number): InputFormatter {
    return (old, v) => {
      if (n <= 0 || chars(v.text).length <= n) return v;
      if (chars(old.text).length === n && old.selection.start === old.selection.end) return old;
      const text = chars(v.text).slice(0, n).join('');
      const clamp = (i: number) => unitIndex(text, Math.min(charIndex(v.text, i), n));
      return { text, selection: { start: clamp(v.selection.start), end: clamp(v.selection.end) } };
    };
  },
};

export function applyFormatters(
  formatters: readonly InputFormatter[],
  old: TextValue,
  edited: TextValue,
): TextValue {
  return formatters.reduce((v, f) => f(old, v), edited);
}

function sameValue(a: TextValue, b: TextValue): boolean {
  return a.text === b.text && a.selection.start === b.selection.start && a.selection.end === b.selection.end;
}

/** Text and selection of a field, owned by the page; listeners hear every change. */
export class TextEditingController {
  private current: TextValue;
  private composingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextValue {
    return this.current;
  }

  set value(v: TextValue) {
    this.setValue(v);
  }

  /** Replaces text and selection; listeners hear it when anything differs. */
  setValue(v: TextValue): void {
    if (sameValue(v, this.current)) return;
    this.current = v;
    this.notifyListeners();
    this.changed();
  }

  get text(): string {
    return this.current.text;
  }

  /** Puts the cursor at the end of the new text. */
  set text(t: string) {
    this.value = { text: t, selection: { start: t.length, end: t.length } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(s: TextSelection) {
    this.setSelection(s);
  }

  setSelection(s: TextSelection): void {
    this.setValue({ text: this.current.text, selection: s });
  }

  clear(): void {
    this.text = '';
  }

  /** True while an input method is composing a word in the field. */
  get composing(): boolean {
    return this.composingNow;
  }

  /** Told by the field on compositionstart / compositionend. */
  setComposing(on: boolean): void {
    if (this.composingNow === on) return;
    this.composingNow = on;
    this.changed();
  }

  addListener(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.removeListener(f);
  }

  removeListener(f: () => void): void {
    this.listeners.delete(f);
  }

  protected notifyListeners(): void {
    for (const f of [...this.listeners]) f();
  }

  /** Runs after every change of value or of the composing state. */
  protected changed(): void {}
}

/** Focus of one field; the page moves focus between fields through it. */
export class FocusNode {
  private el: HTMLElement | null = null;
  private wanted = false;
  private focused = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.el) this.el.focus();
    // A field not mounted yet takes the focus when it attaches.
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.el?.blur();
  }

  addListener(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  /** Called by the field with its element (null when it unmounts). */
  attach(el: HTMLElement | null): void {
    this.el = el;
    if (!el) {
      this.setFocused(false);
      return;
    }
    if (this.wanted) {
      this.wanted = false;
      el.focus();
    }
  }

  /** Called by the field on focus / blur. */
  setFocused(on: boolean): void {
    if (this.focused === on) return;
    this.focused = on;
    for (const f of [...this.listeners]) f();
  }
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial?: string): TextEditingController {
  return useState(() => new TextEditingController(initial))[0];
}

/** A focus node that lives as long as the calling component. */
export function useFocusNode(): FocusNode {
  return useState(() => new FocusNode())[0];
}
