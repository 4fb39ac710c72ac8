// The buyer's page of one order: seller, order data with its history, shipment with its courier trace,
// goods, delivery address and evidence, with the buyer's action bar at its foot.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { asMap, int, num, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { BuyOrderBotbtn } from '../../components/order/buy_order_botbtn';
import { OrderGoods } from '../../components/order/order_goods';
import { CellGuard } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import {
  expressEvt,
  proofEvt,
  RowItem,
  SectionTitle,
  showOrderHistory,
} from '../../components/order/order_detail_sections';
import {
  evidenceGiven,
  prepareOrderDetail,
  telLink,
  type OrderDetailView,
} from '../../components/order/order_detail_texts';
import { yuanText } from '../../components/order/order_format';
import { idText } from '../../components/order/bar_context';
import { labelTone } from '../../components/order/order_record';
import { navigator } from '../../navigator';
import { launchUrl } from '../../platform/url_launcher';
import { httpUtil } from '../../service/http_util';
import { openGoodsDetail } from '../goods_detail/open_goods_detail';
import { openUserHome } from '../home/discovery_pages';
import { useOrderPayment } from './order_payment';
import css from './buy_order_detail.module.css';

export interface BuyOrderDetailProps {
  sn: string;
  /** only the buyer list gives it: told of every reload after the first */
  informRefresh?: () => void;
}

const CHAT_ROUTE = 'imkit://chat/chat.page';
const NOT_FILLED = '暂未填写';

const orNotFilled = (v: string) => (v === '' ? NOT_FILLED : v);

function dial(phone: string): void {
  const link = telLink(phone);
  if (!link) return;
  void launchUrl(link).then((ok) => {
    // reported by the app's handler of uncaught errors; the user sees nothing
    if (!ok)
      setTimeout(() => {
        throw new Error('Could not launch ' + link);
      });
  });
}

function SellerBlock({ seller }: { seller: JsonMap }): ReactElement {
  const head = str(seller, 'headImgUrl');
  const phone = str(seller, 'phone');
  const score = str(seller, 'comScore');
  const openHome = () => {
    const id = int(seller, 'sellerId');
    if (id > 0) void openUserHome(id);
  };
  const openChat = () =>
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: idText(seller.longId), sessionType: 'p2p' });
  return (
    <div className={css.sellerWrap}>
      <div className={css.seller} role="button" tabIndex={0} onClick={openHome} data-testid="detail-seller">
        <div className={css.avatarBox}>
          <div className={css.avatar}>{head !== '' && <img src={head} alt="" />}</div>
          <span className={css.badge}>{int(seller, 'type') === 0 ? '个 人' : '企 业'}</span>
        </div>
        <div className={css.sellerLines}>
          <div className={css.sellerName}>
            <span className={css.name}>{str(seller, 'name')}</span>
            <span>{`（${String(int(seller, 'saleNums'))}件在售）`}</span>
          </div>
          <div className={css.line}>
            <img src={img('good_icon')} alt="" className={css.lineIcon} />
            {`${String(int(seller, 'niceNums'))}（${String(num(seller, 'applauseRate'))}%）`}
          </div>
          <div className={css.line}>
            <img src={img('seller_score')} alt="" className={css.lineIcon} />
            {`${score === '' ? '0.0' : score} 综合评分`}
          </div>
          <div className={css.line}>
            <img src={img('seller_date')} alt="" className={css.lineIcon} />
            {`${str(seller, 'joinTimeStr')}加入`}
          </div>
        </div>
        <img src={img('right_arrow')} alt="" className={css.arrow} />
      </div>
      <div className={css.contact}>
        {phone !== '' && (
          <button type="button" aria-label="电话联系" className={css.iconBtn} onClick={() => dial(phone)}>
            <img src={img('phone_btn')} alt="" />
          </button>
        )}
        <button type="button" aria-label="发消息" className={css.iconBtn} onClick={openChat}>
          <img src={img('message_btn')} alt="" />
        </button>
      </div>
    </div>
  );
}

