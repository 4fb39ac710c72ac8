/*
 * Drives HomePage through loading, removing, unpinning, refreshing and opening cards, with the
 * request layer and the page openers mocked. Each request is answered from `replies` by method and
 * path at the moment it is made, so a test can change an answer halfway. Timers are fake, so a
 * test calls `run` after a render or an action to let replies and redraws settle before it looks
 * at the card titles or the recorded calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { HomePage } from './home_page';
import { homeCardsOf, writeZoneLetter } from './home_cards';
import { preloadSlideAction } from '../../components/slide_action';

type Json = Record<string, unknown>;

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be made in
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  loading: { show: vi.fn(), dismiss: vi.fn() },
  openGoodsDetail: vi.fn(() => Promise.resolve(undefined)),
  openRolePage: vi.fn(() => Promise.resolve(undefined)),
  openSearchPage: vi.fn(() => Promise.resolve(undefined)),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/loading', () => ({ Loading: h.loading }));
vi.mock('../../platform/haptics', () => ({
  canVibrate: () => Promise.resolve(false),
  successFeedback: vi.fn(),
}));
vi.mock('../lot/open_goods_detail', () => ({ openGoodsDetail: h.openGoodsDetail }));
vi.mock('./open_pages', () => ({
  openRolePage: h.openRolePage,
  openSearchPage: h.openSearchPage,
  openZonePage: vi.fn(() => Promise.resolve(undefined)),
}));

/**
 * The goods id is ten times the zone id, so the goods of zone 1 opens as 10. `over` is spread last
 * and replaces any default.
 */
const zone = (id: number, title: string, over: Json = {}): Json => ({
  id,
  type: 1,
  mode: 1,
  title,
  imgUrl: '/z.svg',
  roleName: '',
  goodList: [{ id: id * 10, title: `${title} goods`, price: 100, auctionNums: 0, endTime: 0 }],
  ...over,
});

// Replies by "METHOD path"; a function reply may hold its answer.
let replies: Record<string, (opts?: RequestOpts) => Promise<ApiReply> | ApiReply>;
const ok = (data: unknown): ApiReply => ({ code: 0, msg: '', data });

/**
 * A reply the test answers when it chooses, to fix the order in which replies arrive.
 */
function held(): { promise: Promise<ApiReply>; answer(r: ApiReply): void } {
  let answer: (r: ApiReply) => void = () => undefined;
  // The Promise constructor runs its callback at once, so `answer` is already the real resolver
  // when it is returned below.
  const promise = new Promise<ApiReply>((r) => (answer = r));
  return { promise, answer };
}

/**
 * Even with 0 ms the async advance lets pending promises run, and act applies the state changes
 * they cause.
 */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Gives an empty list both when the area is not drawn and when it has no cards.
 */
const titles = (testId: string): string[] => {
  const area = screen.queryByTestId(testId);
  if (!area) return [];
  return within(area)
    .queryAllByTestId('zone-card')
    .map((c) => within(c).getByTestId('zone-title').textContent ?? '');
};
const cardOf = (title: string) => screen.getByText(title).closest<HTMLElement>('[data-testid="zone-card"]')!;
const slideRemove = (title: string) =>
  fireEvent.click(cardOf(title).querySelector('.adm-swipe-action-action-button')!);
/**
 * The bodies of the pin changes sent so far in this test, in order of sending.
 */
const pinPuts = () =>
  h.request.mock.calls.filter((c) => c[0] === '/index/pin' && c[1]?.method === 'PUT').map((c) => c[1]?.data);

/**
 * Drags the refresh area down by 390 pixels with the mouse; `buttons: 1` marks the button as held
 * during the move.
 */
function pull(): void {
  const root = document.querySelector('[data-refresh]')!;
  fireEvent.mouseDown(root, { clientY: 10 });
  fireEvent.mouseMove(root, { clientY: 400, buttons: 1 });
  fireEvent.mouseUp(root);
}

// the slide action's chunk comes after the first screen in the app; here it is in from the start
beforeAll(() => preloadSlideAction());

beforeEach(() => {
  vi.useFakeTimers();
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  // Reset also drops the implementation, which is set again below; the other mocks are only
  // cleared, so they keep returning their promises.
  h.request.mockReset();
  for (const f of [h.loading.show, h.loading.dismiss, h.openGoodsDetail, h.openRolePage]) f.mockClear();
  replies = {
    'GET /index': () => ok({ list: [zone(1, '推荐甲'), zone(2, '推荐乙', { type: 0, roleList: [] })] }),
    'GET /index/pin': () =>
      ok({ list: [zone(101, '订阅一'), zone(102, '订阅二'), zone(103, '订阅三')], total: 3 }),
    'PUT /index/pin': () => ok(null),
  };
  // Looks the entry up on each call, not once at setup. A request without an entry throws.
  h.request.mockImplementation((path, opts) =>
    Promise.resolve(replies[`${opts?.method ?? 'GET'} ${path}`]!(opts)),
  );
});
afterEach(() => vi.useRealTimers());

