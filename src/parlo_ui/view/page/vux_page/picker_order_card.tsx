// One order in the chat's order pickers: the other party, the status for the user's side, the goods, price,
// freight, bids and time, and "发送订单", the card's only action.
import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { img } from '../../../../assets/images';
import { bool, int, map, str, type JsonMap } from '../../../../common/records';
import {
  labelTone,
  orderStatus,
  statusLabel,
  type OrderSide,
} from '../../../../components/order/order_record';
import { priceText } from '../../../common/utils';
import { ChatInkBtn } from '../../../components/com_widget';
import { orderThumb, safePictureUrl } from './order_row';
import css from './picker_order_card.module.css';

/**
 * The card reads createdTime and expFeeStr as finished texts, so a row must have been through
 * prepareOrderRow before it gets here.
 */
export interface PickerOrderCardProps {
  /** a row of the picker's list */
  order: JsonMap;
  /** receives the same row when "发送订单" is tapped */
  onSend: (order: JsonMap) => void;
}

/** The seller's payment line of a completed sale. */
export function paymentLine(order: JsonMap): { text: string; arrived: boolean } | null {
  // Only status 3 gets a line, even when the arrival flag is already set. The fallback of -1
  // cannot be mistaken for it.
  if (int(order, 'status', -1) !== 3) return null;
  const free = bool(order, 'isFreeSettle');
  // An arrived payment with free settlement gives "本单免手续费，已到款"; without it the text points to the
  // wallet instead. The arrived flag travels with the text so that the card can choose the colour
  // without reading the order again.
  if (bool(order, 'isPaymentArrive'))
    return { text: free ? '本单免手续费，已到款' : '已到款，请到钱包查看', arrived: true };
  return { text: free ? '本单免手续费，到款中' : '到款中', arrived: false };
}

/** The price in one line, shrunk (never grown) to the width its tag leaves. */
function FitPrice({ text }: { text: string }): ReactElement {
  // The element is measured and styled directly, so fitting the price causes no second render.
  const box = useRef<HTMLSpanElement>(null);
  // A layout effect runs after the text is in the DOM but before the browser paints, so the price
  // is not seen at full size first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The factor of the previous text has to go before measuring, or the new text would be
    // measured while still shrunk.
    el.style.removeProperty('--fit');
    const room = el.clientWidth;
    const need = el.scrollWidth;
    // With 80 pixels of room and 100 needed the factor is 0.8. A text that fits leaves the
    // property unset, which is why the price never grows, and a box without width, such as one not
    // laid out, is skipped because its factor would be 0.
    if (room > 0 && need > room) el.style.setProperty('--fit', String(room / need));
  }, [text]);
  return (
    <span ref={box} className={css.price} data-testid="picker-order-price">
      {text}
    </span>
  );
}

/**
 * Both exported cards end up here, and the side alone makes them differ: it selects the
 * counterpart, the status wording, the style class and whether a payment span exists. The card
 * holds no state; everything is derived from the row on each render.
 */
function PickerOrderCard(p: PickerOrderCardProps & { side: OrderSide }): ReactElement {
  const { order, side } = p;
  // Status, label and tone build on each other in this order. The tone then serves as a key into
  // the stylesheet for both the status and the explanation, so each tone labelTone returns needs a
  // class of that name.
  const status = orderStatus(order);
  const label = statusLabel(status, side);
  const tone = labelTone(label, status);
  // The card shows the other party: the seller on an order the user bought, the buyer on one he
  // sold.
  const party = map(order, side === 'buy' ? 'seller' : 'buyer');
  // An address that is not http(s) becomes '', and then no img is drawn while the avatar's frame
  // stays in place.
  const head = safePictureUrl(str(party, 'headImgUrl'));
  const explain = str(order, 'txtExplain');
  const thumb = orderThumb(order);
  // Null has two causes: a buy card, which draws no payment span, and a sale that is not
  // completed, which draws an empty one. The pending colour is used only for a line whose money
  // has not arrived.
  const payment = side === 'sell' ? paymentLine(order) : null;
  // The explanation block is left out when its text is empty, but the thumbnail box is kept
  // without a picture. The send button hands back the very row object it was given, which the
  // picker then returns as its result.
  return (
    <div
      className={`${css.card} ${side === 'buy' ? css.buy : css.sell}`}
      data-testid="picker-order-card"
      data-sn={str(order, 'sn')}
    >
      <div className={css.header}>
        <div className={css.party}>
          <span className={css.avatar}>{head !== '' && <img src={head} alt="" />}</span>
          <span className={css.partyName}>{str(party, 'name')}</span>
        </div>
        <div className={css.labels}>
          {side === 'sell' && (
            <span
              className={`${css.payment} ${payment && !payment.arrived ? css.pend : css.plain}`}
              data-testid="picker-order-payment"
            >
              {payment?.text ?? ''}
            </span>
          )}
          <span className={`${css.status} ${css[tone]}`} data-testid="picker-order-status" data-tone={tone}>
            {label.txt}
          </span>
        </div>
      </div>
      {explain !== '' && (
        <div
          className={`${css.explain} ${css[tone]} ${label.isPend ? css.bold : ''}`}
          data-testid="picker-order-explain"
        >
          {explain}
        </div>
      )}
      <div className={css.body}>
        <div className={css.panel}>
          <div className={css.title} data-testid="picker-order-title">
            {str(order, 'title')}
          </div>
        </div>
        <div className={css.priceRow}>
          <span
            className={css.priceTag}
            style={{ '--tag-bg': `url("${img('price_text_bg')}")` } as CSSProperties}
          >
            <FitPrice text={priceText(int(order, 'price'))} />
          </span>
          <span className={css.fee} data-testid="picker-order-fee">
            +{str(order, 'expFeeStr')}
          </span>
        </div>
        <div className={css.meta}>
          <span className={css.bids}>
            <img src={img('hammer_icon')} alt="" className={css.hammer} />
            {String(int(order, 'auctionNums'))}
          </span>
          <span className={css.created}>{str(order, 'createdTime')}</span>
        </div>
        <div className={css.thumb} data-testid="picker-order-thumb">
          {thumb !== '' && <img src={thumb} alt="" loading="lazy" />}
        </div>
      </div>
      <div className={css.footer}>
        <span className={css.sendClip}>
          <ChatInkBtn
            height={70}
            width={170}
            text="发送订单"
            fontSize={24}
            isBold
            bgColor="#ffffff"
            textColor="#000000"
            borderRadius={0}
            callback={() => p.onSend(order)}
          />
        </span>
      </div>
    </div>
  );
}

/** An order the user bought: the seller, and the buyer's status label. */
export function BuyOrderCard(p: PickerOrderCardProps): ReactElement {
  // The side comes after the spread, so it wins over a side that might be carried in the props.
  return <PickerOrderCard {...p} side="buy" />;
}

/** An order the user sold: the buyer, the seller's status label and, once completed, the payment line. */
export function SaleOrderCard(p: PickerOrderCardProps): ReactElement {
  return <PickerOrderCard {...p} side="sell" />;
}