function Sections({ view }: { view: OrderDetailView }): ReactElement {
  const { order } = view;
  const expName = str(order, 'expName');
  const proof = evidenceGiven(order);
  const province = str(order, 'province');
  return (
    <div className={css.sections}>
      <CellGuard>
        <SectionTitle title="卖家信息" />
        <SellerBlock seller={view.counterpart} />
      </CellGuard>
      <CellGuard>
        <SectionTitle title="订单信息" rightText="查看过程" onClick={() => showOrderHistory(view.history)} />
        <RowItem label="订单编号" value={str(order, 'sn')} />
        <RowItem label="创建时间" value={str(order, 'createdStr')} />
        <RowItem label="订单金额" value={yuanText(int(order, 'consume'))} />
        <RowItem label="竞拍价" value={yuanText(int(order, 'price'))} />
        <RowItem
          label="运费"
          value={
            str(order, 'expType') === 'buyerPay' ? yuanText(int(order, 'expFee')) : str(order, 'expFeeStr')
          }
        />
      </CellGuard>
      <CellGuard>
        <SectionTitle title="物流信息" />
        <div
          className={css.tapRow}
          role="button"
          tabIndex={0}
          data-testid="detail-express"
          onClick={() => {
            if (expName !== '') void expressEvt(order);
          }}
        >
          <RowItem
            label="物流单号"
            value={expName === '' ? NOT_FILLED : `${expName} ${str(order, 'expSn')}`}
          />
          <img src={img('right_arrow')} alt="" className={css.arrow} />
        </div>
      </CellGuard>
      <CellGuard>
        <SectionTitle title="商品信息" />
        <OrderGoods
          order={order}
          created={str(order, 'createdStr')}
          onTap={() => void openGoodsDetail(int(order, 'goodsId'))}
          testId="detail-goods"
          ground="grey"
        />
      </CellGuard>
      <CellGuard>
        <SectionTitle title="地址信息" />
        <RowItem label="收件人" value={orNotFilled(str(order, 'name'))} />
        <RowItem label="手机号" value={orNotFilled(str(order, 'phone'))} />
        <RowItem
          label="地区"
          value={province === '' ? NOT_FILLED : `${province} ${str(order, 'city')} ${str(order, 'area')}`}
        />
        <RowItem label="地址" value={orNotFilled(str(order, 'address'))} />
      </CellGuard>
      <CellGuard>
        <SectionTitle title="交易证据" />
        <div
          className={css.tapRow}
          role="button"
          tabIndex={0}
          data-testid="detail-proof"
          onClick={() => proofEvt(order, 'buy')}
        >
          <div className={css.proofRows}>
            <RowItem label="买家举证" value={proof.buyer ? '已举证' : '未举证'} />
            <RowItem label="卖家举证" value={proof.seller ? '已举证' : '未举证'} />
          </div>
          <img src={img('right_arrow')} alt="" className={css.arrow} />
        </div>
      </CellGuard>
      <div className={css.footSpace} />
    </div>
  );
}

/** The page's record: loaded by its serial, reloaded after actions; the latest load's reply wins. */
export class BuyOrderDetailState {
  view: OrderDetailView | null = null;
  private seq = 0;
  private alive = true;
  private readonly listeners = new Set<() => void>();
  private readonly sn: string;
  informRefresh: (() => void) | undefined;

  constructor(sn: string, informRefresh?: () => void) {
    this.sn = sn;
    this.informRefresh = informRefresh;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): OrderDetailView | null => this.view;

  /** Loads the record; every load but the first tells the opener first, whatever its outcome. */
  readonly getDetail = async (isInit = false): Promise<void> => {
    if (!isInit) this.informRefresh?.();
    const mine = ++this.seq;
    const res = await httpUtil.request('/order/:sn/info', { path: { sn: this.sn } });
    if (!this.alive || mine !== this.seq) return;
    if (res.code !== 0) {
      // the server's refusal (another user's order, say) is all the page shows of it
      if (res.msg) Toast.show(res.msg);
      return;
    }
    const info = asMap(asMap(res.data).info);
    if (str(info, 'sn') === '') return;
    this.view = prepareOrderDetail(info, 'buy');
    console.log('订单详情', str(info, 'sn'), int(info, 'status'));
    for (const l of [...this.listeners]) l();
  };

  readonly reload = (): void => void this.getDetail();

  attach(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }
}

export function BuyOrderDetail({ sn, informRefresh }: BuyOrderDetailProps): ReactElement {
  const [state] = useState(() => new BuyOrderDetailState(sn, informRefresh));
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    state.attach();
    void state.getDetail(true);
    return () => state.dispose();
  }, [state]);
  const reload = state.reload;
  const payCb = useOrderPayment({ variant: 'detail', onPaid: reload });

  const tone = view ? labelTone(view.label, view.status) : 'plain';
  const order = view?.order;
  return (
    <div className={css.page} data-testid="buy-order-detail">
      {ComWidget.pageTopBar(
        <span className={`${css.topTitle} ${css[tone]}`} data-testid="detail-title" data-tone={tone}>
          {view?.label.txt ?? ''}
        </span>,
      )}
      <div className={css.body}>
        {view && ComWidget.pageBg(<Sections view={view} />)}
        {order && (
          <div
            className={css.foot}
            style={{ '--image': `url("${img('top_bg')}")` } as CSSProperties}
            data-testid="detail-foot"
          >
            {int(order, 'goodsId') > 0 && (
              <CellGuard>
                <BuyOrderBotbtn order={order} payCb={payCb} onRefresh={reload} />
              </CellGuard>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