describe('HomePage', () => {
  it('loads both lists under the overlay and shows the pinned cards under the divider', async () => {
    render(<HomePage />);
    // Checked before any reply is let through, so the overlay must come up with the first render.
    expect(h.loading.show).toHaveBeenCalledTimes(1);
    await run();
    expect(h.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(titles('home-recommended')).toEqual(['推荐甲', '推荐乙']);
    expect(screen.getByText('你订阅的专区都在下方')).toBeInTheDocument();
    expect(titles('home-pinned')).toEqual(['订阅一', '订阅二', '订阅三']);
    expect(h.request.mock.calls.map((c) => [c[0], c[1]?.query])).toEqual([
      ['/index', { pageNum: 0 }],
      ['/index/pin', { pageNum: 0, pageSize: 10 }],
    ]);
  });

  it('shows the empty text alone when nothing is recommended, even with pinned cards', async () => {
    // A reply without a `list` counts as nothing recommended. The pinned reply still holds three
    // cards, so their absence below is the page's choice.
    replies['GET /index'] = () => ok({});
    render(<HomePage />);
    await run();
    expect(screen.getByText('暂时没有可以参与的竞拍')).toBeInTheDocument();
    expect(screen.queryByText('你订阅的专区都在下方')).toBeNull();
    expect(titles('home-pinned')).toEqual([]);
  });

  it('removes a recommended card without a request, and a pinned one only when the server agrees', async () => {
    render(<HomePage />);
    await run();
    slideRemove('推荐乙');
    expect(titles('home-recommended')).toEqual(['推荐甲']);
    expect(pinPuts()).toEqual([]);

    // The refused removal must leave the card in place and able to be removed again, which is why
    // two equal requests are expected further down.
    replies['PUT /index/pin'] = () => ({ code: 1, msg: '失败' });
    slideRemove('订阅二');
    await run();
    expect(titles('home-pinned')).toEqual(['订阅一', '订阅二', '订阅三']);
    replies['PUT /index/pin'] = () => ok(null);
    slideRemove('订阅二');
    await run();
    expect(pinPuts()).toEqual([
      { id: 102, type: 1, mode: 1, isPin: false },
      { id: 102, type: 1, mode: 1, isPin: false },
    ]);
    expect(titles('home-pinned')).toEqual(['订阅一', '订阅三']);
  });

  it('finds a removed card by identity when its reply comes, after another removal or a refresh', async () => {
    render(<HomePage />);
    await run();
    const first = held();
    const second = held();
    // Handed out in the order of the requests, so the first belongs to 订阅一 and the second to 订阅二.
    const answers = [first, second];
    replies['PUT /index/pin'] = () => answers.shift()!.promise;
    slideRemove('订阅一');
    slideRemove('订阅二');
    first.answer(ok(null));
    await run();
    // By now 订阅二 has moved from index 1 to 0; a removal by the index it had when slid would take
    // 订阅三 instead.
    second.answer(ok(null));
    await run();
    expect(titles('home-pinned')).toEqual(['订阅三']);

    const late = held();
    replies['PUT /index/pin'] = () => late.promise;
    slideRemove('订阅三');
    // Reloads while the removal is still pending, so zone 103 comes back as a new record with the
    // same id. Matching by id would wrongly remove it.
    pull();
    await run();
    late.answer(ok(null));
    await run();
    // the refresh brought new records; the late reply must not take one of them
    expect(titles('home-pinned')).toEqual(['订阅一', '订阅二', '订阅三']);
  });

  it('slides away a card unpinned with its control without a request', async () => {
    render(<HomePage />);
    await run();
    fireEvent.click(within(cardOf('订阅一')).getByRole('button', { name: '取消订阅' }));
    await run(1200);
    expect(pinPuts()).toEqual([{ id: 101, type: 1, mode: 1, isPin: false }]);
    slideRemove('订阅一');
    await run();
    // The one request is that of the control; sliding away a card that is already unpinned adds
    // none.
    expect(pinPuts()).toHaveLength(1);
    expect(titles('home-pinned')).toEqual(['订阅二', '订阅三']);
  });

  it('opens goods detail for goods items and the role page for role items', async () => {
    // Type 0 with a `roleList` draws roles, while the card of type -1 draws its goods, so one page
    // covers both kinds of tap.
    replies['GET /index'] = () =>
      ok({
        list: [
          zone(1, '推荐甲', { type: -1 }),
          zone(2, '推荐乙', {
            type: 0,
            roleList: [{ id: 7, roleImg: '/r.svg', roleCnName: '库里', roleEnName: 'Curry' }],
          }),
        ],
      });
    render(<HomePage />);
    await run();
    fireEvent.click(screen.getByText('推荐甲 goods'));
    expect(h.openGoodsDetail).toHaveBeenCalledWith(10);
    fireEvent.click(screen.getByText('库里'));
    expect(h.openRolePage).toHaveBeenCalledWith({ id: 7, roleCnName: '库里', roleImg: '/r.svg' });
  });

  it('writes a letter back into every home record of the zone', async () => {
    // Puts zone 1 in both lists. Each `zone` call builds its own object, so the home holds two
    // separate records of it.
    replies['GET /index/pin'] = () => ok({ list: [zone(1, '推荐甲')], total: 1 });
    render(<HomePage />);
    await run();
    const [a, b] = homeCardsOf(1);
    expect(a).not.toBe(b);
    // Passes a copy that is not one of the home's records, so a letter found on `a` or a colour on
    // `b` can only have come through the lookup by zone id.
    writeZoneLetter({ ...a }, '推', 'rgb(1, 2, 3)');
    expect([a?.roleFirstCnName, b?.rgbColor]).toEqual(['推', 'rgb(1, 2, 3)']);
  });

  it('dismisses the overlay when it goes before the first replies', async () => {
    // This reply never arrives, so the first load cannot finish and the single dismissal has to
    // come from the unmount.
    replies['GET /index'] = () => held().promise;
    const { unmount } = render(<HomePage />);
    await run();
    unmount();
    expect(h.loading.dismiss).toHaveBeenCalledTimes(1);
  });
});
