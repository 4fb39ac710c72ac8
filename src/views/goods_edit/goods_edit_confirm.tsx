import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { asMap, int, list } from '../../common/records';
import { Toast } from '../../common/toast';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator } from '../../navigator';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { GoodsEditLazy } from './goods_edit_lazy';
import { openGoodsStatus } from '../goods_manage/open_goods_status';
import type { Closable } from './goods_edit_payment';
import { priceText } from './goods_form';
import css from './goods_edit_confirm.module.css';

export const FREE_RELEASE_MS = 500;

export interface GoodsEditConfirmProps {
  /** the saved goods' id */
  id: string;
  /** "add": a new goods in the to-publish area; anything else: an existing goods */
  mode: string;
  /** a free publish went through */
  paySucc: () => void;
  /** the paid route: the editor asks for the serial */
  getPaySn: () => void;
}

interface WalletInfo {
  freeNums: number;
  /** fen */
  upShelfFee: number;
}

/** "支付发布费用": the fee or the free publishes, the way of paying, the rules and the confirm button. */
export function GoodsEditConfirm(p: GoodsEditConfirmProps): ReactElement {
  const [wallet, setWallet] = useState<WalletInfo>({ freeNums: 0, upShelfFee: 100 });
  const [payType, setPayType] = useState<'freeNums' | 'alipay'>('alipay');
  const [rules, setRules] = useState<string[]>([]);
  // the free publish in flight (and 500 ms after), and whether the sheet is still there for a reply
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void httpUtil.request('/user/wallet').then((r) => {
      if (!alive.current || r.code !== 0) return;
      const data = asMap(r.data);
      const freeNums = Math.max(0, int(data, 'freeNums'));
      setWallet({ freeNums, upShelfFee: int(data, 'upShelfFee', 100) });
      setRules(list(data, 'txtArr').filter((t): t is string => typeof t === 'string'));
      setPayType(freeNums > 0 ? 'freeNums' : 'alipay');
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const freePublish = async () => {
    if (busy.current) return;
    busy.current = true;
    const r = await httpUtil.request(
      p.mode === 'add' ? '/tmpGoods/:id/publishByFree' : '/goods/:id/upShelfByFree',
      { method: 'PUT', path: { id: p.id }, action: true },
    );
    setTimeout(() => (busy.current = false), FREE_RELEASE_MS);
    if (r.code === 0) p.paySucc();
    else if (typeof r.msg === 'string' && r.msg !== '') Toast.show(r.msg);
  };

  const pay = () => {
    if (payType === 'freeNums') void freePublish();
    else p.getPaySn();
  };

  const free = payType === 'freeNums';
  return (
    <div className={css.card} data-testid="publish-confirm">
      <div className={css.title}>支付发布费用</div>
      <div className={css.row}>
        <span className={css.label}>发布费用</span>
        {free ? (
          <span className={css.value}>使用发布次数（剩余{wallet.freeNums}次）</span>
        ) : (
          <span className={css.fee}>{priceText(wallet.upShelfFee)}</span>
        )}
      </div>
      <div className={css.row}>
        <span className={css.label}>付款方式</span>
        <span className={css.items}>
          {wallet.freeNums > 0 &&
            ComWidget.payItem(
              (v) => setPayType(v as 'freeNums'),
              payType,
              'vux_logo_256',
              'freeNums',
              '发布次数',
            )}
          {ComWidget.payItem((v) => setPayType(v as 'alipay'), payType, 'alipay', 'alipay', '支付宝')}
        </span>
      </div>
      {rules.length > 0 && (
        <div className={css.rules}>
          {rules.map((t, i) => (
            <div key={i}>{t}</div>
          ))}
        </div>
      )}
      <div className={css.agree}>
        点下方确认按钮表示你已确认发布信息及
        <button
          type="button"
          className={css.link}
          onClick={() => ComService.getAgreement('auctionTransactionAmt')}
        >
          《VUX拍卖与交易规则》
        </button>
      </div>
      <div className={css.action}>
        <InkBtn
          height={Adapt.u(90)}
          width={Adapt.u(560)}
          text={free ? '确认并发布' : '确认支付并发布'}
          fontSize={30}
          isBold
          textColor="#ffffff"
          bgColor="#000000"
          callback={pay}
        />
      </div>
    </div>
  );
}

/** Opens the sheet over the editor; closed by its own handle. */
export function openPublishSheet(p: GoodsEditConfirmProps): Closable {
  return ComWidget.bottomSheet(() => <GoodsEditConfirm {...p} />, { isTransparent: true });
}

/** The one re-check offer after a payment that was not confirmed. */
export function showNotPayDialog(onOk: () => void): Closable {
  return navigator.showDialog(
    () => (
      <TwistDialog
        message="请到网络良好的场景下刷新下"
        showCancel={false}
        confirmTxt="好 的"
        barrierDismissible={false}
        onConfirm={onOk}
      />
    ),
    { barrierDismissible: false, name: 'NotPayDialog' },
  );
}

/**
 * "去看看": the "竞拍中" list above the management page. With the management page in the stack, the routes
 * above it go; without it, the management page and the list open above the tab shell.
 */
export function openLiveGoods(): void {
  const routes = navigator.routes();
  if (routes.some((r) => r.name === '/goodsManage')) {
    void openGoodsStatus(1, (r) => r.name === '/goodsManage');
    return;
  }
  const base = routes.find((r) => r.name === '/tabPage') ?? routes[0];
  void navigator.pushNamedAndRemoveUntil('/goodsManage', (r) => r.key === base?.key, undefined, {
    animate: false,
  });
  void openGoodsStatus(1);
}

/** "继续发布": a fresh editor in the place of the editor `editorKey`; nothing when that editor is gone. */
export function replaceEditor(editorKey: string): void {
  const routes = navigator.routes();
  const at = routes.findIndex((r) => r.key === editorKey);
  if (at < 0) return;
  const below = routes[at - 1];
  void navigator.pushAndRemoveUntil(
    () => <GoodsEditLazy id="" mode="add" />,
    (r) => r.key === below?.key,
    { name: routes[at]?.name ?? 'GoodsEdit' },
  );
}

/** "发布成功！": only its buttons close it, each before it leads on. */
export function showPublishSuccess(editorKey: string): void {
  void navigator.showDialog(
    () => (
      <TwistDialog
        message="发布成功！"
        cancelTxt="去看看"
        confirmTxt="继续发布"
        barrierDismissible={false}
        onCancel={openLiveGoods}
        onConfirm={() => replaceEditor(editorKey)}
      />
    ),
    { barrierDismissible: false, name: 'PublishSuccess' },
  );
}
