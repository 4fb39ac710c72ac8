/*
 * Shows toasts in the document on fake timers and finds them by their status role, checking how
 * long they stay, how one replaces another, where they are mounted and how long text is cut. The
 * current toast is module state, so each test ends by dismissing it.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastView } from './toast';
import css from './toast.module.css';

/**
 * The query form gives an empty list instead of throwing, so the absence of a toast can be checked
 * too.
 */
const shown = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    ToastView.dismiss();
    vi.useRealTimers();
  });

  it.each([
    [undefined, 1000],
    [3, 3000],
  ])('with duration %j stays %d ms', (duration, ms) => {
    Toast.show('已保存', duration === undefined ? undefined : { duration });
    expect(shown()).toEqual(['已保存']);
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toEqual(['已保存']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('replaces the current toast at once; the newer one keeps its own duration', () => {
    Toast.show('第一条');
    vi.advanceTimersByTime(500);
    Toast.show('第二条');
    expect(shown()).toEqual(['第二条']);
    // The first toast's timer fires here and must leave the second alone.
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(['第二条']);
    // The second toast came at 500 ms and lasts 1000 ms, so it must still stand at 1499 ms and be
    // gone at 1500 ms.
    vi.advanceTimersByTime(499);
    expect(shown()).toEqual(['第二条']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('is a white pill that wraps long text inside the frame margins, above every layer', () => {
    const frame = document.createElement('div');
    frame.id = 'app-frame';
    document.body.appendChild(frame);
    try {
      Toast.show('很长的消息'.repeat(40));
      const pill = screen.getByRole('status');
      expect(frame.contains(pill)).toBe(true);
      // the stylesheet draws the pill and its layer (the gallery's browser test checks the result)
      expect(pill).toHaveClass(css.pill!);
      expect(pill.parentElement).toHaveClass(css.layer!);
      // at most three lines of it
      expect(pill.firstElementChild).toHaveClass(css.text!);
    } finally {
      // Runs even when a check fails, and takes the toast down before its frame goes.
      ToastView.dismiss();
      frame.remove();
    }
  });

  it('cuts a huge message before it is laid out', () => {
    Toast.show('错'.repeat(200_000));
    const text = shown()[0] ?? '';
    // 500 kept characters and the ellipsis make 501.
    expect(text.length).toBeLessThanOrEqual(501);
    expect(text.endsWith('…')).toBe(true);
  });
});
