// The bid sheet: the buyer types the ceiling of his automatic bidding in whole yuan on a keypad.
import { createElement, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Utils } from '../../common/utils';
import { asMap, bool, int, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { TickGate, tickNowMs, useShownGate } from '../../common/ticker';
import { ValueNotifier, useValueListenable } from '../../common/value_notifier';
import { ComWidget } from '../../components/com_widget';
import { CellGuard } from '../../components/cell_guard';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator, openPage, useRoute } from '../../navigator';
import { canVibrate, heavyImpact } from '../../platform/haptics';
import { httpUtil } from '../../service/http_util';
import {
  defaultMaxBid,
  expTextOf,
  informalCapMessage,
  maxBidFromSetting,
  nextBidAmount,
  priceText,
  type BidKey,
} from './goods_detail_rules';
import css from './goods_bid.module.css';
import { SpinLight } from '../../components/spin_light';

const utils = new Utils();
const takenDownCode = 20000;

/**
 * Holds the sheet's data in fields that are changed in place, and reports each redraw through a
 * version number. `start` loads the steps and the limit, `downEvt` edits the amount, `bidEvt`
 * sends it, and `dispose` ends it all. Replies and waits can finish after the sheet is gone, so
 * the asynchronous steps check `closed` before they go on.
 */
