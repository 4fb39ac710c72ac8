// The buyer's action bar under an order card and at the foot of the order detail: the status's actions,
// the payment or receipt countdown, and the changed notice once a deadline has passed.
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { int } from '../../common/records';
import { Utils } from '../../common/utils';
import { tickNowMs, useTick } from '../../common/ticker';
import { ComWidget } from '../com_widget';
import { BarCountdown } from './bar_countdown';
import { barLayout, type BuyBarAction, type BuyBarButton } from './buy_bar_buttons';
import { barKey, BuyBarState } from './buy_bar_state';
import { runBarAction } from './buy_bar_actions';
import type { BarContext } from './bar_context';
import { orderStatus, type OrderRecord } from './order_record';
import frame from './order_bar.module.css';
import css from './buy_order_botbtn.module.css';

export interface BuyOrderBotbtnProps {
  /** the owner's own map; the bar reads it at each use and writes only the freight into it */
  order: OrderRecord;
  /** the buyer confirmed the pay sheet: the owner fetches the payment serial and pays */
  payCb: (order: OrderRecord) => void;
  /** an action succeeded: the owner reloads the order and builds the bar again */
  onRefresh: () => void;
  /** the bar wrote into the record (the freight of a chosen address): the owner redraws what shows it */
  onOrderChange?: () => void;
}

const utils = new Utils();

function DarkButton(p: { btn: BuyBarButton; onTap: () => void }): ReactElement {
  return ComWidget.inkBtn(0, {
    borderRadius: 0,
    bgColor: '#222222',
    splashColor: 'rgba(255,255,255,0.12)',
    callback: p.onTap,
    child: (
      <span className={css.dark}>
        {p.btn.label}
        {p.btn.dot && <span className={css.dot} data-testid="negotiate-dot" />}
      </span>
    ),
  });
}

function WhiteButton(p: { btn: BuyBarButton; onTap: () => void }): ReactElement {
  return ComWidget.inkBtn(0, {
    borderRadius: 0,
    bgColor: '#ffffff',
    callback: p.onTap,
    child: <span className={css.white}>{p.btn.label}</span>,
  });
}

export function BuyOrderBotbtn(p: BuyOrderBotbtnProps): ReactElement {
  const [bar] = useState(() => new BuyBarState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef<BarContext | null>(null);
  const mounted = useRef(false);

  const status = orderStatus(p.order);
  const key = barKey(p.order);
  const flags = bar.flags(key);
  const layout = barLayout(p.order);
  const deadline = layout.deadlineKey ? int(p.order, layout.deadlineKey) : 0;
  const counting = layout.deadlineKey !== null && deadline > 0;

  // A deadline that has passed before this build turns the bar into the notice at once.
  if (
    counting &&
    flags.countdownVisible &&
    !flags.changed &&
    utils.hourDifference(deadline, tickNowMs()) === ''
  ) {
    flags.countdownVisible = false;
    flags.changed = true;
  }
  // The display shows this key's value from the first frame, not the previous order's.
  bar.showKey(key, () => (counting ? utils.hourDifference(deadline, tickNowMs()) : ''));

  useEffect(() => {
    mounted.current = true;
    latest.current = {
      order: p.order,
      key,
      bar,
      payCb: p.payCb,
      onRefresh: p.onRefresh,
      rebuild,
      orderChanged: p.onOrderChange ?? rebuild,
      isMounted: () => mounted.current,
    };
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    console.log('刷新333--------', status);
  }, [bar, key, counting, deadline, status]);
  // one step a second on the app's ticker, while the bar is shown
  useTick(
    () => {
      const f = bar.flags(key);
      if (!f.countdownVisible || f.changed) return;
      const text = utils.hourDifference(deadline, tickNowMs());
      if (text !== '') {
        bar.countdown.set(text);
        f.timerStarted = true;
        return;
      }
      f.countdownVisible = false;
      f.changed = true;
      rebuild();
    },
    counting && flags.countdownVisible && !flags.changed,
  );

  if (flags.changed) {
    return (
      <div className={frame.changed} data-testid="buy-bar">
        这里有变化，请稍后刷新
      </div>
    );
  }

  const tap = (action: BuyBarAction) => () => {
    const ctx = latest.current;
    if (ctx) runBarAction(action, ctx);
  };
  const left: ReactNode[] = [];
  layout.left.forEach((btn, i) => {
    if (i > 0) left.push(<span key={`d${i}`} className={frame.divider} />);
    left.push(<DarkButton key={btn.action} btn={btn} onTap={tap(btn.action)} />);
  });
  const showCountdown = layout.deadlineKey !== null && flags.countdownVisible;
  return (
    <div className={frame.bar} data-testid="buy-bar">
      <div className={frame.group}>{left}</div>
      <div className={frame.right}>
        {showCountdown && <BarCountdown text={bar.countdown} />}
        {layout.right.length > 0 && (
          <div className={`${frame.group} ${frame.light}`}>
            {layout.right.map((btn) => (
              <WhiteButton key={btn.action} btn={btn} onTap={tap(btn.action)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
