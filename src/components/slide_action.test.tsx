import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// each case starts before the slide's chunk has come and before the first screen stands
async function freshSlide() {
  vi.resetModules();
  const { SlideAction } = await import('./slide_action');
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
      return own.get!.call(this) as number;
    });
  }
  return { reads: () => n };
}

afterEach(() => {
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
    const { reads } = countScrollReads();
    firstScreenShown();
    await waitFor(() => expect(container.querySelector('.adm-swipe-action')).not.toBeNull(), {
      timeout: 3000,
    });
    expect(reads()).toBe(0);
  });
});
