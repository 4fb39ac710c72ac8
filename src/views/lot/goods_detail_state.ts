// State of the lot page: the records it loads, its countdowns, tracking, the action button and the bid record.
import { createElement } from 'react';
import { Utils, dateOfSeconds } from '../../common/utils';
import { asMap, bool, int, str, type JsonMap } from '../../common/records';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { TickGate, tickNowMs } from '../../common/ticker';
import { takeLotLoad } from './lot_start';
import { ValueNotifier } from '../../common/value_notifier';
import { Pager } from '../../common/pager';
import { httpUtil, type ApiReply } from '../../service/http_util';
import { ComService } from '../../service/com_service';
import { navigator, openPage, type OpenRoute } from '../../navigator';
import { TwistDialog } from '../../components/twist_dialog';
import { openGoodsBid } from './open_lot';
import { PayUtils, type CheckReply } from '../../service/pay_utils';
import {
  appbarTitleOf,
  botBtnText,
  bottomAction,
  fillRows,
  prepareInfo,
  recordTimeLabel,
  type InfoRow,
} from './goods_detail_rules';

const utils = new Utils();

export const takenDownCode = 20000;

function isRecord(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function placeholderInfo(): JsonMap {
  return {
    title: '',
    imgLists: [],
    roleName: '',
    nums: 1,
    toGrade: '',
    toSign: '',
    toStuff: '',
    toNew: '',
    toNumber: '',
    tagStr: '',
    expCompany: '',
    packageProtect: '',
    packageSupplementRemark: '',
    expType: '',
    expFee: 0,
    other: '',
    startPrice: 0,
    securityPrice: 0,
    endTimes: 0,
    status: 0,
    auctionNums: 0,
    joinUserNums: 0,
    auctionPrice: 0,
    isTrace: false,
    isMe: false,
    buyerStatus: 0,
  };
}

export function initialSeller(): JsonMap {
  return {
    sellerId: 0,
    headImgUrl: '',
    type: 0,
    name: '',
    joinTime: 0,
    applauseRate: 0,
    comScore: 0,
    saleNums: 0,
    commentNums: 0,
    niceNums: 0,
  };
}

const row = (leftText: string, key?: string, rightText = ''): InfoRow => ({ leftText, rightText, key });

/** "2023年5月" of a join time in epoch seconds, local calendar. */
export function joinTimeText(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${String(d.getFullYear())}年${String(d.getMonth() + 1)}月`;
}

/** One row of the bid record as the sheet shows it. */
export interface RecordRow {
  /** stable per row: page position when received, or "start" */
  key: string;
  nick: string;
  price: number;
  createdAt: number;
  isMax: boolean;
  niceNums: number | null;
  applauseRate: number;
  time: string;
}

export class GoodsDetailState {
  goodsInfo: JsonMap = placeholderInfo();
  myAuction: JsonMap = { isJoin: false, maxPrice: 6200, surpassNums: 1 };
  bidRows: InfoRow[] = [row('剩余时间'), row('出价次数'), row('出价人数')];
  goodsRows: InfoRow[] = [row('大类', 'cateName'), row('球星', 'roleName'), row('数量', 'nums', '1')];
  goodsExtraRows: InfoRow[] = [
    row('商品编号', 'sn'),
    row('数量', 'nums', '1'),
    row('球星', 'roleName'),
    row('大类', 'cateName'),
    row('是否评级卡', 'toGrade'),
    row('是否新秀', 'toNew'),
    row('是否带编', 'toNumber'),
    row('是否签字卡', 'toSign'),
    row('是否物料卡', 'toStuff'),
    row('系列', 'seriesName'),
    row('年份', 'yearStr'),
    row('标签', 'tagStr'),
  ];
  deliveryRows: InfoRow[] = [row('快递公司'), row('包装保护'), row('其它补充')];
  readonly bigDownTimeText = new ValueNotifier('');
  readonly appbarDownTimeText = new ValueNotifier('');
  appbarTitle = '';
  imgIndex = 0;
  sellerInfo: JsonMap = initialSeller();
  botBtnText = '';
  payType = 'alipay';
  isPaying = false;
  paySn = '';
  isTakenDown = false;
  /** the tracking band: 0 untracked, 1 tracked; `animate` when the last change should slide */
  track = { value: 0, animate: false };
  /** counts confirmed toggles; each one blinks the eye */
  eyeBlinks = 0;
  closed = false;
  /** rows of the bid record, with the start-price row once the last page is in */
  readonly records: Pager<RecordRow>;
  /** bumped on every change of the bid record; the open sheet listens to it */
  readonly recordsVersion = new ValueNotifier(0);

  /** which countdowns step on the ticker: none, the big one, or the bar's too */
  private ticking: 'none' | 'big' | 'both' = 'none';
  /** the page's countdowns on the app's ticker; the page tells it when it is covered */
  readonly ticks = new TickGate(() => this.tick());
  private version = 0;
  private listeners = new Set<() => void>();
  private timeouts = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly id: number) {
    this.records = new Pager<RecordRow>({
      pageSize: 20,
      fetch: (pageNum, pageSize) =>
        httpUtil.request('/goods/:id/auctionRecord', { path: { id: this.id }, query: { pageNum, pageSize } }),
      prepare: (raw) => this.recordRow(raw),
      onReply: (reply) => this.afterRecordPage(reply),
      onChange: () => (this.recordsVersion.value += 1),
    });
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  /** Redraws the page. */
  changed(): void {
    if (this.closed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get status(): number {
    return int(this.goodsInfo, 'status');
  }

  get endTimes(): number {
    return int(this.goodsInfo, 'endTimes');
  }

  later(ms: number, op: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      op();
    }, ms);
    this.timeouts.add(t);
  }

  /** The carousel turned to another picture. */
  setImgIndex(i: number): void {
    this.imgIndex = i;
    this.changed();
  }

  start(): void {
    void this.getGoodsDetail(true);
    void this.getSellerInfo();
  }

  dispose(): void {
    this.closed = true;
    // the overlay of a pending payment check must not outlive the page
    if (this.awaitingCheck) Loading.dismiss();
    this.ticking = 'none';
    this.ticks.dispose();
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    this.records.dispose();
    this.bigDownTimeText.dispose();
    this.appbarDownTimeText.dispose();
    this.recordsVersion.dispose();
    this.listeners.clear();
  }

  /**
   * Loads the lot. `quiet`: the check for a result after the end, which runs unasked and so shows no
   * overlay that would take the user's taps.
   */
  async getGoodsDetail(isInit = false, quiet = false): Promise<void> {
    if (this.closed) return;
    if (!quiet) Loading.show();
    let reply: ApiReply;
    try {
      reply = await ((isInit ? takeLotLoad(this.id, 'detail') : null) ??
        httpUtil.request('/goods/:id/detail', { path: { id: this.id } }));
    } finally {
      if (!quiet) setTimeout(() => Loading.dismiss(), 500);
    }
    if (this.closed) return;
    // an unasked check that failed says nothing and tries again later
    if (quiet && reply.code !== 0 && reply.code !== takenDownCode) {
      this.awaitResult();
      return;
    }
    if (reply.code !== 0) {
      if (!reply.msg) return;
      Toast.show(reply.msg, { duration: 2 });
      if (reply.code === takenDownCode) {
        this.isTakenDown = true;
        this.changed();
      }
      return;
    }
    const data = asMap(reply.data);
    if (!isRecord(data.info)) {
      // keep the lot as it was rather than draw a page from nothing
      void ComService.reportError(
        'async',
        `商品详情数据异常: goods ${String(this.id)} info ${typeof data.info}`,
      );
      if (quiet) this.awaitResult();
      return;
    }
    let info = prepareInfo(data.info);
    // the server may still report the lot live while it settles; past its end it takes no more bids
    const settling = int(info, 'status') !== 2 && this.endPassed(int(info, 'endTimes'));
    if (settling) info = { ...info, status: 2 };
    this.goodsInfo = info;
    this.myAuction = asMap(data.auction);
    this.setBotBtn();
    if (settling) {
      this.bidRows[0] = { ...this.bidRows[0]!, rightText: '已结束' };
      this.bigDownTimeText.value = '已结束';
      this.awaitResult();
    } else {
      this.resultDelay = 0;
    }
    this.bidRows = [
      this.bidRows[0]!,
      { ...this.bidRows[1]!, rightText: String(int(info, 'auctionNums')) },
      { ...this.bidRows[2]!, rightText: String(int(info, 'joinUserNums')) },
    ];
    this.deliveryRows = [
      { ...this.deliveryRows[0]!, rightText: str(info, 'expCompany') },
      { ...this.deliveryRows[1]!, rightText: str(info, 'packageProtect') },
      { ...this.deliveryRows[2]!, rightText: str(info, 'packageSupplementRemark') },
    ];
    this.goodsRows = fillRows(this.goodsRows, info);
    this.goodsExtraRows = fillRows(this.goodsExtraRows, info);
    if (isInit) {
      const remaining = this.endTimes * 1000 - tickNowMs();
      if (remaining > 86_400_000) {
        this.appbarTitle = appbarTitleOf(utils.dayDifference(this.endTimes, tickNowMs()));
        this.ticking = 'big';
      } else {
        this.ticking = 'both';
      }
      this.ticks.setActive(true);
    }
    this.track = { value: bool(info, 'isTrace') ? 1 : 0, animate: false };
    this.changed();
  }

  setBotBtn(): void {
    this.botBtnText = botBtnText(
      this.status,
      int(this.goodsInfo, 'buyerStatus'),
      bool(this.myAuction, 'isJoin'),
      this.botBtnText,
    );
  }

  /** One countdown step. */
  tick(): void {
    if (this.ticking === 'none') return;
    this.bigDownTime();
    if (this.ticking === 'both') this.appbarDownTime();
  }

  bigDownTime(): void {
    const text = utils.dayDifference(this.endTimes, tickNowMs());
    if (text !== '') {
      this.bidRows[0] = { ...this.bidRows[0]!, rightText: text };
      this.bigDownTimeText.value = text;
      return;
    }
    this.bidRows[0] = { ...this.bidRows[0]!, rightText: '已结束' };
    this.bigDownTimeText.value = '已结束';
    if (this.status === 2 && this.botBtnText === '竞拍已结束') return;
    this.goodsInfo = { ...this.goodsInfo, status: 2 };
    this.botBtnText = '竞拍已结束';
    this.awaitResult();
    this.changed();
  }

  /** Whether a lot ending at `endTimes` (epoch s) has ended by the app's clock. */
  private endPassed(endTimes: number): boolean {
    return endTimes > 0 && utils.hourDifference(endTimes, tickNowMs()) === '';
  }

  /** first wait, then doubled up to the longest, ms */
  static readonly resultWait = { first: 2000, longest: 30_000 };
  private resultDelay = 0;
  private resultPending = false;

  /**
   * The end has passed and the server has not reported the result yet: load the lot again, less and less
   * often, until it does. One check waits at a time.
   */
  private awaitResult(): void {
    if (this.resultPending || this.closed) return;
    const { first, longest } = GoodsDetailState.resultWait;
    this.resultDelay = this.resultDelay === 0 ? first : Math.min(this.resultDelay * 2, longest);
    this.resultPending = true;
    this.later(this.resultDelay, () => {
      this.resultPending = false;
      if (this.closed) return;
      // nobody looks at a hidden app: ask again on a later turn
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') this.awaitResult();
      else void this.getGoodsDetail(false, true);
    });
  }

  appbarDownTime(): void {
    const text = utils.hourDifference(this.endTimes, tickNowMs());
    if (text !== '') {
      this.appbarDownTimeText.value = text;
      return;
    }
    this.appbarDownTimeText.value = '已结束';
    this.ticking = 'none';
    this.ticks.setActive(false);
  }

  async traceEvt(): Promise<void> {
    const reply = await httpUtil.request('/goods/:id/trace', { method: 'PUT', path: { id: this.id } });
    if (this.closed) return;
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    this.eyeBlinks++;
    this.track = { value: this.track.value >= 0.5 ? 0 : 1, animate: true };
    this.changed();
    this.later(200, () => {
      this.goodsInfo = { ...this.goodsInfo, isTrace: !bool(this.goodsInfo, 'isTrace') };
      this.changed();
    });
  }

  async getSellerInfo(): Promise<void> {
    const reply = await (takeLotLoad(this.id, 'seller') ??
      httpUtil.request('/goods/:id/sellerInfo', { path: { id: this.id } }));
    if (this.closed || reply.code !== 0) return;
    const info = asMap(asMap(reply.data).info);
    const joined = int(info, 'joinTime');
    // a card without its join time keeps the initial 0 rather than a date in 1970
    this.sellerInfo = { ...info, joinTime: joined > 0 ? joinTimeText(joined) : 0 };
    this.changed();
  }

  /** Reloads the bid record from its first page (each opening of the sheet). */
  getAuctionRecord(isInit = false): Promise<unknown> {
    return this.records.load(isInit);
  }

  /** Whether the top-bar countdown has run out (the top bid then reads "已中拍"). */
  private get hasEnded(): boolean {
    return this.appbarDownTimeText.value === '已结束';
  }

  private recordRow(raw: unknown): RecordRow {
    const createdAt = int(raw, 'createdAt');
    const isMax = bool(raw, 'isMax');
    const nice = asMap(raw).niceNums;
    return {
      key: String(++this.recordSeq),
      nick: str(raw, 'nick'),
      price: int(raw, 'price'),
      createdAt,
      isMax,
      niceNums: typeof nice === 'number' ? nice : null,
      applauseRate: typeof asMap(raw).applauseRate === 'number' ? (asMap(raw).applauseRate as number) : 0,
      time: recordTimeLabel(createdAt, isMax, this.hasEnded),
    };
  }

  private recordSeq = 0;
  private awaitingCheck = false;

  private afterRecordPage(reply: { code: number; data?: unknown }): void {
    if (reply.code !== 0 || this.records.hasMore) return;
    const pageRows = Array.isArray(asMap(reply.data).list) ? (asMap(reply.data).list as unknown[]).length : 0;
    const start: RecordRow = {
      key: 'start',
      nick: '',
      price: int(this.goodsInfo, 'startPrice'),
      createdAt: 0,
      isMax: pageRows === 0,
      niceNums: null,
      applauseRate: 0,
      time: '起拍价',
    };
    this.records.update((items) => [...items.filter((r) => r.key !== 'start'), start]);
  }

  // ---- the action button and the trade guarantee

  /** Opens a page and reloads the lot when it closes, whatever it returns. */
  private openAndReload(open: () => Promise<unknown>): void {
    void open().then(() => this.getGoodsDetail());
  }

  bottomBtnEvt(): void {
    const info = this.goodsInfo;
    switch (bottomAction(this.status, int(info, 'buyerStatus'))) {
      case 'none':
        return;
      case 'guarantee': {
        // the button lies under the finger that tapped "立即支付": while that payment is open it offers nothing
        if (this.isPaying) return;
        const sheet = payUtils.showPayType(
          int(info, 'securityPrice'),
          this.payType,
          (type) => void this.getSecuritySn(type, () => sheet.close()),
          '支付交易担保金',
          { tip: guaranteeTip },
        );
        return;
      }
      case 'certify':
        this.openAndReload(() => openPage('CertificationPage', { type: 'buyer' }));
        return;
      case 'deposit':
        this.openAndReload(() => openPage('UserInfoPage', { type: 'buyer' }));
        return;
      case 'buyList':
        this.openAndReload(() => navigator.pushNamed('/buyList'));
        return;
      case 'bid':
        this.openAndReload(() => openGoodsBid(this.id, this.endTimes));
        return;
    }
  }

  /** The pay sheet's action: asks for the guarantee serial and hands it to the payment company. */
  async getSecuritySn(type: string, closeSheet: () => void): Promise<void> {
    this.payType = type;
    if (this.isPaying) return;
    this.isPaying = true;
    let reply: ApiReply;
    try {
      reply = await httpUtil.request('/goods/:id/securityByPay', {
        path: { id: int(this.goodsInfo, 'id') },
        action: true,
      });
    } catch {
      this.isPaying = false;
      closeSheet();
      return;
    }
    const sn = str(reply.data, 'sn');
    if (reply.code === 0) {
      // held until the cashier is back too (and at least the short gate): one serial of this lot open at a time
      const gate = new Promise<void>((resolve) => this.later(BUSY_RELEASE_MS, resolve));
      const cashier = payUtils
        .doAliPay({ sn }, (data) => this.beforePay(data), { error: () => undefined })
        .catch((e: unknown) => console.log('担保金支付失败', e instanceof Error ? e.message : String(e)));
      void Promise.all([gate, cashier]).then(() => (this.isPaying = false));
    } else {
      this.isPaying = false;
    }
    closeSheet();
  }

  beforePay(data: JsonMap): void {
    const sn = str(data, 'sn');
    if (sn === '') return;
    this.paySn = sn;
    this.quietCheck = false;
  }

  /** the first check found nothing: later returns still ask, without overlay or dialog */
  private quietCheck = false;
  /** a check (or the wait before it) runs: a return meanwhile starts no second one */
  private checking = false;
  /** serials confirmed here: the bid sheet opens once for each */
  private readonly settled = new Set<string>();
  private notPay: OpenRoute<unknown> | null = null;

  /** Back in the app: a second later the pending serial is taken out and checked. */
  onResume(): void {
    if (this.paySn === '' || this.closed || this.checking) return;
    this.checking = true;
    const quiet = this.quietCheck;
    if (!quiet) {
      Loading.show();
      this.awaitingCheck = true;
    }
    this.later(RETURN_WAIT_MS, () => {
      this.awaitingCheck = false;
      const sn = this.paySn;
      this.paySn = '';
      void this.rechargeCallBack(sn, quiet);
    });
  }

  async rechargeCallBack(sn: string, quiet = false): Promise<void> {
    this.checking = true;
    const reply = await new Promise<CheckReply>((resolve) => payUtils.checkPay(sn, resolve));
    this.checking = false;
    if (!this.closed) {
      if (reply.code === 0 && bool(reply.data, 'payStatus')) {
        if (this.paySn === sn) this.paySn = '';
        this.quietCheck = false;
        this.guaranteePaid(sn);
      } else {
        // the cashier may still be open: each later return asks again, quietly, until paid or the page goes
        if (this.paySn === '') this.paySn = sn;
        this.quietCheck = true;
        if (!quiet) this.showNotPay();
      }
    }
    if (!quiet) Loading.dismiss();
  }

  private guaranteePaid(sn: string): void {
    if (this.settled.has(sn)) return;
    this.settled.add(sn);
    this.notPay?.pop();
    this.notPay = null;
    // not offered again: the button leads to bidding until the next load says otherwise
    if (int(this.goodsInfo, 'buyerStatus') === 5) {
      this.goodsInfo = { ...this.goodsInfo, buyerStatus: 0 };
      this.setBotBtn();
      this.changed();
    }
    this.openAndReload(() => openGoodsBid(this.id, this.endTimes));
  }

  private showNotPay(): void {
    this.notPay?.pop();
    this.notPay = showNotPay();
  }
}

const payUtils = new PayUtils();

export const BUSY_RELEASE_MS = 300;
export const RETURN_WAIT_MS = 1000;

const guaranteeTip =
  '竟拍结束后，“未中拍”或“成功中拍并完成付款”时，担保金将全额原路退回“中拍及时未付款”时，此担保金将扣除，确认支付表示你同意《VUX拍卖协议》';

export function showNotPay(): OpenRoute<unknown> {
  return navigator.showDialog(() =>
    createElement(TwistDialog, {
      message: '请到网络良好的场景下刷新下',
      showCancel: false,
      confirmTxt: '好 的',
    }),
  );
}
