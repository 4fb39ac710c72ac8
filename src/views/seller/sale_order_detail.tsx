// The seller's page of one order, with the buyer's block and the seller's action bar.
import { useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { int, num, str, type JsonMap } from '../../common/records';
import { detailCss, OrderDetailPage, OrderDetailState, PartyContact } from '../order/order_detail_page';
import { SaleOrderBotbtn } from '../../components/order/sale_order_botbtn';
import { openUserHome } from '../home/discovery_pages';
import { useShipPaste } from './ship_paste';
import css from './sale_order_detail.module.css';

/**
 * The page's arguments, as `openSaleOrderDetail` passes them.
 */
export interface SaleOrderDetailProps {
  sn: string;
  /** only the seller list gives it: told of every reload after the first */
  informRefresh?: () => void;
}

/**
 * The buyer's avatar, name, rating and join date, as one tap area leading to the buyer's home.
 * `PartyContact` sits beside that area rather than inside it, so a tap on phone or chat does not
 * bubble up and open the home as well.
 */
function BuyerBlock({ buyer }: { buyer: JsonMap }): ReactElement {
  // Without a picture address the avatar frame stays empty, as an `img` with an empty `src` would
  // be of no use.
  const head = str(buyer, 'headImgUrl');
  const openHome = () => {
    const id = int(buyer, 'buyerId');
    // An id of 0 or less names no member, so the tap does nothing.
    if (id > 0) void openUserHome(id);
  };
  return (
    <div className={detailCss.partyWrap}>
      <div
        className={detailCss.party}
        role="button"
        tabIndex={0}
        onClick={openHome}
        data-testid="detail-buyer"
      >
        <div className={css.avatar}>{head !== '' && <img src={head} alt="" />}</div>
        <div className={detailCss.partyLines}>
          <div className={css.name}>{str(buyer, 'name')}</div>
          <div className={detailCss.line}>
            <img src={img('good_icon')} alt="" className={detailCss.lineIcon} />
            {`${String(int(buyer, 'niceNums'))}（${String(num(buyer, 'applauseRate'))}%）`}
          </div>
          <div className={detailCss.line}>
            <img src={img('seller_date')} alt="" className={detailCss.lineIcon} />
            {`${str(buyer, 'joinTimeStr')}加入`}
          </div>
        </div>
        <img src={img('right_arrow')} alt="" className={detailCss.arrow} />
      </div>
      <PartyContact party={buyer} />
    </div>
  );
}

/** The seller's record of the order: "/order/:sn/detail". */
export class SaleOrderDetailState extends OrderDetailState {
  /**
   * The fixed 'sell' picks the request path and is also what `prepareOrderDetail` prepares the
   * record for.
   */
  constructor(sn: string, informRefresh?: () => void) {
    super(sn, 'sell', informRefresh);
  }
}

/**
 * After an action the bar calls `state.reload`, which first calls `informRefresh` and then loads
 * the record. The seller list counts those calls and reloads itself once this page has closed.
 */
export function SaleOrderDetail({ sn, informRefresh }: SaleOrderDetailProps): ReactElement {
  // Kept for the life of the page: a new state object would rerun the page's effect, dispose of
  // the old one and load again. The `informRefresh` of the first render is the one used.
  const [state] = useState(() => new SaleOrderDetailState(sn, informRefresh));
  const shipDialogCb = useShipPaste();
  return (
    <OrderDetailPage
      state={state}
      side="sell"
      testId="sale-order-detail"
      partyTitle="买家信息"
      party={(buyer) => <BuyerBlock buyer={buyer} />}
      bar={(order) =>
        str(order, 'sn') !== '' ? (
          <SaleOrderBotbtn order={order} onRefresh={state.reload} shipDialogCb={shipDialogCb} />
        ) : null
      }
    />
  );
}
