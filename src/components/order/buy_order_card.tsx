// One of the buyer's orders in the order list: the seller, the buyer's status label, the server's note,
// the goods and the buyer's action bar. The card shows the list's own map and sends nothing itself.
import { useReducer, type ReactElement } from 'react';
import { int, map, str } from '../../common/records';
import { openPage } from '../../navigator';
import { BuyOrderBotbtn } from './buy_order_botbtn';
import { labelTone, orderLabel, orderStatus, type OrderRecord } from './order_record';
import { OrderGoods } from './order_goods';
import card from './order_card.module.css';
import css from './buy_order_card.module.css';

export interface BuyOrderCardProps {
  /** the list item itself, shared with the list and the bar */
  order: OrderRecord;
  onTap: (order: OrderRecord) => void;
  onRefresh: () => void;
  payCb: (order: OrderRecord) => void;
}

export function BuyOrderCard(p: BuyOrderCardProps): ReactElement {
  const { order } = p;
  // the bar writes the freight of a chosen address into this record
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const label = orderLabel(order, 'buy');
  const tone = labelTone(label, orderStatus(order));
  const seller = map(order, 'seller');
  const head = str(seller, 'headImgUrl');
  const explain = str(order, 'txtExplain');
  const openSeller = () => {
    const id = int(seller, 'sellerId');
    if (id > 0) void openPage('UserHome', { userId: id });
  };

  return (
    <div className={css.card} data-testid="buy-order-card" data-sn={str(order, 'sn')}>
      <div className={card.header}>
        <button type="button" className={`${card.party} vux-hit`} onClick={openSeller}>
          <span className={card.avatar}>{head !== '' && <img src={head} alt="" />}</span>
          <span className={card.partyName}>{str(seller, 'name')}</span>
        </button>
        <span className={`${css.label} ${card[tone]}`} data-testid="order-label" data-tone={tone}>
          {label.txt}
        </span>
      </div>
      {explain !== '' && (
        <div
          className={`${card.explain} ${card[tone]} ${label.isPend ? card.bold : ''}`}
          data-testid="order-explain"
        >
          {explain}
        </div>
      )}
      <OrderGoods
        order={order}
        created={str(order, 'createdTime')}
        onTap={() => p.onTap(order)}
        testId="order-goods"
      />
      <div className={card.bar}>
        <BuyOrderBotbtn
          order={order}
          payCb={(o) => p.payCb(o)}
          onRefresh={() => p.onRefresh()}
          onOrderChange={redraw}
        />
      </div>
    </div>
  );
}
