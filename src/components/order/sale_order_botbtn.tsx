// The seller's action bar under a sold-order card and at the foot of the seller's order detail: the
// status's actions, the shipping countdown, and the changed notice once an urged deadline has passed.
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { int } from '../../common/records';
import { Utils } from '../../common/utils';
import { tickNowMs, useTick } from '../../common/ticker';
import { ComWidget } from '../com_widget';
import { BarCountdown } from './bar_countdown';
import { runSaleBarAction } from './sale_bar_actions';
import {
  countdownStart,
  endsChanged,
  saleBarLayout,
  type SaleBarAction,
  type SaleBarButton,
} from './sale_bar_buttons';
import { barKey, SaleBarState, type SaleBarContext } from './sale_bar_state';
import { orderStatus, type OrderRecord } from './order_record';
import frame from './order_bar.module.css';
import css from './sale_order_botbtn.module.css';

export interface SaleOrderBotbtnProps {
  /** the owner's own map; the bar reads it at each use and never changes it */
  order: OrderRecord;
  /** an action succeeded: the owner reloads the order and builds the bar again */
  onRefresh: () => void;
  /** true when the shipment sheet opens, false once it has closed */
  shipDialogCb: (open: boolean) => void;
}

const utils = new Utils();

function BarButton(p: { btn: SaleBarButton; dark: boolean; onTap: () => void }): ReactElement {
  return ComWidget.inkBtn(0, {
    borderRadius: 0,
    bgColor: p.dark ? '#222222' : '#ffffff',
    splashColor: p.dark ? 'rgba(255,255,255,0.12)' : undefined,
    callback: p.onTap,
    child: (
      <span className={`${p.dark ? css.dark : css.white} ${p.btn.wide ? css.wide : ''}`}>{p.btn.label}</span>
    ),
  });
}

export function SaleOrderBotbtn(p: SaleOrderBotbtnProps): ReactElement {
  const [bar] = useState(() => new SaleBarState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef<SaleBarContext | null>(null);
  const mounted = useRef(false);

  const status = orderStatus(p.order);
  const key = barKey(p.order);
  const flags = bar.flags(key);
  const layout = saleBarLayout(p.order);
  const deadline = layout.deadlineKey ? int(p.order, layout.deadlineKey) : 0;

  // What this build starts with; the flags only ever move one way and stay with the order's status.
  const start = countdownStart(p.order);
  if (start === 'hide' || start === 'changed') flags.countdownVisible = false;
  if (start === 'changed') flags.changed = true;
  const running = start === 'run' && flags.countdownVisible && !flags.changed;
  // The display shows this key's value from the first frame, not the previous order's.
  bar.showKey(key, () => (running ? utils.hourDifference(deadline, tickNowMs()) : ''));

  useEffect(() => {
    mounted.current = true;
    latest.current = {
      order: p.order,
      key,
      bar,
      onRefresh: p.onRefresh,
      shipDialogCb: p.shipDialogCb,
      rebuild,
      isMounted: () => mounted.current,
    };
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const order = p.order;
  // one step a second on the app's ticker, while the bar is shown
  useTick(() => {
    const f = bar.flags(key);
    if (!f.countdownVisible || f.changed) return;
    const text = utils.hourDifference(deadline, tickNowMs());
    if (text !== '') {
      bar.countdown.set(text);
      f.timerStarted = true;
      return;
    }
    bar.countdown.set('');
    f.countdownVisible = false;
    if (endsChanged(order)) f.changed = true;
    rebuild();
  }, running);

  if (flags.changed) {
    return (
      <div className={frame.changed} data-testid="sale-bar" data-status={status}>
        这里有变化，请稍后刷新
      </div>
    );
  }

  const tap = (action: SaleBarAction) => () => {
    const ctx = latest.current;
    if (ctx) runSaleBarAction(action, ctx);
  };
  const left: ReactNode[] = [];
  layout.left.forEach((btn, i) => {
    if (i > 0) left.push(<span key={`d${i}`} className={frame.divider} />);
    left.push(<BarButton key={btn.action} btn={btn} dark onTap={tap(btn.action)} />);
  });
  return (
    <div className={frame.bar} data-testid="sale-bar" data-status={status}>
      <div className={frame.group}>{left}</div>
      <div className={frame.right}>
        {flags.countdownVisible && <BarCountdown text={bar.countdown} />}
        {layout.right.map((btn) => (
          <div key={btn.action} className={`${frame.group} ${frame.light}`}>
            <BarButton btn={btn} dark={false} onTap={tap(btn.action)} />
          </div>
        ))}
      </div>
    </div>
  );
}
