/*
 * Checks lazyPage with hand-made loaders in place of real import() calls, so each test decides how
 * often a fetch may run and whether it fails. Every test makes its own lazy page, because the
 * pending promise and the loaded component live in the closure of one lazyPage call. Guard stands
 * in for the route's error guard and turns a thrown error into text the test can find.
 */
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function ZonePage({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

class Guard extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

afterEach(() => vi.restoreAllMocks());

/**
 * The zero timeout lets the loader's promise callbacks run first, and act then commits the state
 * they set.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('lazyPage', () => {
  it('fetches the module once, for the first render and an earlier preload alike', async () => {
    const load = vi.fn(() => Promise.resolve({ ZonePage }));
    const Zone = lazyPage(load, 'ZonePage');
    void Zone.preload();
    render(<Zone title="专区" />);
    expect(await screen.findByRole('heading', { name: '专区' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once, without the fallback frame, once the chunk is in', async () => {
    const Zone = lazyPage(() => Promise.resolve({ ZonePage }), 'ZonePage');
    // The awaited preload has already stored the component, so the page's first state holds it and
    // no effect has to fetch.
    await Zone.preload();
    render(<Zone title="已加载" />);
    // synchronously, in the same render
    expect(screen.getByRole('heading', { name: '已加载' })).toBeInTheDocument();
  });

  it('hands a failed fetch to the guard, and the next opening fetches again', async () => {
    // React prints what a guard caught
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<{ ZonePage: typeof ZonePage }>>()
      .mockRejectedValueOnce(new Error('chunk offline'))
      .mockResolvedValue({ ZonePage });
    const Zone = lazyPage(load, 'ZonePage');
    const first = render(
      <Guard>
        <Zone title="一" />
      </Guard>,
    );
    await settle();
    expect(screen.getByText('failed: chunk offline')).toBeInTheDocument();
    // Guard never clears its error, so the second opening needs a fresh tree; the rejected fetch
    // has reset the pending promise, which makes load run a second time.
    first.unmount();

    render(
      <Guard>
        <Zone title="二" />
      </Guard>,
    );
    expect(await screen.findByRole('heading', { name: '二' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('names a missing export', async () => {
    const Zone = lazyPage(() => Promise.resolve({ Other: ZonePage }) as never, 'ZonePage' as never);
    await expect(Zone.preload()).rejects.toThrow('lazy page ZonePage is not exported by its module');
  });
});
