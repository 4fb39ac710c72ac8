// One of the seller's sold orders in his order list: the buyer, whether the proceeds arrived, the seller's
// status label, the server's note, the goods and the seller's action bar. It sends nothing itself.
import type { ReactElement } from 'react';
import { bool, int, map, str } from '../../common/records';
import { openPage } from '../../navigator';
import { OrderGoods } from './order_goods';
import { expFeeText, labelTone, orderLabel, orderStatus, type OrderRecord } from './order_record';
import { SaleOrderBotbtn } from './sale_order_botbtn';
import card from './order_card.module.css';
import css from './sale_order_card.module.css';

export interface SaleOrderCardProps {
  /** the list item itself, shared with the list and the bar */
  order: OrderRecord;
  onTap: (order: OrderRecord) => void;
  onRefresh: () => void;
  shipDialogCb: (open: boolean) => void;
}

/** The line beside the label of a completed order: whether the proceeds reached the wallet. */
export function paymentLine(order: unknown): { text: string; arrived: boolean } | null {
  if (orderStatus(order) !== 3) return null;
  const arrived = bool(order, 'isPaymentArrive');
  const free = bool(order, 'isFreeSettle');
  const text = arrived
    ? free
      ? '本单免手续费，已到款'
      : '已到款，请到钱包查看'
    : free
      ? '本单免手续费，到款中'
      : '到款中';
  return { text, arrived };
}

export function SaleOrderCard(p: SaleOrderCardProps): ReactElement {
  const { order } = p;
  const label = orderLabel(order, 'sell');
  const tone = labelTone(label, orderStatus(order));
  const buyer = map(order, 'buyer');
  const head = str(buyer, 'headImgUrl');
  const explain = str(order, 'txtExplain');
  const payment = paymentLine(order);
  const openBuyer = () => {
    const id = int(buyer, 'buyerId');
    if (id > 0) void openPage('UserHome', { userId: id });
  };

  return (
    <div className={css.card} data-testid="sale-order-card" data-sn={str(order, 'sn')}>
      <div className={card.header}>
        <button
          type="button"
          className={`${card.party} vux-hit`}
          onClick={openBuyer}
          data-testid="order-buyer"
        >
          <span className={card.avatar}>{head !== '' && <img src={head} alt="" />}</span>
          <span className={card.partyName}>{str(buyer, 'name')}</span>
        </button>
        <span className={css.status}>
          {payment ? (
            <span
              className={`${css.payment} ${payment.arrived ? css.arrived : css.coming}`}
              data-testid="order-payment"
            >
              {payment.text}
            </span>
          ) : (
            <span className={css.payment} />
          )}
          <span className={`${css.label} ${card[tone]}`} data-testid="order-label" data-tone={tone}>
            {label.txt}
          </span>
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
      {/* the freight text is the card's own: the list does not write it into the record */}
      <OrderGoods
        order={{ ...order, expFeeStr: expFeeText(order) }}
        created={str(order, 'createdTime')}
        onTap={() => p.onTap(order)}
        testId="order-goods"
      />
      <div className={card.bar}>
        <SaleOrderBotbtn
          order={order}
          onRefresh={() => p.onRefresh()}
          shipDialogCb={(open) => p.shipDialogCb(open)}
        />
      </div>
    </div>
  );
}
