// The lot page: pictures, price, countdowns, tracking, seller, sections and the action button.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Utils } from '../../common/utils';
import { bool, int, list, str } from '../../common/records';
import { Settings } from '../../common/settings';
import { useValueListenable } from '../../common/value_notifier';
import { useShownGate } from '../../common/ticker';
import { ComWidget } from '../../components/com_widget';
import { CellGuard } from '../../components/cell_guard';
import { ComService } from '../../service/com_service';
import { wechat } from '../../platform/wechat';
import { getDiffTime, getDollar, httpsThumb, isGreyButton, priceText, shareLink } from './goods_detail_rules';
import { GoodsDetailState } from './goods_detail_state';
import { BidSection, DetailSection, SellerBlock, showInfoSheet } from './goods_detail_sections';
import { showBidList } from './goods_record_sheet';
import { LotCarousel } from './lot_carousel';
import { onAppResume, openMember, openPictures } from './lot_links';
import css from './goods_detail.module.css';

/**
 * Chooses what the top bar shows: a set `appbarTitle` wins over the countdown, and an empty or
 * finished countdown shows nothing. The hook has to stay above these returns, so that it runs on
 * every render.
 */
function TopTitle({ s }: { s: GoodsDetailState }): ReactElement | null {
  const t = useValueListenable(s.appbarDownTimeText);
  if (s.appbarTitle !== '') return <span data-testid="lot-title-fixed">{s.appbarTitle}</span>;
  if (t === '' || t === '已结束') return null;
  return (
    <span data-testid="lot-title-countdown" className={css.titleBoxes}>
      {ComWidget.downTimeWidget(t, { size: 44, fontSize: 26, spliceSize: 28, spliceWidth: 20 })}
    </span>
  );
}

/**
 * Reads the lot at the moment of the tap, so a button drawn before the data came shares the
 * current lot. A rejected share is swallowed on purpose: the page shows no message for it.
 */
function share(s: GoodsDetailState): void {
  const info = s.goodsInfo;
  // nothing to share before the lot has arrived
  if (int(info, 'id') <= 0) return;
  // Logged once the guard has passed and before the outcome is known, so it counts attempts rather
  // than completed shares.
  ComService.evtLog('goodsShare');
  void wechat
    .shareWebPage({
      url: shareLink(Settings.shareHost, info.id),
      title: str(info, 'title'),
      description: '正在拍卖',
      thumbUrl: httpsThumb(str(info, 'smallMainImg')),
      scene: 'session',
      compressThumbnail: true,
    })
    .catch(() => undefined);
}

/**
 * Draws the title, price, counters and tracking button from `goodsInfo`. The eye image uses
 * `eyeBlinks` as its key, so a new count mounts a new image and the blink class starts afresh; at
 * 0 there is no blink. Taps on the button go through a 1200 ms throttle before they reach
 * `traceEvt`.
 */