export class GoodsBidState {
  readonly downTimeText = new ValueNotifier('');
  /**
   * The three quick amounts are whole yuan, like `bidAmount`; they stay 0 until the first
   * successful read.
   */
  oneStep = 0;
  twoStep = 0;
  fourStep = 0;
  /**
   * Kept in fen as the server sends it, unlike the steps above, and so is `currentPrice`.
   */
  myMaxBidPrice = 0;
  noBidYet = true;
  isMax = false;
  currentPrice = 0;
  expText = '0';
  bidAmount = 0;
  /**
   * Applies until the setting has been read, so the keypad is limited from the first key.
   */
  maxBid = defaultMaxBid;
  canVibrate = false;
  isBusy = false;
  /** the steps have arrived once: before that no bid is sent */
  loaded = false;
  /** the changing parts are faded out */
  faded = false;
  closed = false;
  /** the countdown on the app's ticker */
  readonly ticks = new TickGate(() => this.loadDownTime());
  private version = 0;
  private listeners = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly endTimes: number,
    private readonly close: () => void,
  ) {
    // Fills the title text at once, so the first render already has the time left without waiting
    // for a tick.
    this.loadDownTime();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  changed(): void {
    if (this.closed) return;
    // The object itself never changes identity, so this number is what tells
    // `useSyncExternalStore` that a redraw is due. A field changed without a call to `changed`
    // stays unseen until the next one.
    this.version++;
    // Walks a copy, because a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    // Keys pressed before this answer arrives simply do not vibrate.
    void canVibrate().then((v) => (this.canVibrate = v));
    void this.getAvanceAuction();
    void this.getSetting();
    this.ticks.setActive(true);
  }

  dispose(): void {
    // Comes first, so whatever is still pending finds the sheet closed and stops before it
    // notifies or sends a bid.
    this.closed = true;
    this.ticks.dispose();
    this.downTimeText.dispose();
    this.listeners.clear();
  }

  loadDownTime(): void {
    // An empty difference is taken as the end of the auction; `Title` compares with the same end
    // text, so the two must stay alike.
    const t = utils.hourDifference(this.endTimes, tickNowMs());
    this.downTimeText.value = t !== '' ? t : '已结束';
  }

  /** Reads the steps; without `isSetState` the caller applies them when it redraws. */
  async getAvanceAuction(isSetState = true): Promise<(() => void) | null> {
    const reply = await httpUtil.request('/goods/:id/advanceAuction', { path: { id: this.id } });
    // A failed read leaves the old values, and `loaded`, as they were; the caller gets null and
    // has nothing to apply.
    if (reply.code !== 0 || this.closed) return null;
    const data = asMap(reply.data);
    const steps = asMap(data.list);
    // The new values are wrapped in a function so that `bidEvt` can fetch them first and put them
    // in place only once the old ones have faded out.
    const apply = () => {
      // Fen to whole yuan, rounded down: a `fourStep` of 17050 becomes 170.
      this.oneStep = Math.floor(int(steps, 'oneStep') / 100);
      this.twoStep = Math.floor(int(steps, 'twoStep') / 100);
      this.fourStep = Math.floor(int(steps, 'fourStep') / 100);
      this.myMaxBidPrice = int(data, 'myMaxBidPrice');
      this.noBidYet = this.myMaxBidPrice === 0;
      this.currentPrice = int(data, 'currentPrice');
      this.isMax = bool(data, 'isMax');
      this.expText = expTextOf(str(data, 'expType'), int(data, 'expFee'), this.expText);
      this.loaded = true;
    };
    if (isSetState) {
      apply();
      this.changed();
    }
    return apply;
  }

  async getSetting(): Promise<void> {
    const reply = await httpUtil.request('/setting', { method: 'POST', data: { keyList: ['maxBidAmount'] } });
    if (this.closed) return;
    this.maxBid = maxBidFromSetting(reply);
    // Digits typed under the default limit may exceed the one just read. With a setting of
    // 50000000 fen, a larger amount is cut to 500000 yuan.
    if (this.bidAmount > this.maxBid) this.bidAmount = this.maxBid;
    this.changed();
  }

  downEvt(key: BidKey): void {
    // Keeps the amount fixed from the tap on confirm until the bid is done, since `bidEvt` reads
    // it only after its one-second wait.
    if (this.isBusy) return;
    if (this.canVibrate) heavyImpact();
    this.bidAmount = nextBidAmount(this.bidAmount, key, this.maxBid);
    this.changed();
  }

  /** "确认出价" takes a tap only once the steps are in and the amount reaches the first step. */
  get canConfirm(): boolean {
    // With a first step of 140, an amount of 123 is refused and 140 is accepted. The test for more
    // than 0 matters when the first step itself is 0.
    return this.loaded && !this.isBusy && this.bidAmount > 0 && this.bidAmount >= this.oneStep;
  }

  async bidEvt(): Promise<void> {
    if (this.isBusy || !this.canConfirm) return;
    // Taken before the first await, so a second tap cannot start another bid.
    this.isBusy = true;
    this.changed();
    // The bid leaves one second after the tap; closing the sheet within that second means that
    // nothing is sent.
    await wait(1000);
    if (this.closed) return;
    // The amount goes out in fen: 150 yuan is sent as a price of 15000.
    const reply = await httpUtil.request('/goods/:id/auction', {
      method: 'PUT',
      path: { id: this.id },
      data: { price: this.bidAmount * 100 },
      action: true,
    });
    if (this.closed) return;
    if (reply.code === 0) {
      const isMax = bool(reply.data, 'isMax');
      // Passing false holds the values back, so the old standing stays visible until it has faded.
      const apply = await this.getAvanceAuction(false);
      // the old standing fades out, the new one fades in
      this.faded = true;
      this.changed();
      // Gives the old values 300 ms to fade before they are swapped below.
      await wait(300);
      if (this.closed) return;
      this.bidAmount = 0;
      // Set before `apply`, which overwrites it with the standing just read. The bid's own answer
      // therefore counts only when that read failed and `apply` is null.
      this.isMax = isMax;
      apply?.();
      this.faded = false;
      this.changed();
      // The sheet stays busy while the new values fade in, so the keys work again only after both
      // waits, 600 ms in total.
      await wait(300);
      if (this.closed) return;
    } else if (reply.code === takenDownCode) {
      if (reply.msg) Toast.show(reply.msg);
      this.close();
    } else {
      // A positive cap in the refusal opens the certification dialog instead of a toast. In both
      // cases the typed amount is kept, so the buyer can correct it.
      const cap = int(reply.data, 'maxAuctionPrice');
      if (cap > 0) showCertifyDialog(cap);
      else if (reply.msg) Toast.show(reply.msg);
    }
    this.isBusy = false;
    this.changed();
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function showCertifyDialog(cap: number): void {
  void navigator.showDialog(() =>
    createElement(
      CellGuard,
      null,
      createElement(TwistDialog, {
        message: informalCapMessage(cap),
        confirmTxt: '去认证',
        cancelTxt: '取 消',
        onConfirm: () => void openPage('CertificationPage', { type: 'buyer' }),
      }),
    ),
  );
}

function Title({ s }: { s: GoodsBidState }): ReactElement | null {
  // Subscribes to the countdown alone, so a new second redraws the title and not the whole sheet.
  const t = useValueListenable(s.downTimeText);
  if (t === '已结束' || t === '') return null;
  return (
    <span className={css.titleBoxes} data-testid="bid-countdown">
      {ComWidget.downTimeWidget(t, { size: 44, fontSize: 26, spliceSize: 28 })}
    </span>
  );
}

/**
 * Without `onPress` the button is disabled; the keypad uses that with an empty label to fill the
 * place left of 0.
 */
function Key(p: { label: string; onPress?: () => void; className?: string; testId?: string }): ReactElement {
  return (
    <button
      type="button"
      className={[css.key, p.className ?? ''].join(' ')}
      aria-label={p.label === '<' ? '删除' : p.label}
      data-testid={p.testId}
      disabled={!p.onPress}
      onClick={p.onPress}
    >
      {p.label === '<' ? <span className={css.backspace}>⌫</span> : p.label}
    </button>
  );
}

export function GoodsBid({ id, endTimes }: { id: number; endTimes: number }): ReactElement {
  const route = useRoute();
  // The initializer runs once per mount, so later `id` or `endTimes` props do not reach an
  // existing state object.
  const [s] = useState(() => new GoodsBidState(id, endTimes, () => route.pop()));
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  useShownGate(s.ticks);
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  // Selects the grey amount, hides the hints and puts the minimum on the confirm button. It is
  // false while both values are 0, which is why the button colour also looks at `loaded`.
  const below = s.bidAmount < s.oneStep;
  const quickClass = s.isMax ? css.quickWhite : css.quickRed;
  const fade = s.faded ? css.faded : css.shown;
  const digit = (d: number) => (
    <Key key={d} label={String(d)} onPress={() => s.downEvt({ type: 'digit', digit: d })} />
  );
  // The amount is captured at render time, so a key enters exactly the figure on its label.
  const quick = (amount: number, name: string) => (
    <Key
      key={name}
      label={'¥' + String(amount)}
      className={`${quickClass} ${fade}`}
      testId={`quick-${name}`}
      onPress={() => s.downEvt({ type: 'quick', amount })}
    />
  );

  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<Title s={s} />)}
      <div className={css.body}>
        <div className={css.upper}>
          <div className={`${css.line} ${fade}`} data-testid="bid-goods">
            {`竞拍商品: ${priceText(s.currentPrice)} + ${s.expText}`}
          </div>
          <div className={`${css.standing} ${fade}`} data-testid="bid-standing">
            {s.noBidYet ? null : s.isMax ? (
              <span className={css.lead}>你已是当前最高出价</span>
            ) : (
              <span className={css.outbid}>
                <img src={img('error_icon')} alt="" className={css.errIcon} />
                你的出价被超越了，继续提高出价吧
              </span>
            )}
          </div>
          <div className={css.line}>
            你的最高出价: <span className={fade}>{priceText(s.myMaxBidPrice)}</span>
          </div>
          <div className={below ? css.amountGrey : css.amount} data-testid="bid-amount">
            {'¥' + String(s.bidAmount)}
          </div>
          <div className={css.hints}>
            {!below && (
              <>
                <div>你将让系统自动出价以小幅超越对手</div>
                <div>{'最高自动出到 ¥' + String(s.bidAmount)}</div>
              </>
            )}
          </div>
        </div>
        <div className={css.keypad}>
          {quick(s.oneStep, 'one')}
          {quick(s.twoStep, 'two')}
          {quick(s.fourStep, 'four')}
          {[1, 2, 3, 4, 5, 6, 7, 8, 9].map(digit)}
          <Key label="" />
          {digit(0)}
          <Key label="<" onPress={() => s.downEvt({ type: 'delete' })} />
        </div>
        <div className={css.confirm}>
          {ComWidget.inkBtn(0, {
            bgColor: below || s.isBusy || !s.loaded ? '#222222' : '#ffffff',
            borderRadius: 999,
            isClick: s.canConfirm,
            // `bidEvt` checks `canConfirm` again, so the rule holds even if this callback runs
            // from an outdated render.
            callback: () => void s.bidEvt(),
            child: (
              <span className={css.confirmText} data-testid="bid-confirm">
                {s.isBusy ? (
                  <SpinLight color="white" style={{ '--size': '22px' }} />
                ) : below ? (
                  <span className={css.confirmHint}>{`输入一个大于等于 ¥${String(s.oneStep)} 的出价`}</span>
                ) : (
                  '确认出价'
                )}
              </span>
            ),
          })}
          <div className={css.promise}>
            点确认出价表示你承诺「如果你在本次竞拍中成功中拍，你会付款并购买此物品」
          </div>
        </div>
      </div>
    </div>
  );
}
