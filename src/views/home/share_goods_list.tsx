/*
 * Renders a seller's card, a title and a paged list of goods for a page reached through a shared
 * link. A Pager, created once per mounted component, holds the goods and bumps a version number on
 * change, which useSyncExternalStore turns into a re-render. On mount the effect asks for the
 * first page of goods and for the seller's info side by side; scrolling to the end asks for the
 * next page. The title arrives with the goods replies, while the card's data arrives with the info
 * reply.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useAdapt } from '../../common/adapt';
import { Pager } from '../../common/pager';
import { asMap, int, num, str, text, type JsonMap } from '../../common/records';
import { dateOfSeconds } from '../../common/utils';
import { img } from '../../assets/images';
import { WindowedList } from '../../components/windowed_list';
import { ComWidget } from '../../components/com_widget';
import { GoodsCard } from '../../components/goods_card';
import { fillGoodsTime } from '../../components/goods_item';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { openGoodsDetail } from '../lot/open_goods_detail';
import { atScrollEnd, goodsIdOf, goodsKeys } from './goods_lists';
import { openUserHome } from './discovery_pages';
import css from './share_goods_list.module.css';

const PAGE_SIZE = 10;
const IDLE_AFTER_MS = 500;

/**
 * Stands in for the seller until the info reply is in. Its zeros steer SellerBlock: sellerId 0
 * makes a tap do nothing, and commentNums 0 shows "暂无评价" instead of a rate. The object is frozen
 * because it is shared, so the component spreads it into a new one.
 */
const placeholderSeller: JsonMap = Object.freeze({
  sellerId: 0,
  type: 0,
  joinTime: 0,
  applauseRate: 0,
  comScore: 0,
  saleNums: 0,
  commentNums: 0,
  niceNums: 0,
  headImgUrl: '',
  name: '',
});

/** "2023年11月加入" in local time; a seller without a join time has "暂无数据". */
export function sellerJoinText(joinTime: unknown): string {
  // Zero, a negative number or a non-number never reaches the date conversion and ends in the
  // fallback text. getMonth counts from 0, hence the + 1 below: November is 10 and prints as 11.
  const d = typeof joinTime === 'number' && joinTime > 0 ? dateOfSeconds(joinTime) : null;
  if (!d) return '暂无数据';
  return `${String(d.getFullYear())}年${String(d.getMonth() + 1)}月加入`;
}

function SellerBlock({ seller }: { seller: JsonMap }) {
  const head = str(seller, 'headImgUrl');
  const sellerId = int(seller, 'sellerId');
  return (
    <button
      type="button"
      className={css.seller}
      data-testid="seller-block"
      onClick={() => {
        // The placeholder and a reply without a valid id both fall under this guard, so no home
        // page is opened for id 0.
        if (sellerId > 0) void openUserHome(sellerId);
      }}
    >
      <span className={css.avatar}>
        {head !== '' && <img src={head} alt="头像" />}
        <span className={css.badge}>{int(seller, 'type') === 0 ? '个 人' : '企 业'}</span>
      </span>
      <span className={css.lines}>
        <span className={css.name}>
          {str(seller, 'name')}
          <span className={css.onSale}>（{text(seller, 'saleNums')}件在售）</span>
        </span>
        <span className={css.line}>
          <img src={img('good_icon')} alt="" />
          {int(seller, 'commentNums') > 0
            ? `${text(seller, 'niceNums')}（${String(num(seller, 'applauseRate'))}%）`
            : '暂无评价'}
        </span>
        <span className={css.line}>
          <img src={img('seller_score')} alt="" />
          {text(seller, 'comScore')} 综合评分
        </span>
        <span className={css.line}>
          <img src={img('seller_date')} alt="" />
          {str(seller, 'joinText')}
        </span>
      </span>
      <img className={css.arrow} src={img('right_arrow')} alt="" />
    </button>
  );
}

