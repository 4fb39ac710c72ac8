/*
 * Renders the hosted-page frame in jsdom with the navigator mocked, then dispatches hand-built
 * window messages and checks which of them pop the route.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SandWeb } from './sand_web';

/**
 * vi.mock is lifted above the imports, so the spy its factory reads has to be hoisted too.
 */
const h = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock('../../navigator', () => ({
  useRoute: () => ({ isFirst: false, isCurrent: true, pop: h.pop }),
  navigator: { maybePop: () => Promise.resolve(true) },
}));

const url = 'https://h5.pay.example/pwd?ticket=t1';

function post(data: unknown, origin: string, source: MessageEventSource | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('SandWeb', () => {
  it('closes on a "PopMsg" message of its own frame and origin only', () => {
    h.pop.mockReset();
    const { container } = render(<SandWeb url={url} title="设置密码" />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    const own = frame.contentWindow!;
    const msg = { channel: 'PopMsg', message: 'done' };
    // Each of these four posts breaks one condition: foreign origin, the app's own window as
    // source, no source, another channel.
    post(msg, 'https://evil.example', own);
    post(msg, 'https://h5.pay.example', window);
    post(msg, 'https://h5.pay.example', null);
    post({ channel: 'Other', message: 'x' }, 'https://h5.pay.example', own);
    expect(h.pop).not.toHaveBeenCalled();
    // An empty text still closes the page: popMsgText returns '' here, and only null is ignored.
    post({ channel: 'PopMsg', message: '' }, 'https://h5.pay.example', own);
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  it('has no top bar with an empty title', () => {
    render(<SandWeb url={url} title="" />);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
