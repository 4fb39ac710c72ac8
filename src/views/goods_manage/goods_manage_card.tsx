// One of the seller's goods in a list by status, with the one action its status allows.
import type { ReactElement } from 'react';
import { img } from '../../assets/images';
import { bool, int, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { InkBtn } from '../../components/com_widget';
import { FitText } from '../../components/fit_text';
import { goodsThumb } from '../../components/goods_item';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { openGoodsEdit } from '../goods_edit/goods_edit_lazy';
import { commissionText, priceText, type ManagedGoodsItem } from './goods_manage_model';
import { openGoodsDetail } from '../lot/open_lot';
import css from './goods_manage_card.module.css';

/**
 * The card does not change the list itself. It sends the republish and take-down requests on its
 * own and reports the outcome through these callbacks, while deletion, with its question and
 * request, is left wholly to the owner of the list.
 */
export interface GoodsManageCardProps {
  item: ManagedGoodsItem;
  /** 0 waiting, 1 in auction, 2 ended */
  status: number;
  /** asks and deletes the goods record, then drops the row */
  onDelete: () => void;
  /** reloads the list from its first page */
  onRefresh: () => void;
  /** drops the row without a request */
  onRemove: () => void;
}

// goods whose republish or take-down is under way, by id: a quick second tap sends nothing more
const busyIds = new Set<number>();

export const DOWN_QUESTION = '无买家出价时可以下架商品，再次发布需重新提交发布服务费';

export function GoodsManageCard(p: GoodsManageCardProps): ReactElement {
  const { item, status } = p;
  const id = int(item, 'id');
  const bids = int(item, 'auctionNums');
  const visits = int(item, 'visitNums');
  const traces = int(item, 'traceNums');
  const isSold = bool(item, 'isSold');
  const timeStr = str(item, 'timeStr');
  // The 30 ends up in the picture address as `thumbnail/!30p`. An empty result leaves the picture
  // box without an image.
  const thumb = goodsThumb(item, 30);

  // Reloads whenever the editor's promise resolves, without looking at whether something was
  // saved.
  const edit = () => void openGoodsEdit(String(id), 'set').then(() => p.onRefresh());

  // Puts ended goods back to waiting on the server first and opens the editor only if that was
  // accepted. The list reloads through `edit` when the editor closes, so success needs no callback
  // here.
  const republish = async () => {
    // The check and the add happen before the first await, so two taps cannot both get through.
    // The set belongs to the module, so the lock also holds if the card is mounted again
    // meanwhile.
    if (busyIds.has(id)) return;
    busyIds.add(id);
    try {
      const res = await httpUtil.request('/goods/:id/awaitReleased', { method: 'PUT', path: { id } });
      // `edit` does not wait for the editor, so the id is released as soon as the editor starts to
      // open, not when it closes.
      if (res.code === 0) edit();
      else if (res.msg) Toast.show(res.msg);
    } finally {
      // Released in finally, because a request that throws would otherwise leave this goods
      // blocked for as long as the module lives.
      busyIds.delete(id);
    }
  };

  const takeDown = async () => {
    // Checked again although showDownGoods did so already: the dialog stands open in between, and
    // another request for the same goods may have started.
    if (busyIds.has(id)) return;
    busyIds.add(id);
    try {
      const res = await httpUtil.request('/goods/:id/down', { method: 'PUT', path: { id } });
      if (res.code === 0) {
        // The row is dropped locally and the list is not reloaded, so its other rows stay as they
        // are.
        p.onRemove();
        Toast.show('已下架到待发布', { duration: 2 });
      } else if (res.msg) {
        Toast.show(res.msg);
        // A refusal suggests the card is out of date, for example because a bid came in after
        // loading; the reload then brings the new bid count and the button goes. A refusal without
        // a message does neither.
        p.onRefresh();
      }
    } finally {
      busyIds.delete(id);
    }
  };

  const showDownGoods = () => {
    if (busyIds.has(id)) return;
    void navigator.showDialog(() => (
      <TwistDialog message={DOWN_QUESTION} onConfirm={() => void takeDown()} />
    ));
  };

  const openLot = () => {
    if (status === 0) return;
    // Reloads when the detail page closes, since bids or the status may have changed while it was
    // open.
    void openGoodsDetail(id).then(() => p.onRefresh());
  };

  // Stays null where the seller can do nothing, and then no button is drawn: goods in auction with
  // 2 bids, or ended goods that were sold.
  let action: { text: string; run: () => void } | null = null;
  if (status === 0) action = { text: '发 布', run: edit };
  else if (status === 1 && bids <= 0) action = { text: '下 架', run: showDownGoods };
  else if (status === 2 && !isSold) action = { text: '重新发布', run: () => void republish() };

  // The whole card takes the tap, so the controls inside it stop their clicks from bubbling up;
  // otherwise "下 架" would open the lot as well as the question.
  return (
    <div
      className={css.card}
      data-testid="managed-goods-card"
      data-id={id}
      onClick={openLot}
      role={status === 0 ? undefined : 'link'}
      aria-label={status === 0 ? undefined : str(item, 'title')}
    >
      <div className={css.body}>
        <div className={css.title}>{str(item, 'title')}</div>
        <div className={css.badges}>
          <div className={css.badgesLeft}>
            {bool(item, 'isComing') && <span className={css.red}>即将结束</span>}
            {status > 0 && visits > 0 && <span className={css.green}>{`围观${String(visits)}次`}</span>}
            {status > 0 && traces > 0 && <span className={css.red}>{`追踪${String(traces)}人`}</span>}
          </div>
          {int(item, 'auctionType') === 1 && (
            <span className={css.commission}>
              {commissionText(str(item, 'consignorRemark'), int(item, 'consignorCommissionRate'))}
            </span>
          )}
        </div>
      </div>
      <div className={css.strip}>
        <div className={css.price} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
          <FitText text={priceText(int(item, 'price'))} className={css.priceText} align="center" />
        </div>
        {action && (
          <div className={css.action} onClick={(e) => e.stopPropagation()}>
            <InkBtn
              height="calc(52 * var(--u))"
              text={action.text}
              width="calc(124 * var(--u))"
              fontSize={22}
              isBold={true}
              bgColor="#ffffff"
              textColor="#000000"
              callback={action.run}
            />
          </div>
        )}
      </div>
      <div className={css.status}>
        {status === 0 && (
          <button
            type="button"
            aria-label="删除"
            className={css.delete}
            onClick={(e) => {
              e.stopPropagation();
              p.onDelete();
            }}
          >
            <img src={img('trash_btn')} alt="" className={css.icon} />
          </button>
        )}
        {timeStr !== '' && (
          <span className={css.stat}>
            <img src={img('timer_icon')} alt="剩余" className={css.icon} />
            {timeStr}
          </span>
        )}
        {status !== 0 && (
          <span className={css.stat}>
            <img src={img('hammer_icon')} alt="出价" className={css.icon} />
            {bids}
          </span>
        )}
        {isSold && <img src={img('sold_icon')} alt="已售出" className={css.sold} />}
      </div>
      <div className={css.picture}>{thumb !== '' && <img src={thumb} alt="" loading="lazy" />}</div>
    </div>
  );
}