/** A seller's shared goods, opened by a shared link with the link's own keys. */
export function ShareGoodsList({ query }: { query: Record<string, string> }): ReactElement {
  useAdapt();
  const scroll = useRef<HTMLDivElement>(null);
  const [seller, setSeller] = useState<JsonMap>(() => ({
    ...placeholderSeller,
    joinText: sellerJoinText(0),
  }));
  const [title, setTitle] = useState('');
  // The lazy initializer runs once, so the pager, the listener set and the version outlive
  // re-renders. It also keeps subscribe the same function throughout, which spares
  // useSyncExternalStore a new subscription on each render.
  const [state] = useState(() => {
    let version = 0;
    const listeners = new Set<() => void>();
    const notify = () => {
      version++;
      // Walks a copy, so a listener that subscribes or unsubscribes during the round does not
      // change the round in progress.
      for (const cb of [...listeners]) cb();
    };
    const pager = new Pager<JsonMap>({
      pageSize: PAGE_SIZE,
      readyDelayMs: IDLE_AFTER_MS,
      fetch: (pageNum, pageSize) => {
        // the link's keys first, in their order, then the list's own paging
        const q: Record<string, unknown> = {};
        // Paging keys in the link are dropped here, not just overwritten below: an overwritten key
        // would keep its earlier place, and the paging would no longer come last.
        for (const [k, v] of Object.entries(query)) if (k !== 'pageNum' && k !== 'pageSize') q[k] = v;
        q.pageNum = pageNum;
        q.pageSize = pageSize;
        return httpUtil.request('/seller/:id/shareGoods', { path: { id: query.seller ?? '' }, query: q });
      },
      // An entry that is null, a primitive or an array gives null; a plain record goes through
      // fillGoodsTime first.
      prepare: (raw) =>
        raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? fillGoodsTime(raw as JsonMap) : null,
      onReply: (reply) => {
        console.log('分享列表: ' + JSON.stringify(reply));
        // A reply with any other code leaves the title already shown in place.
        if (reply.code === 0) setTitle(str(asMap(reply.data), 'title'));
      },
      onChange: notify,
    });
    return {
      pager,
      subscribe: (cb: () => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
      snapshot: () => version,
    };
  });
  useSyncExternalStore(state.subscribe, state.snapshot);
  const { pager } = state;

  useEffect(() => {
    let alive = true;
    ComService.evtLog('fastVisitDetail');
    void pager.load(true);
    void httpUtil.request('/seller/:id/info', { path: { id: query.seller ?? '' } }).then((reply) => {
      // The reply may come after the page is gone, and a refused one keeps the placeholder card on
      // screen.
      if (!alive || reply.code !== 0) return;
      // Copied first, so that adding joinText does not write into the reply's own record.
      // SellerBlock reads joinText, not the raw joinTime.
      const info = { ...asMap(asMap(reply.data).info) };
      info.joinText = sellerJoinText(info.joinTime);
      setSeller(info);
    });
    // Held in a constant so the cleanup removes the listener from the same element it was added
    // to, even if the ref has been emptied by then.
    const el = scroll.current;
    const onScroll = () => {
      if (!el || !atScrollEnd(el)) return;
      console.log('到底了-----');
      void pager.load();
    };
    el?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      alive = false;
      el?.removeEventListener('scroll', onScroll);
      pager.dispose();
    };
  }, [pager, query]);

  const goods = pager.items;
  // Computed once for the whole list; the row's index serves as its key where no entry exists.
  const keys = goodsKeys(goods);
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('他的分享')}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div className={css.body}>
            <SellerBlock seller={seller} />
            <div className={css.title} data-testid="share-title">
              {title}
            </div>
            <WindowedList
              items={goods}
              keyOf={(_g, i) => keys[i] ?? String(i)}
              rowHeight={222}
              render={(g) => <GoodsCard info={g} onClick={(item) => void openGoodsDetail(goodsIdOf(item))} />}
            />
          </div>,
          { controller: scroll },
        )}
      </div>
    </div>
  );
}
