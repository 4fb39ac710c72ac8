/*
 * Follows the slide wrapper from the plain box it draws first to the swipe element that replaces
 * it. The cases load fresh modules, render, announce the first screen and wait for
 * `.adm-swipe-action`. They check that scroll positions survive the swap, that unscrolled content
 * is not measured, and that the chunk and the cards each wait their turn.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// each case starts before the slide's chunk has come and before the first screen stands
async function freshSlide() {
  // The loaded chunk and the queues live at module level; without a reset a later case would draw
  // the slide on its first render.
  vi.resetModules();
  const { SlideAction } = await import('./slide_action');
  // Imported after the reset, so this is the same idle module the component uses; a copy imported
  // at the top of the file would signal to the wrong one.
  const { firstScreenShown } = await import('../common/idle');
  return { SlideAction, firstScreenShown };
}

// counts the reads of where elements are scrolled (each a layout of the card in a browser)
function countScrollReads(): { reads: () => number } {
  let n = 0;
  for (const prop of ['scrollLeft', 'scrollTop'] as const) {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
    vi.spyOn(Element.prototype, prop, 'get').mockImplementation(function (this: Element) {
      n++;
      // Passes on the real position, so counting does not change what the component sees.
      return own.get!.call(this) as number;
    });
  }
  return { reads: () => n };
}

afterEach(() => {
  // Puts the real scroll getters back after `countScrollReads`.
  vi.restoreAllMocks();
});

describe('SlideAction', () => {
  it('takes the slide once the first screen stands, and a strip scrolled before stays where it was', async () => {
    const { SlideAction, firstScreenShown } = await freshSlide();
    const { container } = render(
      <SlideAction rightActions={[{ key: 'x', text: '移除' }]}>
        <div data-testid="strip">cards</div>
      </SlideAction>,
    );
    expect(container.querySelector('.adm-swipe-action')).toBeNull();
    const strip = screen.getByTestId('strip');
    // The swap should record this as index 0, left 40, top 0, and write it to the new element at
    // index 0.
    strip.scrollLeft = 40;
    // as a browser does after a scroll
    fireEvent.scroll(strip);
    firstScreenShown();
    await waitFor(() => expect(container.querySelector('.adm-swipe-action')).not.toBeNull(), {
      timeout: 3000,
    });
    // the content was built again inside the slide
    expect(screen.getByTestId('strip').scrollLeft).toBe(40);
    expect(screen.getByText('移除')).toBeTruthy();
  });

  it('reads where nothing has scrolled in none of its elements when the slide comes', async () => {
    const { SlideAction, firstScreenShown } = await freshSlide();
    const { container } = render(
      <SlideAction rightActions={[{ key: 'x', text: '移除' }]}>
        {Array.from({ length: 30 }, (_v, i) => (
          <div key={i}>
            <span>{i}</span>
          </div>
        ))}
      </SlideAction>,
    );
    // Installed after the render, so only reads made during the swap count.
    const { reads } = countScrollReads();
    firstScreenShown();
    await waitFor(() => expect(container.querySelector('.adm-swipe-action')).not.toBeNull(), {
      timeout: 3000,
    });
    // With no scroll event the set of scrolled elements is empty, and the search returns before it
    // visits any of the 60 elements.
    expect(reads()).toBe(0);
  });

  it('asks for its chunk only once the page a tap on home opens has its code', async () => {
    vi.resetModules();
    let asked = 0;
    // `doMock` is not hoisted, so it must stand before the import below. The factory runs when the
    // chunk is first imported, which makes `asked` a count of loads.
    vi.doMock('./slide_light', async () => {
      asked++;
      return await vi.importActual('./slide_light');
    });
    try {
      const { SlideAction } = await import('./slide_action');
      const idle = await import('../common/idle');
      let lotAsked = false;
      let lotIn = () => undefined as void;
      idle.preloadNextPage(idle.NextRank.lotPage, () => {
        lotAsked = true;
        // Stays pending until the test calls `lotIn`, holding back the slides' turn behind it.
        return new Promise<void>((r) => (lotIn = r));
      });
      const { container } = render(
        <SlideAction rightActions={[{ key: 'x', text: '移除' }]}>
          <span>1</span>
        </SlideAction>,
      );
      idle.firstScreenShown();
      // the first screen's idle work, the card's included, has had its moment
      await new Promise<void>((r) => idle.afterFirstScreen(r));
      await waitFor(() => expect(lotAsked).toBe(true));
      // Lets imports already started finish, so the zero below cannot be just a load still on its
      // way.
      await vi.dynamicImportSettled();
      expect(asked).toBe(0);
      lotIn();
      await waitFor(() => expect(container.querySelector('.adm-swipe-action')).not.toBeNull(), {
        timeout: 3000,
      });
      // The preload callback and the wait on the turn both call `load`, yet they share one import.
      expect(asked).toBe(1);
    } finally {
      // A module reset does not remove the mock, so it is undone here for later cases.
      vi.doUnmock('./slide_light');
    }
  });

  it('gives the cards their slide one per idle moment, not all in one drawing', async () => {
    const idle: (() => void)[] = [];
    // The test now decides when an idle moment happens; `push` returns a number that serves as the
    // handle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { SlideAction, firstScreenShown } = await freshSlide();
      const { container } = render(
        <>
          {[1, 2, 3].map((n) => (
            <SlideAction key={n} rightActions={[{ key: 'x', text: '移除' }]}>
              <span>{n}</span>
            </SlideAction>
          ))}
        </>,
      );
      const slides = () => container.querySelectorAll('.adm-swipe-action').length;
      firstScreenShown();
      const seen = [slides()];
      // `splice(0)` empties the queue before running it, so a callback asked for meanwhile waits
      // for the next round. The limit of 200 rounds of 10 ms ends a stuck run after about two
      // seconds.
      for (let i = 0; i < 200 && seen.at(-1) !== 3; i++) {
        // an idle moment runs every callback asked for before it
        for (const cb of idle.splice(0)) cb();
        // A real pause, in which the chunk's promises and React's drawing can go on.
        await new Promise((r) => setTimeout(r, 10));
        // Rounds without change repeat a count, which the set below removes: 0, 0, 1, 2, 3 passes,
        // while two cards in one round would give 0, 1, 3 and fail.
        seen.push(slides());
      }
      expect(seen.at(-1)).toBe(3);
      // every count from none to three was drawn on its own
      expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
    } finally {
      // `restoreAllMocks` does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
