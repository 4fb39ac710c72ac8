/*
 * Renders the home feed: a search box, recommended zone cards and then pinned ones, under a logo
 * whose double tap scrolls to the top. The mount effect builds the pager of the pinned cards, runs
 * the first refresh under the loading overlay and hooks paging to the scroll position; its cleanup
 * ends what is still running. A refresh asks for both lists side by side, and the first one picks
 * up replies that startHomeLoad may already have requested. Card records are marked in place and
 * told apart by object identity, which keys and deletions depend on.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { img } from '../../assets/images';
import { Adapt, useAdapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { firstScreenShown, NextRank, preloadNextPage } from '../../common/idle';
import { Pager } from '../../common/pager';
import { asMap, int, list, str, type JsonMap } from '../../common/records';
import { guardedCells } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { PinCard } from '../../components/pin_card';
import { WindowedList } from '../../components/windowed_list';
import { canVibrate } from '../../platform/haptics';
import { httpUtil } from '../../service/http_util';
import { openGoodsDetail } from '../lot/open_goods_detail';
import { preloadGoodsDetail, preloadGoodsDetailPictures } from '../lot/open_lot';
import { setHomeCards } from './home_cards';
import { HOME_PAGE_SIZE, takeEarly } from './home_start';
import { openRolePage, openSearchPage } from './open_pages';
import s from './home_page.module.css';

// Demo cards of the browser tests (dev and e2e builds only): one bad record greys out only its card.
const GuardDemoCards = __TEST_CONTROL__
  ? lazy(() => import('../dev/guard_demo').then((m) => ({ default: m.GuardDemoCards })))
  : null;

/**
 * The limit is inclusive: a second tap exactly 300 ms after the first still counts as a double
 * tap.
 */
const DOUBLE_TAP_MS = 300;
const TO_TOP_MS = 200;

/**
 * Keeps null, arrays and plain values out of the card lists. The cards are used as WeakMap keys
 * and written to with Object.assign, so each must be an object.
 */
function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Cards are keyed by the identity of their record: a card keeps its state while the lists around it
// change, and a refresh (new records) makes new cards.
const cardKeys = new WeakMap<JsonMap, string>();
/**
 * Incremented before use, so the first card gets "card1". The number is not reused, so two records
 * cannot share a key even when their server ids are equal.
 */
let nextCardKey = 0;
function keyOfCard(card: JsonMap): string {
  let k = cardKeys.get(card);
  if (k === undefined) {
    k = `card${++nextCardKey}`;
    cardKeys.set(card, k);
  }
  return k;
}

/**
 * Maps progress 0..1 to eased 0..1. The two halves meet at 0.5: t = 0.25 gives 0.125, t = 0.5
 * gives 0.5 and t = 0.75 gives 0.875.
 */
const ease = (t: number): number => {
  // ease in and out over the 200 ms scroll
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
};