function PricePanel({ s }: { s: GoodsDetailState }): ReactElement {
  const info = s.goodsInfo;
  const expType = str(info, 'expType');
  const expFee = int(info, 'expFee');
  const price = int(info, 'auctionPrice');
  const isTrace = bool(info, 'isTrace');
  const buyerPays = expType === 'buyerPay' || expType === '买家付运费';
  // The band and the dot take the same value through `--track`, so they have to be changed
  // together. When `animate` is false the transition is switched off and both jump to the new
  // value at once.
  const track = s.track;
  return (
    <div className={css.panel}>
      <div className={css.goodsTitle} data-testid="lot-goods-title">
        {str(info, 'title')}
      </div>
      <div className={css.strip}>
        <div
          className={css.band}
          data-testid="track-band"
          style={
            {
              '--track': String(track.value),
              transition: track.animate ? undefined : 'none',
            } as CSSProperties
          }
        />
        <div
          className={css.dot}
          style={
            {
              '--track': String(track.value),
              transition: track.animate ? undefined : 'none',
            } as CSSProperties
          }
        />
        <div className={css.priceBlock}>
          <div className={css.priceLine} data-testid="lot-price">
            <span className={css.price}>{priceText(price)}</span>
            {expType === 'buyerPay' ? (
              <span className={css.fee}>{` + ${priceText(expFee)}运费`}</span>
            ) : (
              <span className={css.feeGrey}>{expType === 'freeShipping' ? '  + 包邮' : '  + 顺丰到付'}</span>
            )}
          </div>
          <div className={css.dollar} data-testid="lot-dollar">
            {`≈ $${getDollar(price)}`}
            {buyerPays ? ` + $${getDollar(expFee)}  运费` : ''}
          </div>
          <div className={css.counters} data-testid="lot-counters">
            <img src={img('people_grey_icon')} alt="围观" className={css.counterIcon} />
            <span>{String(int(info, 'visitNums'))}</span>
            <img src={img('hammer_grey_icon')} alt="出价" className={css.counterIcon} />
            <span>{String(int(info, 'auctionNums'))}</span>
            <img src={img('timer_grey_icon')} alt="剩余" className={css.counterIcon} />
            <span>{getDiffTime(s.endTimes)}</span>
          </div>
        </div>
        <button
          type="button"
          className={css.eyeBtn}
          aria-label={isTrace ? '已追踪' : '追踪此卡'}
          onClick={() => Utils.throttle(() => void s.traceEvt(), 1200)}
        >
          <span className={css.eyeCircle}>
            <img
              key={s.eyeBlinks}
              className={s.eyeBlinks > 0 ? `${css.eye} ${css.blink}` : css.eye}
              src={img(isTrace ? 'tracking_on_icon' : 'tracking_icon')}
              alt=""
            />
          </span>
          <span className={isTrace ? css.eyeLabelOn : css.eyeLabel}>{isTrace ? '已追踪' : '追踪此卡'}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the action button and, for a buyer who has joined, a panel with his own highest bid. The
 * text and effect of the button come from the state object; this component decides only colour,
 * width and whether the panel is there.
 */
function BottomBar({ s }: { s: GoodsDetailState }): ReactElement | null {
  const info = s.goodsInfo;
  // The user's own lot gets no bar at all, so neither the action button nor the bid panel can be
  // reached there.
  if (bool(info, 'isMe')) return null;
  const status = s.status;
  const buyerStatus = int(info, 'buyerStatus');
  // Both conditions are needed: someone who joined loses the panel as soon as the status is no
  // longer 1. The button text is narrow beside the panel and wide without it.
  const showPanel = bool(s.myAuction, 'isJoin') && status === 1;
  // Decides the line under the price: 2 reads "你被2个人超越了", while 0 says that the buyer leads.
  const surpass = int(s.myAuction, 'surpassNums');
  // Affects the colour only. The callback stays attached to a grey button, so `bottomBtnEvt` has
  // to deal with such a tap itself.
  const grey = isGreyButton(status, buyerStatus);
  const btn = ComWidget.inkBtn(0, {
    bgColor: grey ? '#a5a5a5' : '#ffffff',
    borderRadius: 999,
    child: (
      <span
        className={[css.actionText, showPanel ? css.narrow : css.wide, status === 0 ? css.waiting : ''].join(
          ' ',
        )}
        data-testid="lot-action"
      >
        {s.botBtnText}
      </span>
    ),
    callback: () => s.bottomBtnEvt(),
  });
  return (
    <div className={css.bottomBar} data-testid="lot-bottom-bar">
      {showPanel && (
        <div
          className={css.myBid}
          role="button"
          tabIndex={0}
          data-testid="my-bid-panel"
          onClick={() => void showBidList(s)}
        >
          <div className={css.myBidLabel}>你的最高出价：</div>
          <div className={css.myBidPrice}>{priceText(int(s.myAuction, 'maxPrice'))}</div>
          {surpass > 0 ? (
            <div className={css.surpassed}>{`你被${String(surpass)}个人超越了`}</div>
          ) : (
            <div className={css.leading}>你已是最高出价</div>
          )}
        </div>
      )}
      <div className={css.actionBox}>{btn}</div>
    </div>
  );
}

/**
 * Ties one `GoodsDetailState` to the page's lifetime and lays out the sections from it. The
 * sections read the same object, and the subscription here redraws them when its version changes;
 * the countdown in the top bar has a listener of its own.
 */
export function GoodsDetail({ id }: { id: number }): ReactElement {
  // Created once per mount: a changed `id` prop alone would keep showing the first lot, so another
  // lot needs a new mount.
  const [s] = useState(() => new GoodsDetailState(id));
  // The version serves as the snapshot because the state object keeps its identity while its
  // contents change.
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  useShownGate(s.ticks);

  useEffect(() => {
    s.start();
    // Returns the function that removes the listener. The cleanup calls it before `dispose`, so
    // that returning to the app cannot reach a state object that has been shut down.
    const off = onAppResume(() => s.onResume());
    return () => {
      off();
      s.dispose();
    };
  }, [s]);

  const info = s.goodsInfo;
  // An entry that is not a string becomes '' instead of being dropped, which keeps positions
  // stable: ['a', null, 'b'] gives ['a', '', 'b'], and index 2 still means 'b' for both the
  // carousel and the picture viewer.
  const urls = list(info, 'imgLists').map((u) => (typeof u === 'string' ? u : ''));
  // The key is there because the button is passed inside the `actions` array.
  const shareBtn = (
    <button key="share" type="button" className={css.shareBtn} aria-label="分享" onClick={() => share(s)}>
      <img src={img('share_btn')} alt="" />
    </button>
  );

  // A lot that was taken down replaces the whole body, bottom bar included, with a notice, while
  // the top bar and its share button remain. Among the sections, "关于物品" lists `goodsRows` but
  // opens a sheet with `goodsExtraRows`; the delivery section uses the same rows for both. The bid
  // section and the buyer's own panel both open the bid list.
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<TopTitle s={s} />, { actions: [shareBtn] })}
      {s.isTakenDown ? (
        <div className={css.takenDown}>
          <span>商品已下架</span>
        </div>
      ) : (
        <div className={css.body}>
          {ComWidget.pageBg(
            <div className={css.column}>
              <CellGuard>
                <LotCarousel
                  urls={urls}
                  index={s.imgIndex}
                  onIndex={(i) => s.setImgIndex(i)}
                  onTap={(i) => openPictures(urls, i)}
                />
              </CellGuard>
              <CellGuard>
                <PricePanel s={s} />
              </CellGuard>
              <CellGuard>
                <SellerBlock
                  seller={s.sellerInfo}
                  onOpen={() => void openMember(int(s.sellerInfo, 'sellerId'))}
                />
              </CellGuard>
              <CellGuard>
                <BidSection
                  rows={s.bidRows}
                  countdown={s.bigDownTimeText}
                  onTap={() => void showBidList(s)}
                />
              </CellGuard>
              <CellGuard>
                <DetailSection
                  type="goods"
                  title="关于物品"
                  rows={s.goodsRows}
                  onTap={() => void showInfoSheet('关于物品', { list: s.goodsExtraRows })}
                />
              </CellGuard>
              <CellGuard>
                <DetailSection
                  type="delivery"
                  title="交付保证"
                  rows={s.deliveryRows}
                  onTap={() => void showInfoSheet('交付保证', { list: s.deliveryRows })}
                />
              </CellGuard>
              <CellGuard>
                <DetailSection
                  type="sellDesc"
                  title="卖家描述"
                  desc={str(info, 'other')}
                  onTap={() => void showInfoSheet('卖家描述', { desc: str(info, 'other') })}
                />
              </CellGuard>
              <div className={css.endSpace} />
            </div>,
          )}
          <CellGuard>
            <BottomBar s={s} />
          </CellGuard>
        </div>
      )}
    </div>
  );
}
