// One order's page for either side: the other party, order data with its history, shipment with its courier
// trace, goods, delivery address and evidence, with the side's action bar at its foot.
import {
  useEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { img } from '../../assets/images';
import { asMap, int, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { CHAT_ROUTE, navigator } from '../../navigator';
import { launchUrl } from '../../platform/url_launcher';
import { httpUtil } from '../../service/http_util';
import { openGoodsDetail } from '../lot/open_goods_detail';
import { CellGuard } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import { LoadFailed } from '../../components/load_failed';
import { idText } from '../../components/order/bar_context';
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
import { OrderGoods } from '../../components/order/order_goods';
import { labelTone, type OrderRecord, type OrderSide } from '../../components/order/order_record';
import css from './order_detail_page.module.css';

export { css as detailCss };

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

/** The other party's phone (when the record has one) and chat buttons, over the right of its block. */
export function PartyContact({ party }: { party: JsonMap }): ReactElement {
  const phone = str(party, 'phone');
  const openChat = () =>
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: idText(party.longId), sessionType: 'p2p' });
  return (
    <div className={css.contact}>
      {phone !== '' && (
        <button
          type="button"
          aria-label="电话联系"
          className={`${css.iconBtn} vux-hit`}
          onClick={() => dial(phone)}
        >
          <img src={img('phone_btn')} alt="" />
        </button>
      )}
      <button type="button" aria-label="发消息" className={`${css.iconBtn} vux-hit`} onClick={openChat}>
        <img src={img('message_btn')} alt="" />
      </button>
    </div>
  );
}

/** The page's record: loaded by its serial, reloaded after actions; the latest load's reply wins. */
export class OrderDetailState {
  view: OrderDetailView | null = null;
  private seq = 0;
  private alive = true;
  private readonly listeners = new Set<() => void>();
  private readonly sn: string;
  private readonly side: OrderSide;
  informRefresh: (() => void) | undefined;

  constructor(sn: string, side: OrderSide, informRefresh?: () => void) {
    this.sn = sn;
    this.side = side;
    this.informRefresh = informRefresh;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** no record is shown and the last load brought none: the page offers to load again */
  failed = false;

  readonly snapshot = (): OrderDetailView | null => this.view;

  readonly failedSnapshot = (): boolean => this.failed;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A load that brought no record: a shown record stays, else the page says it failed. */
  private loadFailed(): void {
    if (this.view !== null || this.failed) return;
    this.failed = true;
    this.notify();
  }

  /** Loads the record; every load but the first tells the opener first, whatever its outcome. */
  readonly getDetail = async (isInit = false): Promise<void> => {
    if (!isInit) this.informRefresh?.();
    const mine = ++this.seq;
    const path = this.side === 'buy' ? '/order/:sn/info' : '/order/:sn/detail';
    const res = await httpUtil.request(path, { path: { sn: this.sn } });
    if (!this.alive || mine !== this.seq) return;
    if (res.code !== 0) {
      // the server's refusal (another member's order, say) is all the page shows of it
      if (res.msg) Toast.show(res.msg);
      this.loadFailed();
      return;
    }
    const info = asMap(asMap(res.data).info);
    if (str(info, 'sn') === '') {
      this.loadFailed();
      return;
    }
    this.failed = false;
    this.view = prepareOrderDetail(info, this.side);
    // the record holds names, phones and the address: only its serial and status are printed
    console.log(this.side === 'buy' ? '订单详情' : 'detail:', str(info, 'sn'), int(info, 'status'));
    this.notify();
  };

  readonly reload = (): void => void this.getDetail();

  /** Loads again after a failed first load; nothing was shown, so the opener has nothing to refresh. */
  readonly retry = (): void => {
    this.failed = false;
    this.notify();
    void this.getDetail(true);
  };

  attach(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }
}

function Sections({
  view,
  side,
  partyTitle,
  party,
}: {
  view: OrderDetailView;
  side: OrderSide;
  partyTitle: string;
  party: ReactNode;
}): ReactElement {
  const { order } = view;
  const expName = str(order, 'expName');
  const proof = evidenceGiven(order);
  const province = str(order, 'province');
  return (
    <div className={css.sections}>
      <CellGuard>
        <SectionTitle title={partyTitle} />
        {party}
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
          className={`${css.tapRow} vux-hit`}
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
          className={`${css.tapRow} vux-hit`}
          role="button"
          tabIndex={0}
          data-testid="detail-proof"
          onClick={() => proofEvt(order, side)}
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

export interface OrderDetailPageProps {
  state: OrderDetailState;
  side: OrderSide;
  testId: string;
  /** "卖家信息" or "买家信息" */
  partyTitle: string;
  /** the other party's block, from the record's counterpart map */
  party: (counterpart: JsonMap) => ReactNode;
  /** the side's action bar, or null when the record cannot have one */
  bar: (order: OrderRecord) => ReactNode;
}

export function OrderDetailPage(p: OrderDetailPageProps): ReactElement {
  const { state } = p;
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  const failed = useSyncExternalStore(state.subscribe, state.failedSnapshot);
  useEffect(() => {
    state.attach();
    void state.getDetail(true);
    return () => state.dispose();
  }, [state]);

  const tone = view ? labelTone(view.label, view.status) : 'plain';
  const order = view?.order;
  const bar = order ? p.bar(order) : null;
  return (
    <div className={css.page} data-testid={p.testId}>
      {ComWidget.pageTopBar(
        <span className={`${css.topTitle} ${css[tone]}`} data-testid="detail-title" data-tone={tone}>
          {view?.label.txt ?? ''}
        </span>,
      )}
      <div className={css.body}>
        {!view && failed && <LoadFailed onRetry={state.retry} />}
        {view &&
          ComWidget.pageBg(
            <Sections
              view={view}
              side={p.side}
              partyTitle={p.partyTitle}
              party={p.party(view.counterpart)}
            />,
          )}
        {order && (
          <div
            className={css.foot}
            style={{ '--image': `url("${img('top_bg')}")` } as CSSProperties}
            data-testid="detail-foot"
          >
            {bar !== null && <CellGuard>{bar}</CellGuard>}
          </div>
        )}
      </div>
    </div>
  );
}
