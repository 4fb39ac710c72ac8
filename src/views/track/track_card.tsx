// One tracked auction as a card: the standing, the last-day countdown, "继续出价" and "付 款".
import { useEffect, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Utils, priceTrimmed } from '../../common/utils';
import { int, str, type JsonMap } from '../../common/records';
import { tickNowMs, useTick } from '../../common/ticker';
import { ValueNotifier, useValueListenable } from '../../common/value_notifier';
import { ComWidget } from '../../components/com_widget';
import { openPage } from '../../navigator';
import { openGoodsBid } from '../lot/open_lot';
import { cardParts, runsCountdown, statusTexts, type CardFlags, type ListType } from './track_rules';
import css from './track_card.module.css';

const utils = new Utils();
/**
 * Amounts are whole hundredths of a yuan: 15_050 shows as ¥150.5 and 100 as ¥1.
 */
const money = (fen: number) => '¥' + priceTrimmed(fen);
/**
 * In milliseconds, whereas `endTimes` is in seconds; `step` converts before it compares the two.
 */
const settleWindowMs = 120_000;

/** The card's countdown: a text only the countdown box listens to, and the end flags. */
class CardClock {
  /**
   * Changes about once a second, so the card itself must not listen to it.
   */
  readonly text = new ValueNotifier('');
  /**
   * The card listens to this one: a change here redraws everything, because texts and buttons
   * depend on it.
   */
  readonly flags = new ValueNotifier<CardFlags>({ isClosing: false, isSettled: false });

  /** One countdown step; false once nothing more can change. */
  step(endTimes: number): boolean {
    // An empty result means that no time is left, and the rest of the method handles the time
    // after the end.
    const t = utils.hourDifference(endTimes, tickNowMs());
    if (t !== '') {
      this.text.value = t;
      return true;
    }
    const was = this.flags.value;
    // With `endTimes` 1000 the limit is 1_120_000 ms: at exactly that moment the lot is still
    // settling, one millisecond later it is settled. Once set, the flag stays set.
    const isSettled = was.isSettled || tickNowMs() > endTimes * 1000 + settleWindowMs;
    // Assigned only when a flag really changes. A fresh object on each tick would count as a new
    // value and redraw the whole card every second of the two minutes.
    if (!was.isClosing || isSettled !== was.isSettled) this.flags.value = { isClosing: true, isSettled };
    return !isSettled;
  }

  dispose(): void {
    this.text.dispose();
    this.flags.dispose();
  }
}

/**
 * A component of its own so that the subscription to `text` sits here: each second redraws this
 * span and leaves the surrounding card alone.
 */
function Countdown({ clock }: { clock: CardClock }): ReactElement {
  const t = useValueListenable(clock.text);
  return (
    <span className={css.countdown} data-testid="track-countdown">
      {ComWidget.downTimeWidget(t, { size: 36, fontSize: 20, spliceSize: 22, spliceWidth: 14 })}
    </span>
  );
}

function openBuyList(): void {
  void openPage('BuyList', { status: 1 });
}

/**
 * A tracked auction. Its state (countdown, end flags, timer) belongs to the goods id: the owner keys
 * each card by `goodsId`, so a reload or a removal never hands one lot's state to another.
 */
export function TrackCard(p: {
  info: JsonMap;
  listType: ListType;
  /**
   * Runs after the bidding flow started from "继续出价" has resolved, since the price and standing may
   * be different by then.
   */
  refresh: () => void;
  onClick: (info: JsonMap) => void;
}): ReactElement {
  const { info, listType } = p;
  const endTimes = int(info, 'endTimes');
  // Worked out from the record on each render, so a reloaded record can switch the ticking on or
  // off while the clock stays the same.
  const counting = runsCountdown(info);
  // One clock per mounted card, kept when a reload passes new `info`. Stepping it here, before the
  // flags are read below, means a lot that ended 10 s ago is drawn as settling from the start,
  // with no flash of an empty countdown.
  const [clock] = useState(() => {
    const c = new CardClock();
    // the first frame already shows the state of now
    if (counting) c.step(endTimes);
    return c;
  });
  // Causes at most two redraws after mounting: one when the lot ends, one when the settling time
  // is over.
  const flags = useValueListenable(clock.flags);

  // steps on the app's ticker while the tab is shown, until nothing more can change
  useTick(() => clock.step(endTimes), counting && !flags.isSettled);
  useEffect(() => () => clock.dispose(), [clock]);

  const parts = cardParts(info, listType, flags);
  // Other list types get no texts, and the empty array also drops the status box below.
  const texts = listType === 'list' ? statusTexts(info, flags, money) : [];
  const small = str(info, 'smallMainImg');
  // Falls back to the full-size picture; with both fields empty the card draws no image at all.
  const pic = small !== '' ? small : str(info, 'mainImg');

  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      data-testid="track-card"
      data-goods-id={String(int(info, 'goodsId'))}
      onClick={() => p.onClick(info)}
    >
      <div className={css.panel}>
        <div className={parts.greyTitle ? css.titleGrey : css.title}>{str(info, 'title')}</div>
        {texts.length > 0 && (
          <div className={css.status} data-testid="track-status">
            {texts.map((t) => (
              <span
                key={t.text + (t.struck ? '-struck' : '')}
                className={[css[t.tone], t.struck ? css.struck : ''].join(' ')}
              >
                {t.text}
              </span>
            ))}
          </div>
        )}
        <div className={css.meta}>
          {parts.timeRow && (
            <span className={css.metaItem} data-testid="track-time">
              <img src={img('timer_icon')} alt="" className={css.metaIcon} />
              {str(info, 'timeStr')}
            </span>
          )}
          {parts.bidCount && (
            <span className={css.metaItem} data-testid="track-bids">
              <img src={img('hammer_icon')} alt="" className={css.metaIcon} />
              {String(int(info, 'auctionNums'))}
            </span>
          )}
          {parts.soldBadge && <img src={img('sold_icon')} alt="已售出" className={css.sold} />}
        </div>
      </div>
      <div className={css.picture}>
        {pic !== '' && <img src={pic + '?imageMogr2/thumbnail/!50p'} alt="" />}
      </div>
      <div className={css.priceBar}>
        <div className={css.priceBox} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
          <span className={css.price} data-testid="track-price">
            {money(int(info, 'outerAuctionPrice'))}
          </span>
          {parts.countdown && <Countdown clock={clock} />}
        </div>
        <div className={css.buttons} onClick={(e) => e.stopPropagation()}>
          {parts.continueBtn &&
            ComWidget.inkBtn(0, {
              borderRadius: 999,
              child: <span className={css.btnText}>继续出价</span>,
              // The wrapper around the buttons stops the click, so bidding does not also trigger
              // the card's own `onClick`.
              callback: () => void openGoodsBid(int(info, 'goodsId'), endTimes).then(() => p.refresh()),
            })}
          {parts.payBtn &&
            ComWidget.inkBtn(0, {
              borderRadius: 999,
              child: <span className={css.btnText}>付 款</span>,
              callback: openBuyList,
            })}
        </div>
      </div>
    </div>
  );
}
