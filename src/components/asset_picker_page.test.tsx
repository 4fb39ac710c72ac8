import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AssetEntity } from '../platform/asset_source';
import { fakeAlbum } from '../platform/asset_source';
import { AssetPickerPage, isPagingCell, toggleSelection } from './asset_picker_page';

const route = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock('../navigator', async (orig) => ({
  ...(await orig<typeof import('../navigator')>()),
  useRoute: () => ({ ...route, isFirst: false, isCurrent: true, key: 'r', args: {}, kind: 'page' }),
}));

const asset = (id: string): AssetEntity => ({ id, thumb: '', file: () => Promise.resolve(null) });

describe('paging', () => {
  it.each<[number, number, number, boolean]>([
    [68, 80, 200, true],
    [67, 80, 200, false],
    [69, 80, 200, false],
    [148, 160, 200, true],
    [188, 200, 200, false],
    [0, 5, 30, true],
  ])('building cell %d with %d of %d loaded asks for the next page: %s', (index, loaded, total, pages) => {
    expect(isPagingCell(index, loaded, total)).toBe(pages);
  });
});

describe('selection', () => {
  const [a, b, c] = [asset('a'), asset('b'), asset('c')];
  it.each<[string, AssetEntity[], AssetEntity, number, string[]]>([
    ['adds in order', [a], b, 3, ['a', 'b']],
    ['removes a selected one', [a, b, c], b, 3, ['a', 'c']],
    ['keeps the maximum', [a, b], c, 2, ['a', 'b']],
    ['still removes at the maximum', [a, b], a, 2, ['b']],
  ])('%s', (_what, selected, tapped, max, ids) => {
    expect(toggleSelection(selected, tapped, max).map((x) => x.id)).toEqual(ids);
  });
});

describe('the album page', () => {
  const flush = () => act(async () => await Promise.resolve());
  const cells = () => screen.getAllByRole('checkbox');
  const next = () => screen.getByRole('button', { name: /^下一步/ });

  it('with a maximum of 1 a selected cell shows the veil only; the button hands the choice back', async () => {
    route.pop.mockClear();
    render(<AssetPickerPage source={fakeAlbum(5)} maxImg={1} />);
    await flush();
    fireEvent.click(next());
    expect(route.pop).not.toHaveBeenCalled();
    fireEvent.click(cells()[3]!);
    expect(cells()[3]).toHaveAttribute('aria-checked', 'true');
    expect(cells()[3]).toHaveTextContent('');
    expect(next()).toHaveTextContent('下一步 1 / 1');
    // the maximum is reached: another tap adds nothing
    fireEvent.click(cells()[1]!);
    expect(cells()[1]).toHaveAttribute('aria-checked', 'false');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 550));
    });
    fireEvent.click(next());
    expect(route.pop).toHaveBeenCalledOnce();
    expect((route.pop.mock.calls[0]![0] as AssetEntity[]).map((x) => x.id)).toEqual(['fake-3']);
  });

  it('selection numbers follow the selection order and close up after a removal from the strip', async () => {
    render(<AssetPickerPage source={fakeAlbum(8)} maxImg={6} />);
    await flush();
    for (const i of [4, 0, 6]) fireEvent.click(cells()[i]!);
    expect([4, 0, 6].map((i) => cells()[i]!.textContent)).toEqual(['1', '2', '3']);
    fireEvent.click(within(screen.getByTestId('asset-strip')).getAllByRole('button', { name: '移除' })[0]!);
    expect([4, 0, 6].map((i) => cells()[i]!.textContent)).toEqual(['', '1', '2']);
    expect(next()).toHaveTextContent('下一步 2 / 6');
  });
});
