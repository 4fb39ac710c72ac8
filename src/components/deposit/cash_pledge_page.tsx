// The frame both deposit pages share: the amount and the conditions with the pay button, and the view
// that covers them while the payment is awaited (waiting) or once it is confirmed (welcome).
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { img } from '../../assets/images';
import { Adapt } from '../../common/adapt';
import { Settings } from '../../common/settings';
import { useRoute } from '../../navigator';
import { onResume } from '../../platform/app_lifecycle';
import { getPrefs } from '../../platform/prefs';
import { ComService } from '../../service/com_service';
import { CellGuard } from '../cell_guard';
import { ComWidget } from '../com_widget';
import { DepositPayment, type DepositHandOff } from './deposit_payment';
import css from './cash_pledge_page.module.css';

/**
 * Everything in which the two deposit pages differ; the frame below reads texts, amount and
 * actions from here.
 */
export interface CashPledgeConfig {
  /** the top bar's title */
  title: string;
  /** "支付买家保证金 ¥100" */
  amountLine: string;
  /** fen */
  amount: number;
  /**
   * Each line also serves as its React key, so the texts must differ from one another.
   */
  notices: readonly string[];
  serialPath: string;
  payTitle: string;
  /** the stored user's key that shows the deposit as paid */
  paidFlag: 'isBuyer' | 'isSeller';
  welcomeHeading: string;
  welcomePicture: string;
  /** under the welcome picture when not empty */
  promoText?: string;
  welcomeLine: string;
  welcomeButton: string;
  /**
   * Runs on the button of the welcome view; the frame itself does not leave the page.
   */
  onWelcome: () => void;
  /** design units of the bottom bar */
  barHeight: number;
  handOff?: DepositHandOff;
}

/**
 * Tells the user that no payment confirmation has arrived. Its button pops the route found by
 * useRoute, so it has to be rendered inside the sheet it closes.
 */
function NotReceivedSheet(): ReactElement {
  const route = useRoute();
  return (
    <div className={css.notPaid} data-testid="not-paid-sheet">
      <div className={css.notPaidTitle}>暂时没有收到支付平台返回支付成功的消息！</div>
      <div className={css.notPaidLines}>
        <div>如果你已经支付了，</div>
        <div>请稍在网络良好的地方重新访问app。</div>
        <div>如果你没有支付或取消了支付</div>
        <div>请尝试重新提交支付申请</div>
      </div>
      <div className={css.notPaidAction}>
        {ComWidget.inkBtn(Adapt.u(80), {
          width: Adapt.u(400),
          text: '好的',
          isBold: true,
          textColor: '#000000',
          bgColor: '#ffffff',
          callback: () => route.pop(),
        })}
      </div>
    </div>
  );
}

/**
 * Given to DepositPayment as a callback, so the payment logic can raise the sheet without knowing
 * any component. The result of the sheet is not waited for.
 */
export function showNotPay(): void {
  void ComWidget.bottomSheet(
    <CellGuard>
      <NotReceivedSheet />
    </CellGuard>,
    { isTransparent: true },
  );
}

function barButton(text: string, onTap: () => void): ReactElement {
  return ComWidget.inkBtn(Adapt.u(90), {
    width: Adapt.u(600),
    text,
    fontSize: 30,
    isBold: true,
    textColor: '#000000',
    bgColor: '#ffffff',
    callback: onTap,
  });
}

/**
 * State 1 is the welcome after a confirmed payment, 2 the wait for it. State 0 has no cover, which
 * is why the type leaves it out.
 */
function Cover(p: { state: 1 | 2; c: CashPledgeConfig; onAgain: () => void }): ReactElement {
  const welcome = p.state === 1;
  // A missing text and an empty one are treated alike, and both leave out the promo box.
  const promo = p.c.promoText ?? '';
  return (
    <div className={css.cover} data-testid={welcome ? 'pledge-welcome' : 'pledge-waiting'}>
      <div className={css.coverBody}>
        <img src={img('vux_logo_1024')} alt="VUX" className={css.logo} />
        <div className={css.slogan}>
          <div>{Settings.sloganZh}</div>
          <div className={css.sloganEn}>{Settings.sloganEn}</div>
        </div>
        {welcome ? (
          <>
            <div className={css.heading}>{p.c.welcomeHeading}</div>
            <img src={img(p.c.welcomePicture)} alt="" className={css.picture} />
            {promo !== '' && (
              <div className={css.promo} data-testid="pledge-promo">
                {promo}
              </div>
            )}
          </>
        ) : (
          <div className={css.waiting}>支付好了说一声噢！</div>
        )}
      </div>
      {ComWidget.botBtn(
        <div className={css.barBox}>
          <div className={css.barLine}>{welcome ? p.c.welcomeLine : ''}</div>
          {welcome ? barButton(p.c.welcomeButton, p.c.onWelcome) : barButton('好 的', p.onAgain)}
        </div>,
        { bgHeight: p.c.barHeight },
      )}
    </div>
  );
}

export function CashPledgePage({ config }: { config: CashPledgeConfig }): ReactElement {
  // DepositPayment is a plain object whose changes React does not notice; its onChange raises this
  // counter to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on mount, not on every render, so one payment object lives through the
  // redraws it triggers. It keeps the config values of that first render; a later config changes
  // the texts on the page but not the amount or path held here.
  const [payment] = useState(
    () =>
      new DepositPayment({
        serialPath: config.serialPath,
        amount: config.amount,
        title: config.payTitle,
        onPaid: () => ComService.updateUserInfo(),
        showNotPay,
        onChange: redraw,
        handOff: config.handOff,
      }),
  );
  // Taken out of config so that the effect depends on a string; a new config object with the same
  // flag does not restart it.
  const { paidFlag } = config;
  useEffect(() => {
    // The stored user is read asynchronously. This flag keeps a late result from reaching a
    // payment that the cleanup has already disposed of.
    let alive = true;
    void getPrefs()
      .then((p) => p.getString('userInfo'))
      .then((stored) => {
        // Passes the raw stored string along with the key to look up in it; reading it is left to
        // the payment.
        if (alive) payment.initAll(stored, paidFlag);
      });
    // Lets the payment react when the user comes back to the app, for instance from paying
    // elsewhere.
    const off = onResume(() => payment.onResume());
    return () => {
      alive = false;
      off();
      payment.dispose();
    };
  }, [payment, paidFlag]);

  // Read afresh on each render, so it is current after every redraw.
  const state = payment.payState;
  const form: ReactNode = (
    <div className={css.form}>
      <div className={css.amount} data-testid="pledge-amount">
        {config.amountLine}
      </div>
      <div className={css.notices}>
        {config.notices.map((t) => (
          <div key={t}>{t}</div>
        ))}
      </div>
    </div>
  );
  // The form and its pay button stay mounted under the cover, so going back to state 0 reveals
  // them unchanged.
  return (
    <div className={css.page} data-testid="cash-pledge" data-pay-state={state}>
      {ComWidget.pageTopBar(config.title)}
      <div className={css.body}>
        {ComWidget.pageBg(form)}
        {ComWidget.botBtn(
          <div className={css.barBox}>
            <div className={css.rule}>
              点支付保证金表示你已阅读并同意以上内容及
              <button
                type="button"
                className={css.link}
                onClick={() => ComService.getAgreement('auctionTransactionAmt')}
              >
                《拍卖与交易规则》
              </button>
            </div>
            {barButton('支付保证金', () => payment.openPay())}
          </div>,
          { bgHeight: config.barHeight },
        )}
        {state !== 0 && <Cover state={state} c={config} onAgain={() => payment.recheck()} />}
      </div>
    </div>
  );
}
