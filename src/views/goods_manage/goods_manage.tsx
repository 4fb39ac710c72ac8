// The seller's goods management: his sales figures and counts per status, the lists by status, a new goods,
// and the quick share of his goods to WeChat by a share rule.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Loading } from '../../common/loading';
import { asMap, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { navigator, type OpenRoute } from '../../navigator';
import { wechat } from '../../platform/wechat';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { openGoodsStatus } from './open_goods_status';
import {
  emptyStats,
  moneyText,
  readRules,
  readStats,
  type GoodsStats,
  type ShareRule,
} from './goods_manage_model';
import css from './goods_manage.module.css';

/**
 * Milliseconds the loading overlay stays up after a share that got as far as its request, whether
 * that succeeded or not.
 */
const SHARE_OVERLAY_MS = 500;
const SHARE_NOTE = '分享到微信，在不同时间打开分享链接规则都会重新发挥效果';

export function GoodsManage(): ReactElement {
  const [stats, setStats] = useState<GoodsStats>(emptyStats);
  // Lets a reply that arrives after the page is gone be dropped instead of setting state or
  // opening a sheet.
  const alive = useRef(true);
  // the chosen share rule; rows of the open sheet read it when the sheet redraws
  const chosen = useRef({ toType: 0, toValue: '' });
  // Handle of the sheet opened last: a tapped rule redraws it, and confirming pops it.
  const sheet = useRef<OpenRoute<unknown> | null>(null);

  const getGoodsData = useCallback(async () => {
    const res = await httpUtil.request('/goods/data');
    // A failed reply leaves the figures as they were, so a reload that goes wrong does not put
    // zeros over good numbers.
    if (alive.current && res.code === 0) setStats(readStats(res.data));
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    void getGoodsData();
    return () => {
      alive.current = false;
    };
  }, [getGoodsData]);

  /** Every page opened from here brings the figures up to date when it closes. */
  const navigatorBack = (opened: Promise<unknown>) => void opened.then(() => getGoodsData());

  // Confirms the quick share: closes the sheet, checks for WeChat, asks the server for the link of
  // the chosen rule and hands the card to WeChat. The early returns and a thrown error all pass
  // through the finally block, which takes the overlay down.
  const shareEvt = async () => {
    Loading.show();
    // The choice lives in a ref outside the sheet, so it can still be read for the request after
    // the sheet has closed.
    sheet.current?.pop();
    // Tells the finally block whether the request was reached. Without WeChat it stays false and
    // the overlay goes at once, leaving the toast in view.
    let requested = false;
    try {
      if (!(await wechat.isInstalled())) {
        Toast.show('请先安装微信');
        return;
      }
      ComService.evtLog('fastShareH5');
      requested = true;
      const res = await httpUtil.request('/share/title', {
        query: { toType: chosen.current.toType, toValue: chosen.current.toValue },
      });
      console.log('快速分享', JSON.stringify(res));
      if (res.code !== 0) {
        if (res.msg) Toast.show(res.msg, { duration: 2 });
        return;
      }
      const info = asMap(asMap(res.data).info);
      const link = str(info, 'link');
      console.log('shareUrl: ' + link);
      // Not awaited, so the overlay's countdown starts when the card is handed over and not when
      // sharing ends; the result is not used. Without a subhead string the link itself serves as
      // the description.
      void wechat.shareWebPage({
        url: link,
        title: str(info, 'title'),
        description: typeof info.subhead === 'string' ? info.subhead : link,
        thumbUrl: str(info, 'imgUrl'),
        scene: 'session',
        compressThumbnail: true,
      });
    } finally {
      if (requested) setTimeout(() => Loading.dismiss(), SHARE_OVERLAY_MS);
      else Loading.dismiss();
    }
  };

  // Runs again on each redraw with the same rules but the current choice. The rules do not change
  // while the sheet is open, so the index is a stable key.
  const shareSheet = (rules: ShareRule[]) => (
    <div className={css.sheet} data-testid="share-sheet">
      <div className={css.sheetTitle}>快速分享</div>
      <div className={css.sheetHead}>选择分享规则</div>
      <div role="radiogroup" aria-label="选择分享规则">
        {rules.map((r, i) => {
          // Compares the value only, so rules with equal values are marked together even when
          // their types differ.
          const on = r.toValue === chosen.current.toValue;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={on}
              className={css.rule}
              onClick={() => {
                // Writing to a ref renders nothing, so the redraw has to follow, and the new
                // choice must be stored before it.
                chosen.current = { toType: r.toType, toValue: r.toValue };
                sheet.current?.redraw();
              }}
            >
              <span className={css.ring}>{on && <span className={css.dot} />}</span>
              <span className={css.ruleTitle}>{r.title}</span>
            </button>
          );
        })}
      </div>
      <div className={css.note}>{SHARE_NOTE}</div>
      <div className={css.sheetBtn}>
        <InkBtn
          height="calc(88 * var(--u))"
          text="确认分享"
          width="calc(600 * var(--u))"
          fontSize={30}
          isBold={true}
          bgColor="#000000"
          textColor="#ffffff"
          callback={() => void shareEvt()}
        />
      </div>
    </div>
  );

  // Fetches the rules on each tap and opens the sheet only for code 0; a refusal shows its message
  // if it has one.
  const quickShare = async () => {
    const res = await httpUtil.request('/share/txt');
    // The seller may have left the page while waiting, and then neither a toast nor a sheet should
    // appear.
    if (!alive.current) return;
    if (res.code !== 0) {
      if (res.msg) Toast.show(res.msg);
      return;
    }
    const rules = readRules(res.data);
    const first = rules[0];
    // Has to be set before the sheet opens, because its rows read the choice as they are drawn. An
    // empty list falls back to type 0 and an empty value.
    chosen.current = { toType: first?.toType ?? 0, toValue: first?.toValue ?? '' };
    sheet.current = ComWidget.bottomSheet(() => shareSheet(rules));
  };

  // `tab` is the status whose list opens: 0 waiting, 1 in auction, 2 ended. Only tab 0 turns red,
  // and only above zero, since those goods still wait for the seller.
  const numIten = (value: number, label: string, tab: number) => (
    <button
      type="button"
      className={css.counter}
      aria-label={`${label} ${String(value)}`}
      onClick={() => navigatorBack(openGoodsStatus(tab))}
    >
      <span className={tab === 0 && stats.notUpNums > 0 ? `${css.count} ${css.countRed}` : css.count}>
        {String(value)}
      </span>
      <span className={css.countLabel}>{label}</span>
    </button>
  );

  // Needs a key because it is passed to the top bar inside an array.
  const shareBtn = (
    <button
      key="share"
      type="button"
      aria-label="快速分享"
      className={css.shareBtn}
      onClick={() => void quickShare()}
    >
      <img src={img('share_btn')} alt="" className={css.shareIcon} />
    </button>
  );

  return (
    <div className={css.page} data-testid="goods-manage">
      {ComWidget.pageTopBar('商品管理', { actions: [shareBtn] })}
      <div className={css.body}>
        <div className={css.total}>{`总销售金额：${moneyText(stats.TotalAmount)}`}</div>
        <div className={css.month}>{moneyText(stats.MonthAmount)}</div>
        <div className={css.monthLabel}>本月销售额</div>
        <div className={css.published}>
          <span>{`已发布: ${String(stats.StartNums + stats.EndNums)}`}</span>
          <InkBtn
            height="calc(52 * var(--u))"
            text="管理"
            width="calc(120 * var(--u))"
            fontSize={24}
            isBold={true}
            bgColor="#ffffff"
            textColor="#000000"
            callback={() => navigatorBack(openGoodsStatus(1))}
          />
        </div>
        <div className={css.counters}>
          {numIten(stats.notUpNums, '待发布', 0)}
          {numIten(stats.StartNums, '竞拍中', 1)}
          {numIten(stats.EndNums, '已结拍', 2)}
        </div>
      </div>
      {ComWidget.botBtn(
        <div className={css.publish}>
          <InkBtn
            height="calc(88 * var(--u))"
            text="发布商品"
            width="calc(600 * var(--u))"
            fontSize={30}
            isBold={true}
            callback={() => navigatorBack(navigator.pushNamed('/goodsEdit'))}
          />
          {stats.isDraft && <span className={css.draft}>有草稿</span>}
        </div>,
      )}
    </div>
  );
}
