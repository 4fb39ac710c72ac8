// The user page's deposit sheets: balance and top-up through the cashier, refund, records and the fee rate.
import { createElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { Pager } from '../../common/pager';
import { asMap, bool, int, list, map, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { CountdownFrom } from '../../common/ticker';
import { argb } from '../../components/color';
import { ComWidget } from '../../components/com_widget';
import { guardedCells } from '../../components/cell_guard';
import { TwistDialog } from '../../components/twist_dialog';
import { img } from '../../assets/images';
import { navigator, useRoute, type OpenRoute } from '../../navigator';
import { UserInfo } from '../../providers/user_info';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { PayUtils, type CheckReply, type PaySheetHandle } from '../../service/pay_utils';
import { minuteTime, moneyText } from './account_rules';
import css from './deposit_sheets.module.css';

/**
 * The same words go to the server as `toType` and name the part of the refund reply that is read.
 */
export type DepositType = 'buyer' | 'seller';

/**
 * All that differs between the two deposits, so one set of sheets serves both.
 */
interface Variant {
  detail: string;
  /**
   * Read by position in `getDeposit`; another order would put the amounts under the wrong labels
   * without an error.
   */
  keys: [balance: string, fill: string, freeze: string];
  fill: string;
  refund: string;
  records: string;
  role: string;
  /**
   * Text for the note on the deposit sheet; no code compares a balance with it.
   */
  threshold: string;
}

const variants: Record<DepositType, Variant> = {
  buyer: {
    detail: '/user/buyerDepositDetail',
    keys: ['buyerDepositFee', 'fillBuyerDepositFee', 'freezeBuyerDeposit'],
    fill: '/user/fillBuyerDeposit',
    refund: '/user/buyerDepositRefund',
    records: '/user/buyerDepositRecord',
    role: '买家',
    threshold: '¥80',
  },
  seller: {
    detail: '/user/sellerDepositDetail',
    keys: ['sellerDepositFee', 'fillSellerDepositFee', 'freezeSellerDeposit'],
    fill: '/user/fillSellerDeposit',
    refund: '/user/sellerDepositRefund',
    records: '/user/sellerDepositRecord',
    role: '卖家',
    threshold: '¥800',
  },
};

/** Paths and texts of one deposit: "buyer" takes the buyer's, anything else the seller's. */
export function depositVariant(type: string): Variant {
  return type === 'buyer' ? variants.buyer : variants.seller;
}

/**
 * Read from the user model at each call, so the labels follow a change of seller type: 0 is
 * personal, any other value a company.
 */
function sellerKind(): string {
  return UserInfo.userModel.sellerType !== 0 ? '企业' : '个人';
}

export function balanceLabel(type: string): string {
  return type === 'buyer' ? '买家保证金余额' : `${sellerKind()}卖家保证金余额`;
}

/**
 * Like `depositVariant`, takes any type but "buyer" as the seller's.
 */
export function payTitle(type: string): string {
  return type === 'buyer' ? '补满买家保证金' : `补满${sellerKind()}卖家保证金`;
}

/**
 * Each line is also its React key in `showTradRate`, so no two may be equal. The figures of the
 * last one agree: 1000 + 15 = 1015, 5% of it is 50.75, and 1015 - 50.75 = 964.25.
 */
export const rateNotes: readonly string[] = [
  '1、发布的拍卖在买家中拍后会生成交易订单。',
  '2、当交易订单经过买家付款、卖家发货、买家确认收货后交易完成，平台收取拍卖手续费，卖家收到货款。',
  '3、买家应付订单总额 = 竞拍价 + 运费',
  '4、拍卖手续费 = 订单总额 x 拍卖手续费率',
  '5、卖家收到货款 = 订单总额 - 拍卖手续费',
  '6、举个例子，一个商品中拍价为1000元，运费15元，拍卖手续费率5%；买家应付款1015元，交易完成后平台收取拍卖手续费50.75元，卖家收到货款964.25元。',
];

/**
 * The refund's confirm button is red once it can be pressed, and grey while it counts down.
 */
const RED = argb(0xffff5e5e);
const GREY = argb(0xffa5a5a5);
/**
 * Separates the numbered conditions, set in normal weight, from the other lines of the refund
 * text, set in bold.
 */
const startsWithDigit = (line: string) => /^[0-9]/.test(line);

function Arrow(): ReactElement {
  return <img src={img('right_arrow')} alt="" className={css.arrow} />;
}

/** A list that tells when it has been scrolled to its end. */
function RecordList(p: { height: number; onEnd: () => void; children: ReactNode }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // The scroll listener is attached once; through this ref it reaches the `onEnd` of the latest
  // render instead of the first.
  const latest = useRef(p.onEnd);
  useEffect(() => {
    // No dependency list: the ref is renewed after each render.
    latest.current = p.onEnd;
  });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      // The 1 px of slack covers fractional scroll positions: 599.5 + 400 in a list 1000 high
      // counts as the end. Several scroll events there call `onEnd` several times.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) latest.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  // The height asked for gives way to the screen's: the list takes at most 80% of the viewport
  // less a fixed part.
  return (
    <div
      ref={box}
      className={css.recordList}
      data-testid="record-list"
      style={{ height: `min(${Adapt.u(p.height)}, calc(80vh - ${Adapt.u(240)}))` }}
    >
      {p.children}
    </div>
  );
}

/**
 * The deposit state of one user page and the sheets it opens. Sheets read the fields at each build, so a
 * redraw through their handle shows the current values.
 */
export class DepositSheets {
  /**
   * Set by `showDeposit` and read when a request or a text is made, so the record pager and the
   * pay sheet follow the deposit opened last.
   */
  type: DepositType = 'buyer';
  /**
   * In fen, as are the two other amounts; `moneyText` formats them.
   */
  depositFee = 0;
  /**
   * What is missing from the full deposit; at 0 the top-up row is hidden.
   */
  fillFee = 0;
  /**
   * A refund has been applied for: the top-up row goes and the frozen balance shows.
   */
  isApply = false;
  freezeDeposit = 0;
  /**
   * The way of paying chosen last, handed to the next pay sheet.
   */
  payType = 'alipay';
  /**
   * True from the request for a serial until the cashier is back and 300 ms have passed.
   */
  isPaying = false;
  /**
   * Serial given to the cashier and not yet known to be paid; empty means there is nothing to ask.
   * `onResume` takes it out for a check, and an unpaid result puts it back.
   */
  pendingSn = '';
  private readonly pay = new PayUtils();
  private depositSheet: OpenRoute<unknown> | null = null;
  private paySheet: PaySheetHandle | null = null;
  /**
   * Kept so that the pager can redraw the open sheet when rows arrive.
   */
  private recordSheet: OpenRoute<unknown> | null = null;
  private readonly records: Pager<JsonMap>;
  /**
   * Turned off by `dispose`. Code that resumes after a wait tests it before opening a sheet on a
   * page that has gone.
   */
  private alive = true;
  /** a check (or the wait before it) runs: a return meanwhile starts no second one */
  private checking = false;
  /** the re-check found nothing: later returns still ask, quietly */
  private quiet = false;
  /**
   * The open "not paid" dialog, kept so that a newer one or a success can close it.
   */
  private notPay: OpenRoute<unknown> | null = null;

  constructor() {
    this.records = new Pager<JsonMap>({
      pageSize: 10,
      // The path is chosen at each call, so one pager serves both deposits.
      fetch: (pageNum, pageSize) =>
        httpUtil.request(depositVariant(this.type).records, { query: { pageNum, pageSize } }),
      // The time text is made once, when a row arrives, and not again at each redraw.
      prepare: (raw) => {
        const r = asMap(raw);
        return Object.assign(r, { timeStr: minuteTime(int(r, 'createdAt')) });
      },
      // Does nothing while no record sheet is open, as during the load that precedes it.
      onChange: () => this.recordSheet?.redraw(),
    });
  }

  dispose(): void {
    this.alive = false;
    this.records.dispose();
  }

  private async getDeposit(): Promise<void> {
    // Taken before the wait, so the keys belong to the path that was asked even if `type` changes
    // meanwhile.
    const v = depositVariant(this.type);
    const res = await httpUtil.request(v.detail);
    if (res.code !== 0) return;
    const d = asMap(res.data);
    this.depositFee = int(d, v.keys[0]);
    this.fillFee = int(d, v.keys[1]);
    this.freezeDeposit = int(d, v.keys[2]);
    this.isApply = bool(d, 'isApply');
  }

  /**
   * The type must be set before the request, since `getDeposit` picks its path by it. The promise
   * resolves when the sheet has closed.
   */
  async showDeposit(type: DepositType): Promise<void> {
    this.type = type;
    await this.getDeposit();
    if (!this.alive) return;
    const sheet = ComWidget.bottomSheet(() => this.depositContent());
    this.depositSheet = sheet;
    await sheet;
    // A newer sheet may have taken the field while this one was closing; its handle must stay.
    if (this.depositSheet === sheet) this.depositSheet = null;
  }

  private depositContent(): ReactElement {
    const v = depositVariant(this.type);
    // No top-up is offered while a refund is pending or when nothing is missing.
    const showFill = this.fillFee > 0 && !this.isApply;
    return (
      <div className={css.sheet} data-testid="deposit-sheet">
        <div className={css.row} role="button" tabIndex={0} onClick={() => void this.showDepositDetail()}>
          <span className={css.label}>{balanceLabel(this.type)}</span>
          <span className={css.value} data-testid="deposit-balance">
            {moneyText(this.depositFee)}
          </span>
          <span className={css.fill} />
          <span className={css.link}>查看明细</span>
          <Arrow />
        </div>
        {showFill && (
          <div className={css.row} role="button" tabIndex={0} onClick={() => this.showPaySheet()}>
            <span className={css.label}>补满需支付</span>
            <span className={`${css.value} ${css.red}`} data-testid="deposit-fill">
              {moneyText(this.fillFee)}
            </span>
            <span className={css.fill} />
            <span className={css.link}>补满保证金</span>
            <Arrow />
          </div>
        )}
        <div
          className={css.row}
          role="button"
          tabIndex={0}
          onClick={() => {
            // Closes this sheet first, so the refund sheet does not open on top of it.
            this.depositSheet?.pop();
            void this.showRefund();
          }}
        >
          <span className={css.label}>申请退款</span>
          <span className={css.fill} />
          {this.isApply && (
            <span className={css.small} data-testid="deposit-freeze">
              冻结余额：{moneyText(this.freezeDeposit)}
            </span>
          )}
          <Arrow />
        </div>
        <div className={css.note}>
          {v.role}保证金 大于 {v.threshold} 时，你可以正常使用{v.role}功能
        </div>
        <div className={css.actions}>
          {ComWidget.inkBtn(Adapt.u(80), {
            width: Adapt.u(490),
            text: '返 回',
            textColor: '#ffffff',
            bgColor: '#000000',
            callback: () => this.depositSheet?.pop(),
          })}
        </div>
      </div>
    );
  }

  private showPaySheet(): void {
    // a serial is asked for or its cashier is open: one payment of this deposit at a time
    if (this.isPaying) return;
    // The handle lets `getDepositSn` close this sheet once the serial request has been answered.
    this.paySheet = this.pay.showPayType(
      this.fillFee,
      this.payType,
      (t) => void this.getDepositSn(t),
      payTitle(this.type),
    );
  }

  /**
   * Asks for a payment serial and starts the cashier with it. The cashier is not awaited, so the
   * pay sheet and the overlay go away while it is still open.
   */
  private async getDepositSn(payType: string): Promise<void> {
    this.payType = payType;
    // A second tap while the first is being served sends no second request.
    if (this.isPaying) return;
    this.isPaying = true;
    Loading.show();
    // Holds the sheet this tap came from across the wait.
    const sheet = this.paySheet;
    try {
      const res = await httpUtil.request(depositVariant(this.type).fill, { action: true });
      if (res.code === 0) {
        // held until the cashier is back as well
        const gate = new Promise((resolve) => setTimeout(resolve, 300));
        // Its failure is caught here, so this promise does not reject and the flag below is freed
        // after a failed payment too.
        const cashier = this.pay
          .doAliPay({ sn: str(asMap(res.data), 'sn') }, (data) => this.beforePay(data), {
            error: () => undefined,
          })
          .catch((e: unknown) => console.log('补缴保证金失败', String(e)));
        // Waits for the slower of the two: a cashier that returns after 50 ms still blocks a new
        // payment until 300 ms.
        void Promise.all([gate, cashier]).then(() => (this.isPaying = false));
      } else {
        this.isPaying = false;
        // the reason shows rather than a silent close
        if (res.msg) Toast.show(res.msg);
      }
      // the pay sheet only; the deposit sheet stays open under it
      sheet?.close();
    } catch (e) {
      // Reached when the request or the start of the cashier throws; without the reset no later
      // payment could begin.
      this.isPaying = false;
      console.log('补缴保证金失败', String(e));
    } finally {
      Loading.dismiss();
    }
  }

  /**
   * Called by the payment helper with the order's data. The kept serial is what `onResume` asks
   * about, and a new payment gets the overlay and the question again.
   */
  private beforePay(data: JsonMap): void {
    this.pendingSn = str(data, 'sn');
    this.quiet = false;
  }

  /** The app is back in front: one second later, ask whether the kept serial is paid. */
  onResume(isMounted: () => boolean): void {
    if (this.pendingSn === '' || this.checking) return;
    // Set before the delay, so a second return within that second starts no other timer.
    this.checking = true;
    if (!this.quiet) Loading.show();
    setTimeout(() => {
      // The page went during the delay: flag and overlay are released, and no check is sent.
      if (!isMounted()) {
        this.checking = false;
        Loading.dismiss();
        return;
      }
      const sn = this.pendingSn;
      // Emptied before the check; `rechargeCallBack` restores the serial if it is still unpaid.
      this.pendingSn = '';
      this.rechargeCallBack(sn, this.quiet);
    }, 1000);
  }

  /**
   * Asks once about `sn`. The first unpaid answer opens the dialog, whose button asks again with
   * `again` set; a second unpaid answer sets `quiet`, and later returns to the app then check
   * without overlay or dialog. A paid answer ends this and clears `quiet`.
   */
  private rechargeCallBack(sn: string, again = false): void {
    if (sn === '') return;
    this.checking = true;
    this.pay.checkPay(sn, (reply: CheckReply) => {
      this.checking = false;
      // A reply that failed counts as unpaid, so the serial is kept and can be asked about again.
      const paid = reply.code === 0 && bool(map(reply, 'data'), 'payStatus');
      if (!this.alive) {
        // the page is gone: nothing to show
      } else if (paid) {
        // Compared first, so the serial of a newer payment is not wiped. A check from the dialog
        // leaves its own serial in the field, and that one must go.
        if (this.pendingSn === sn) this.pendingSn = '';
        this.quiet = false;
        this.paySucc();
      } else if (again) {
        // the cashier may still be open: later returns ask again, without overlay or question
        if (this.pendingSn === '') this.pendingSn = sn;
        this.quiet = true;
      } else {
        this.pendingSn = sn;
        this.showNotPay();
      }
      // Quiet checks and those from the dialog show no overlay of their own, hence the test.
      if (Loading.isShow) Loading.dismiss();
    });
  }

  private showNotPay(): void {
    // Closes an earlier question, so two never lie on top of each other.
    this.notPay?.pop();
    this.notPay = navigator.showDialog(() =>
      createElement(TwistDialog, {
        message: '请到网络良好的场景下刷新下',
        showCancel: false,
        confirmTxt: '好 的',
        onConfirm: () => {
          // Reads the serial at the tap, not when the dialog opened; an empty one ends the call at
          // once.
          if (!this.checking) this.rechargeCallBack(this.pendingSn, true);
        },
      }),
    );
  }

  /**
   * Clears what the payment left open, then tells the user and has the user info updated.
   */
  private paySucc(): void {
    this.notPay?.pop();
    this.notPay = null;
    // the top-up is not offered again until the server's detail says so
    this.fillFee = 0;
    // The sheet may have been closed during the payment; the handle is then null.
    this.depositSheet?.pop();
    Toast.show('支付成功！', { duration: 2 });
    ComService.updateUserInfo();
  }

  // -- refund

  private async showRefund(): Promise<void> {
    // Fixed for this sheet: its texts and its confirmation keep to this deposit even if `type`
    // changes later.
    const type = this.type;
    const res = await httpUtil.request('/user/refundInfo', { query: { toType: type } });
    if (res.code !== 0) {
      if (res.msg) Toast.show(res.msg);
      return;
    }
    if (!this.alive) return;
    // A copy, so `confirm` can mark it as applied without touching the reply.
    const info = { ...map(res.data, type) };
    // Declared ahead because `confirm` and the builder's close button both refer to it; it is
    // filled before either can be tapped.
    let sheet: OpenRoute<unknown> | null = null;
    const confirm = async () => {
      Loading.show();
      try {
        const r = await httpUtil.request(depositVariant(type).refund, { method: 'PUT', action: true });
        if (r.code === 0) {
          // The redraw builds the content from the same `info`, so the confirm button goes and the
          // waiting text appears without another request.
          info.isApply = true;
          sheet?.redraw();
        } else if (r.msg) Toast.show(r.msg);
      } finally {
        // Also runs when the request throws, so the overlay cannot stay.
        Loading.dismiss();
      }
    };
    sheet = ComWidget.bottomSheet(() =>
      this.refundContent(
        type,
        info,
        () => sheet?.pop(),
        () => void confirm(),
      ),
    );
    await sheet;
  }

  /**
   * Takes its type and data as arguments instead of reading the deposit fields, which may by then
   * describe the other deposit.
   */
  private refundContent(
    type: DepositType,
    info: JsonMap,
    close: () => void,
    confirm: () => void,
  ): ReactElement {
    const role = depositVariant(type).role;
    // Chooses between one wide back button and two narrow ones. The confirm button of the second
    // form counts from 10 and can be pressed at 0.
    const applied = bool(info, 'isApply');
    // Without an account the row that shows it is left out.
    const accNo = str(info, 'accNo');
    // Entries that are not strings are dropped; empty strings stay and are drawn as blank lines.
    const lines = list(info, 'txt').filter((x): x is string => typeof x === 'string');
    return (
      <div className={css.sheet} data-testid="refund-sheet">
        <div className={css.heading}>发起{role}保证金退款</div>
        <div className={css.bold}>感恩你在VUX的时光，可发起退款的条件：</div>
        <div className={css.lines}>
          {lines.map((line, i) => (
            <div key={i} className={startsWithDigit(line) ? css.line : `${css.line} ${css.bold}`}>
              {line === '' ? '\u00a0' : line}
            </div>
          ))}
        </div>
        {accNo !== '' && (
          <div className={css.row} role="button" tabIndex={0} onClick={() => showRefundAccount(accNo)}>
            <span className={css.label}>查看退款账号</span>
            <span className={css.fill} />
            <Arrow />
          </div>
        )}
        <div className={css.warn}>
          {applied ? '你已确认发起退款，请等待客服审核' : `成功退款后，你将无法正常使用${role}功能`}
        </div>
        <div className={applied ? css.actions : css.actionsTwo}>
          {ComWidget.inkBtn(Adapt.u(80), {
            width: Adapt.u(applied ? 500 : 250),
            text: '返 回',
            isBold: true,
            textColor: '#000000',
            bgColor: '#ffffff',
            borderColor: '#000000',
            callback: close,
          })}
          {!applied && (
            <CountdownFrom seconds={10}>
              {(countdown) =>
                ComWidget.inkBtn(Adapt.u(80), {
                  width: Adapt.u(250),
                  text: countdown <= 0 ? '确 认' : String(countdown),
                  isBold: true,
                  textColor: '#ffffff',
                  bgColor: countdown <= 0 ? RED : GREY,
                  isClick: countdown <= 0,
                  callback: confirm,
                })
              }
            </CountdownFrom>
          )}
        </div>
      </div>
    );
  }

  // -- records and fee rate

  async showDepositDetail(): Promise<void> {
    // Awaited before the sheet opens, because its height comes from the number of rows loaded.
    await this.records.load(true);
    if (!this.alive) return;
    const rows = Math.min(10, this.records.items.length);
    // One row asks for 120 and gets the minimum of 300, five get 600, ten or more 1200. The height
    // stays fixed while the sheet is open, so later pages lengthen the scrolling and not the
    // sheet.
    const height = Math.max(300, rows * 120);
    const sheet = ComWidget.bottomSheet(() => this.recordContent(height), { isEnableDrag: false });
    this.recordSheet = sheet;
    await sheet;
    // Leaves the field alone if another record sheet has taken it meanwhile.
    if (this.recordSheet === sheet) this.recordSheet = null;
  }

  private recordContent(height: number): ReactElement {
    // Read at each build: reaching the end of the list loads a page, the pager reports the change,
    // and the redraw picks up the new rows here. A row shows "+" when its `orient` is 1 and "-"
    // for any other value.
    const items = this.records.items;
    return (
      <div className={css.recordSheet} data-testid="record-sheet">
        <div className={css.recordArea}>
          <div className={css.fade} />
          <RecordList height={height} onEnd={() => void this.records.load()}>
            {guardedCells(
              items,
              (r) => `${int(r, 'createdAt')}-${str(r, 'remark')}-${int(r, 'fee')}-${int(r, 'orient')}`,
              (r) => (
                <div className={css.record} data-testid="deposit-record">
                  <div className={css.recordLeft}>
                    <div className={css.recordFee}>
                      {int(r, 'orient') === 1 ? '+ ' : '- '}
                      {moneyText(int(r, 'fee'))}
                    </div>
                    <div className={css.recordRemark}>{str(r, 'remark')}</div>
                  </div>
                  <div className={css.recordTime}>{str(r, 'timeStr')}</div>
                </div>
              ),
            )}
          </RecordList>
        </div>
        <div className={css.actions}>
          {ComWidget.inkBtn(Adapt.u(80), {
            width: Adapt.u(490),
            text: '返 回',
            textColor: '#ffffff',
            bgColor: '#000000',
            callback: () => this.recordSheet?.pop(),
          })}
        </div>
      </div>
    );
  }

  /**
   * Fixed texts, so the sheet gets a ready element instead of a builder and is never redrawn from
   * here.
   */
  showTradRate(): void {
    const sheet = ComWidget.bottomSheet(
      <div className={css.sheet} data-testid="rate-sheet">
        <div className={css.heading}>拍卖手续费率说明</div>
        <div className={css.rateNotes}>
          {rateNotes.map((n) => (
            <div key={n}>{n}</div>
          ))}
        </div>
        <div className={css.actions}>
          {ComWidget.inkBtn(Adapt.u(80), {
            width: Adapt.u(490),
            text: '返 回',
            textColor: '#ffffff',
            bgColor: '#000000',
            // Runs on a tap, after `sheet` has been assigned.
            callback: () => sheet.pop(),
          })}
        </div>
      </div>,
    );
  }
}

/**
 * Opens over the refund sheet, which stays in place beneath.
 */
function showRefundAccount(accNo: string): void {
  const dialog = navigator.showDialog(() =>
    createElement(RefundAccount, { accNo, close: () => dialog.pop() }),
  );
}

/**
 * Closes in two ways: the button calls `close`, and a tap beside the card pops the route.
 */
function RefundAccount({ accNo, close }: { accNo: string; close: () => void }): ReactElement {
  const route = useRoute();
  return (
    <div
      className={css.dialogPage}
      onClick={(e) => {
        // Clicks inside the card bubble up with another target, so they do not close the dialog.
        if (e.target === e.currentTarget) route.pop();
      }}
    >
      <div className={css.dialogCard} role="dialog" aria-label="退款到这个账号">
        <div className={css.dialogTitle}>退款到这个账号</div>
        <div className={css.dialogText}>{accNo}</div>
        <div className={css.dialogText}>支付宝</div>
        {ComWidget.inkBtn(Adapt.u(70), {
          width: Adapt.u(300),
          text: '好 的',
          isBold: true,
          textColor: '#ffffff',
          bgColor: '#000000',
          callback: close,
        })}
      </div>
    </div>
  );
}
