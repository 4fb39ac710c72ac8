/*
 * Checks SearchModel without a page or a server: requests go to a mock, timers are faked, and the
 * variable `text` plays the field. Each test feeds changes through `typed`, moves the clock and
 * then looks at the recorded requests and the visible list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../common/records';

/**
 * vi.mock calls are lifted above the imports, so the mock they use has to be created in vi.hoisted
 * to exist by then.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, o?: { path?: JsonMap; query?: JsonMap }) => Promise<unknown>>(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/loading', () => ({ Loading: { show: () => undefined, dismiss: () => undefined } }));

/**
 * Loaded after the mocks are registered, so the model gets the fake httpUtil and Loading.
 */
const { SearchModel } = await import('./search_model');

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ goodsId: i + 1, title: 't', endTime: 0 }));
/**
 * Records the path template and the query, not the path parameters. The query is compared as JSON
 * text, so the order of its keys matters as well.
 */
const paths = () => h.request.mock.calls.map(([p, o]) => `${p} ${JSON.stringify(o?.query ?? {})}`);

let text = '';
const zoneCard = (): JsonMap => ({ id: 3, type: 1, mode: 1, title: '足球传奇', imgUrl: '' });

beforeEach(() => {
  vi.useFakeTimers();
  text = '';
  h.request.mockReset();
  // Paths not named here, such as the top roles, get a successful empty list.
  h.request.mockImplementation((path) => {
    if (path === '/searchGoods') return Promise.resolve({ code: 0, data: { list: goods(10), total: 23 } });
    if (path === '/topic/:id/goods') return Promise.resolve({ code: 0, data: { list: goods(4), total: 4 } });
    return Promise.resolve({ code: 0, data: { list: [] } });
  });
});
afterEach(() => vi.useRealTimers());

/** The field's controller telling of a change: its committed text and its whole text. */
function typed(m: InstanceType<typeof SearchModel>, committed: string, whole = committed) {
  // Set before the model is told, as in the real field: the search reads the whole text through
  // the callback.
  text = whole;
  m.onTextChange(committed, whole);
}

describe('search page state', () => {
  it('searches the committed text once, 300 ms after the last change', async () => {
    const m = new SearchModel(undefined, '', () => text);
    typed(m, '新');
    await vi.advanceTimersByTimeAsync(200);
    typed(m, '新秀');
    // a composing keystroke and a selection move leave the committed text as it was
    typed(m, '新秀', '新秀x');
    typed(m, '新秀');
    // The repeated "新秀" calls return early and leave the timer alone, so it still counts from the
    // change at 200 ms and is 1 ms short here.
    await vi.advanceTimersByTimeAsync(299);
    expect(paths().filter((p) => p.startsWith('/searchGoods'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths().filter((p) => p.startsWith('/searchGoods'))).toEqual([
      '/searchGoods {"keywords":"新秀","pageNum":0,"pageSize":10}',
    ]);
  });

  it('opens on the zone, writes its letter into the card, and leaves it when the user types', async () => {
    const card = zoneCard();
    const m = new SearchModel(card, '足球传奇', () => text);
    expect(card.roleFirstCnName).toBe('足');
    expect(String(card.rgbColor)).toMatch(/^rgb\((\d+), (\d+), (\d+)\)$/);
    for (const c of /^rgb\((\d+), (\d+), (\d+)\)$/.exec(String(card.rgbColor))!.slice(1)) {
      expect(Number(c)).toBeLessThanOrEqual(120);
    }
    m.start();
    // Advancing by 0 ms lets the resolved replies run their handlers without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.pager.items).toHaveLength(4);
    // The zone's goods are asked for before the top roles, hence index 0.
    expect(paths()[0]).toBe(
      '/topic/:id/goods {"keywords":"足球传奇","typeInt":1,"mode":1,"pageNum":0,"pageSize":10}',
    );

    typed(m, '库里');
    expect(m.zoneActive).toBe(false);
    // With the zone gone the visible list is the search's own, which stays empty until the 300 ms
    // have passed.
    expect(m.pager.items).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(paths().at(-1)).toBe('/searchGoods {"keywords":"库里","pageNum":0,"pageSize":10}');
    expect(m.pager.items).toHaveLength(10);
  });

  it('after the chip is deleted the end of the list asks for nothing until the user types', async () => {
    const m = new SearchModel(zoneCard(), '足球传奇', () => text);
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    m.zoneDeleted();
    // Counted after the deletion, so only requests caused by nextPage or a leftover timer would
    // raise it.
    const before = h.request.mock.calls.length;
    m.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.request.mock.calls.length).toBe(before);
    expect(m.random).toBe(false);
  });

  it('an empty first page brings the random goods, and nothing pages after them', async () => {
    h.request.mockImplementation((path) =>
      Promise.resolve(
        path === '/randGoods'
          ? { code: 0, data: { list: goods(10) } }
          : { code: 0, data: { list: [], total: 0 } },
      ),
    );
    const m = new SearchModel(undefined, '', () => text);
    typed(m, 'zzz');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.random).toBe(true);
    expect(m.pager.items).toHaveLength(10);
    m.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    // Filtered by path because the random goods are a request of their own; a second search entry
    // would mean that page 1 had been asked for.
    expect(paths().filter((p) => p.startsWith('/searchGoods'))).toHaveLength(1);
  });
});
