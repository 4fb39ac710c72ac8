import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

// The browser's observer, under the test's control: it reports what it watches when the test says so,
// as the browser does after a layout. The component keeps the one it made for the file's later tests.
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report() {
    const entries = [...this.watched].map((target) => ({ target }) as ResizeObserverEntry);
    this.cb(entries, this);
  }
}

/** Box widths and natural text widths by text; every read of the layout, and every measuring of a text. */
const room = new Map<string, number>();
const need = new Map<string, number>();
let reads = 0;
let measured = 0;
const textOf = (el: Element) => el.textContent ?? '';

beforeEach(() => {
  reads = 0;
  measured = 0;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    reads++;
    return room.get(textOf(this)) ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    reads++;
    measured++;
    return need.get(textOf(this)) ?? 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  room.clear();
  need.clear();
});

const report = () => act(() => FakeObserver.made.forEach((o) => o.report()));
const inner = (box: HTMLElement) => box.firstElementChild as HTMLElement;

describe('FitText', () => {
  it('reads no layout while a card is drawn, then fits every text of it in one report', () => {
    for (const [t, r, n] of [
      ['¥1,234,567', 50, 100],
      ['NEW', 50, 20],
      ['即将结束了的很长很长的文字', 30, 200],
      ['Victor Wembanyama', 40, 200],
    ] as const) {
      room.set(t, r);
      need.set(t, n);
    }
    const { container } = render(
      <div style={{ fontSize: '20px' }}>
        <FitText text="¥1,234,567" />
        <FitText text="NEW" />
        <FitText text="即将结束了的很长很长的文字" />
        <FitText text="Victor Wembanyama" overflow="ellipsis" />
      </div>,
    );
    expect(reads).toBe(0);
    report();
    const [price, badge, long, name] = [...container.querySelectorAll<HTMLElement>(':scope > div > span')];
    // shrunk to its box; untouched when it fits; wrapped when even the readable size overflows, or cut
    // at the box's edge at the readable size where the box cannot grow
    expect(inner(price!).style.transform).toBe('scale(0.5)');
    expect(inner(badge!).style.transform).toBe('');
    expect(long!.className).toMatch(/wrap/);
    expect(name!.className).toMatch(/cut/);
    expect(inner(name!).style).toMatchObject({ transform: 'scale(0.5)', width: '80px' });
    // one observer watches every text
    expect(FakeObserver.made).toHaveLength(1);
  });

  it('fits a new text again at its natural width, and leaves a fitted one alone while its width stays', () => {
    room.set('¥99', 50);
    need.set('¥99', 100);
    room.set('¥9', 50);
    need.set('¥9', 40);
    const { container, rerender } = render(<FitText text="¥99" />);
    const box = container.firstElementChild as HTMLElement;
    report();
    expect(inner(box).style.transform).toBe('scale(0.5)');
    // the same width reported again (the wrap or another change of height): the text is not measured
    measured = 0;
    report();
    expect(measured).toBe(0);
    expect(inner(box).style.transform).toBe('scale(0.5)');
    rerender(<FitText text="¥9" />);
    report();
    expect(inner(box).style.transform).toBe('');
  });

  it('stops watching a text once it is gone', () => {
    room.set('x', 10);
    const { container, unmount } = render(<FitText text="x" />);
    const box = container.firstElementChild!;
    const watching = () => FakeObserver.made.some((o) => o.watched.has(box));
    expect(watching()).toBe(true);
    unmount();
    expect(watching()).toBe(false);
  });
});
