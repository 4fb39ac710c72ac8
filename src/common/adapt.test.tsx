/*
 * Tests the conversion from design units to pixels, the derived metrics and their updates on
 * resize. Adapt keeps its metrics in module state that carries over from test to test, so the case
 * for sizes before any init has to stay first. The later cases call init themselves, either with
 * given metrics or with none, which measures the window.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Adapt, useAdapt } from './adapt';

describe('Adapt', () => {
  it('gives window-based sizes before the first init', () => {
    expect(Number.isNaN(Adapt.px(30))).toBe(false);
    expect(Adapt.screenW).toBeGreaterThan(0);
  });

  // px is units * width / 750: on a 375-wide screen 30 units give 30 * 375 / 750 = 15.
  it.each([
    [375, 30, 15],
    [375, 750, 375],
    [390, 750, 390],
    [390, 0, 0],
  ])('on a %d-wide screen px(%d) is %d', (width, units, px) => {
    Adapt.init({ width, height: 800, padTop: 0, padBot: 0 });
    expect(Adapt.px(units)).toBeCloseTo(px);
  });

  it('keeps the insets and derives the top bar height', () => {
    Adapt.init({ width: 390, height: 844, padTop: 47, padBot: 34 });
    // The last value is 56 + padTop, here 56 + 47 = 103.
    expect([Adapt.screenW, Adapt.screenH, Adapt.padTop, Adapt.padBot, Adapt.topBarH]).toEqual([
      390, 844, 47, 34, 103,
    ]);
  });

  it('measures the window capped to the frame width and re-renders hook users on resize', () => {
    function Probe() {
      useAdapt();
      return <span data-testid="w">{Adapt.px(750)}</span>;
    }
    Object.assign(window, { innerWidth: 420, innerHeight: 700 });
    Adapt.init();
    render(<Probe />);
    // 750 units span the whole frame, so the text is the frame width itself: 420 now, and 600 once
    // 1024 is capped.
    expect(screen.getByTestId('w').textContent).toBe('420');

    act(() => {
      Object.assign(window, { innerWidth: 1024 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('w').textContent).toBe('600');
    expect(Adapt.screenH).toBe(700);
  });

  it('keeps the metrics current on resize for code that reads them, with no component listening', () => {
    Object.assign(window, { innerWidth: 400, innerHeight: 700 });
    Adapt.init();
    Object.assign(window, { innerWidth: 360, innerHeight: 640 });
    window.dispatchEvent(new Event('resize'));
    expect([Adapt.px(750), Adapt.screenH]).toEqual([360, 640]);
  });
});