/** The home tab: recommended zone cards, then the zones the user has pinned. Made once by the tab shell. */
export function HomePage(): ReactNode {
  useAdapt();
  const [recommended, setRecommended] = useState<readonly JsonMap[]>([]);
  const [pinned, setPinned] = useState<readonly JsonMap[]>([]);
  const [vibrate, setVibrate] = useState(false);

  const scrollRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<Pager<JsonMap> | null>(null);
  // True between the mount effect and its cleanup. Replies that arrive later check it before they
  // touch state or the pager.
  const alive = useRef(false);
  const recommendSeq = useRef(0);
  // pinned cards whose removal request is on its way
  const removing = useRef(new WeakSet<JsonMap>());
  // Time of a first tap still waiting for its second; 0 means none is waiting.
  const lastLogoTap = useRef(0);
  const toTopFrame = useRef<number | null>(null);

  const getRecommend = async (): Promise<void> => {
    const mine = ++recommendSeq.current;
    // The early reply can be taken once, so a later refresh gets null here and sends its own
    // request.
    const res = await (takeEarly('index') ?? httpUtil.request('/index', { query: { pageNum: 0 } }));
    // a newer refresh has asked again: its reply is the one that counts
    if (res.code !== 0 || !alive.current || mine !== recommendSeq.current) return;
    // Object.assign writes isPin into the reply's own record and returns that same object, so no
    // copies are made between the reply and the feed.
    const cards = list(asMap(res.data), 'list')
      .filter(isMap)
      .map((c) => Object.assign(c, { isPin: false }));
    setRecommended(cards);
  };

  const refresh = async (): Promise<void> => {
    // The returned promise settles only when both lists are done, which is what the refresh
    // control and the first overlay wait for. Without a pager the second entry is undefined, which
    // Promise.all treats as finished.
    await Promise.all([getRecommend(), pagerRef.current?.load(true)]);
  };

  useEffect(() => {
    alive.current = true;
    const pager = new Pager<JsonMap>({
      pageSize: HOME_PAGE_SIZE,
      // Only page 0 may use the early reply, as that is the page it was requested for. Its request
      // used the same HOME_PAGE_SIZE, so page 1 continues right after it.
      fetch: (pageNum, pageSize) =>
        (pageNum === 0 ? takeEarly('pins') : null) ??
        httpUtil.request('/index/pin', { query: { pageNum, pageSize } }),
      prepare: (raw) => (isMap(raw) ? Object.assign(raw, { isPin: true }) : null),
      onChange: () => setPinned(pager.items),
    });
    pagerRef.current = pager;

    // Local to this run of the effect, it pairs one dismiss with the show below: whichever comes
    // first, the end of the refresh or the cleanup, dismisses, and the other finds the flag false.
    let overlay = true;
    Loading.show();
    void refresh().finally(() => {
      if (overlay) Loading.dismiss();
      overlay = false;
      firstScreenShown();
    });
    // the lot page is the likeliest next one: its chunk comes first once this screen stands, its pictures
    // after the chat's
    const cancelPreloads = [
      preloadNextPage(NextRank.lotPage, () => preloadGoodsDetail().catch(() => undefined)),
      preloadNextPage(NextRank.lotPictures, () => preloadGoodsDetailPictures()),
    ];
    void canVibrate().then((v) => {
      if (alive.current) setVibrate(v);
    });

    const el = scrollRef.current;
    const onScroll = () => {
      // A hidden element measures 0 everywhere and would pass the end test, hence the clientHeight
      // check. The 1 px of slack allows for fractional scroll positions: with a height of 600 and
      // content of 2000, loading starts at scrollTop 1399.
      if (el && el.clientHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
        void pager.load(false);
    };
    el?.addEventListener('scroll', onScroll, { passive: true });

    return () => {
      cancelPreloads.forEach((c) => c());
      // Cleared before the pager is disposed, so a removal reply that comes in afterwards no
      // longer reaches it.
      alive.current = false;
      pager.dispose();
      pagerRef.current = null;
      el?.removeEventListener('scroll', onScroll);
      if (toTopFrame.current !== null) cancelAnimationFrame(toTopFrame.current);
      if (overlay) Loading.dismiss();
      overlay = false;
    };
    // once for the life of the tab shell
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The combined array is new but holds the same record objects, so a change written into one of
    // them elsewhere is a change to the feed's own card.
    setHomeCards([...recommended, ...pinned]);
  }, [recommended, pinned]);

  const scrollToTop = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Two loops at once would both write scrollTop from different starting points, so a running
    // one is stopped first.
    if (toTopFrame.current !== null) cancelAnimationFrame(toTopFrame.current);
    const from = el.scrollTop;
    let t0: number | null = null;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so that frame has t = 0 and the
      // movement begins exactly at the old position.
      t0 ??= now;
      const t = Math.min(1, (now - t0) / TO_TOP_MS);
      // Starting from 800, the frame at 100 ms has t = 0.5 and sets 400; at 200 ms t is capped at
      // 1 and the result is 0.
      el.scrollTop = from * (1 - ease(t));
      toTopFrame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    toTopFrame.current = requestAnimationFrame(step);
  };

  const onLogoTap = () => {
    const now = Date.now();
    if (now - lastLogoTap.current <= DOUBLE_TAP_MS) {
      // Forgetting the tap makes a quick third one start a new pair instead of scrolling again.
      lastLogoTap.current = 0;
      scrollToTop();
    } else {
      lastLogoTap.current = now;
    }
  };

  const cardTo = (card: JsonMap, item: JsonMap) => {
    // a card of any type but 0 lists goods (a type below 0 only has no badges)
    if (int(card, 'type') !== 0) {
      void openGoodsDetail(int(item, 'id'));
    } else {
      void openRolePage({
        id: int(item, 'id'),
        roleCnName: str(item, 'roleCnName'),
        roleImg: str(item, 'roleImg'),
      });
    }
  };

  // Recommended cards are dropped on this device only, without a request, and the next refresh
  // replaces that list by the server's reply. Pinned cards go through the pager, which owns their
  // list; `flag` tells whether the server still has to be asked to unpin.
  const delCard = (card: JsonMap, kind: 'delRmd' | 'delPin', flag: boolean) => {
    if (kind === 'delRmd') {
      setRecommended((cards) => cards.filter((c) => c !== card));
      return;
    }
    const pager = pagerRef.current;
    if (!pager) return;
    // unpinned already with its own control: the server holds nothing to undo
    if (!flag) {
      pager.remove(card);
      return;
    }
    // A repeated tap while the request is under way must not send a second one.
    if (removing.current.has(card)) return;
    removing.current.add(card);
    void httpUtil
      .request('/index/pin', {
        method: 'PUT',
        data: { id: card.id, type: card.type, mode: card.mode, isPin: false },
      })
      .then((res) => {
        // Released whatever the reply's code is, so a refused removal leaves the card in the list
        // and can be tried again.
        removing.current.delete(card);
        // found by identity: a refresh or another removal meanwhile must not take the wrong card
        if (res.code === 0 && alive.current) pager.remove(card);
      });
  };

  const card = (info: JsonMap, kind: 'delRmd' | 'delPin') => (
    <PinCard
      info={info}
      canVibrate={vibrate}
      onCliCard={(item) => cardTo(info, item)}
      onDel={(flag) => delCard(info, kind, flag)}
    />
  );
  const cards = (items: readonly JsonMap[], kind: 'delRmd' | 'delPin') =>
    guardedCells(items, keyOfCard, (info) => card(info, kind));

  const both = recommended.length > 0 && pinned.length > 0;
  // Height left for the empty notice once the bar, the bottom inset and a fixed allowance are
  // taken off. It can fall below 0 on a short screen, so it is clamped where it is used.
  const emptyH = Adapt.screenH - Adapt.topBarH - Adapt.padBot - Adapt.px(300);

  return (
    <div className={s.page}>
      {ComWidget.pageTopBar(
        <img src={img('logo')} alt="VUX" className={s.logo} onClick={onLogoTap} draggable={false} />,
        { leading: <span /> },
      )}
      <div className={s.body}>
        <EasyCustomRefresh
          onRefresh={refresh}
          builder={() =>
            ComWidget.pageBg(
              <div className={s.column}>
                <div
                  className={s.search}
                  role="button"
                  tabIndex={0}
                  onClick={() => void openSearchPage({ keywords: '' })}
                >
                  <img src={img('search_icon')} alt="" className={s.searchIcon} />
                  <span className={s.hint}>尝试搜索心仪的球星/角色/系列...</span>
                </div>
                {GuardDemoCards && (
                  <Suspense fallback={null}>
                    <GuardDemoCards />
                  </Suspense>
                )}
                {recommended.length > 0 ? (
                  <div data-testid="home-recommended">{cards(recommended, 'delRmd')}</div>
                ) : (
                  <div className={s.empty} style={{ height: Math.max(0, emptyH) }}>
                    <span className={s.emptyText}>暂时没有可以参与的竞拍</span>
                  </div>
                )}
                {both && (
                  <>
                    <div className={s.divider}>
                      <span className={s.rule} />
                      <span className={s.dividerText}>你订阅的专区都在下方</span>
                      <span className={s.rule} />
                    </div>
                    <WindowedList
                      testId="home-pinned"
                      items={pinned}
                      keyOf={keyOfCard}
                      rowHeight={456}
                      deps={[vibrate]}
                      render={(info) => card(info, 'delPin')}
                    />
                  </>
                )}
              </div>,
              { controller: scrollRef },
            )
          }
        />
      </div>
    </div>
  );
}
