import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastView } from './toast';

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
      expect(pill).toHaveStyle({
        background: '#fff',
        color: '#000',
        fontSize: '15px',
        padding: '10px 16px',
        margin: '0 20px',
        borderRadius: '999px',
        boxShadow: '0 8px 18px rgba(0,0,0,0.32)',
        whiteSpace: 'pre-wrap',
      });
      // at most three lines of it
      expect(pill.firstElementChild).toHaveStyle({ overflow: 'hidden', WebkitLineClamp: '3' });
      expect(pill.parentElement).toHaveStyle({
        position: 'fixed',
        zIndex: '10000',
        alignItems: 'center',
        justifyContent: 'center',
      });
    } finally {
      ToastView.dismiss();
      frame.remove();
    }
  });

  it('cuts a huge message before it is laid out', () => {
    Toast.show('错'.repeat(200_000));
    const text = shown()[0] ?? '';
    expect(text.length).toBeLessThanOrEqual(501);
    expect(text.endsWith('…')).toBe(true);
  });
});
