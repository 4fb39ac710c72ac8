// The buyer's page of one order, with the seller's block and the buyer's action bar.
import { useReducer, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { int, num, str, type JsonMap } from '../../common/records';
import { BuyOrderBotbtn } from '../../components/order/buy_order_botbtn';
import { detailCss, OrderDetailPage, OrderDetailState, PartyContact } from '../order/order_detail_page';
import { openUserHome } from '../home/discovery_pages';
import { useOrderPayment } from './order_payment';
import css from './buy_order_detail.module.css';

export interface BuyOrderDetailProps {
  sn: string;
  /** only the buyer list gives it: told of every reload after the first */
  informRefresh?: () => void;
}

/**
 * Draws the seller's card from the raw record. `PartyContact` sits beside the clickable block, not
 * inside it, so a tap on a contact control does not bubble up to `openHome`.
 */
function SellerBlock({ seller }: { seller: JsonMap }): ReactElement {
  const head = str(seller, 'headImgUrl');
  // Kept as text so the score shows just as it was sent; an empty one is drawn as "0.0".
  const score = str(seller, 'comScore');
  const openHome = () => {
    // An id of 0 or below opens nothing, so the card stays inert for a record without a usable
    // seller.
    const id = int(seller, 'sellerId');
    if (id > 0) void openUserHome(id);
  };
  return (
    <div className={detailCss.partyWrap}>
      <div
        className={detailCss.party}
        role="button"
        tabIndex={0}
        onClick={openHome}
        data-testid="detail-seller"
      >
        <div className={css.avatarBox}>
          <div className={css.avatar}>{head !== '' && <img src={head} alt="" />}</div>
          <span className={css.badge}>{int(seller, 'type') === 0 ? '个 人' : '企 业'}</span>
        </div>
        <div className={detailCss.partyLines}>
          <div className={detailCss.partyName}>
            <span className={css.name}>{str(seller, 'name')}</span>
            <span>{`（${String(int(seller, 'saleNums'))}件在售）`}</span>
          </div>
          <div className={detailCss.line}>
            <img src={img('good_icon')} alt="" className={detailCss.lineIcon} />
            {`${String(int(seller, 'niceNums'))}（${String(num(seller, 'applauseRate'))}%）`}
          </div>
          <div className={detailCss.line}>
            <img src={img('seller_score')} alt="" className={detailCss.lineIcon} />
            {`${score === '' ? '0.0' : score} 综合评分`}
          </div>
          <div className={detailCss.line}>
            <img src={img('seller_date')} alt="" className={detailCss.lineIcon} />
            {`${str(seller, 'joinTimeStr')}加入`}
          </div>
        </div>
        <img src={img('right_arrow')} alt="" className={detailCss.arrow} />
      </div>
      <PartyContact party={seller} />
    </div>
  );
}

/** The buyer's record of the order: "/order/:sn/info". */
export class BuyOrderDetailState extends OrderDetailState {
  /**
   * Fixes the side to `buy`; the serial and the optional refresh callback go through unchanged.
   */
  constructor(sn: string, informRefresh?: () => void) {
    super(sn, 'buy', informRefresh);
  }
}

/**
 * Joins three parts: the state that loads the order, the payment hook and the shared page layout.
 * Both a confirmed payment and the action bar's refresh end in `state.reload`.
 */
export function BuyOrderDetail({ sn, informRefresh }: BuyOrderDetailProps): ReactElement {
  // The initializer runs on the first render only, so a later change of `sn` or `informRefresh` on
  // a mounted page builds no new state.
  const [state] = useState(() => new BuyOrderDetailState(sn, informRefresh));
  // `state.reload` is handed over as a bare function here and to the bar, so it must work without
  // being called on `state`.
  const payCb = useOrderPayment({ variant: 'detail', onPaid: state.reload });
  // the bar writes the freight of a chosen address into the shown record
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The bar is left out unless `goodsId` is above 0. A write into the existing record is not
  // noticed by React, so `redraw` bumps a counter to force the render.
  return (
    <OrderDetailPage
      state={state}
      side="buy"
      testId="buy-order-detail"
      partyTitle="卖家信息"
      party={(seller) => <SellerBlock seller={seller} />}
      bar={(order) =>
        int(order, 'goodsId') > 0 ? (
          <BuyOrderBotbtn order={order} payCb={payCb} onRefresh={state.reload} onOrderChange={redraw} />
        ) : null
      }
    />
  );
}
