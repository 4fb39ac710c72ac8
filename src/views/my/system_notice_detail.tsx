/*
 * Loads one notice by its id, decides how to show it and marks it read. The effect turns the reply
 * into a single Loaded value, and the render picks from it: a sandboxed frame for a system text or
 * a card for an order, with a failure view and retry when there is nothing to show. Links from the
 * frame come back as window messages and are passed to launchUrl. The read request goes out after
 * a reply that could be shown, and its result changes nothing on the page.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { asMap, int, map, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { ComWidget } from '../../components/com_widget';
import { LoadFailed } from '../../components/load_failed';
import { launchUrl } from '../../platform/url_launcher';
import { httpUtil } from '../../service/http_util';
import {
  freeOfFee,
  hasOrderCard,
  minuteTime,
  noticeAmount,
  noticeKind,
  noticeStatusLine,
  type NoticeKind,
} from './account_rules';
import { openBuyOrderDetail, openSaleOrderDetail } from './account_pages';
import { linkMessageKey, noticeDocument } from './notice_document';
import css from './system_notice_detail.module.css';
import { FadeLine } from '../../components/fade_line';

/**
 * Appended to the goods picture's address as its query string, so that address is expected to have
 * none. The card checks for an empty address first, since the suffix alone would still make a
 * non-empty src.
 */
const THUMB = '?imageMogr2/thumbnail/!30p';

/**
 * Set in one call, so the title, kind and text on the page belong to the same reply. For order
 * kinds content is an empty string.
 */
interface Loaded {
  notice: JsonMap;
  orderInfo: JsonMap;
  kind: NoticeKind;
  content: string;
  timeText: string;
}

/** A system notice's HTML, in a frame of its own opaque origin; its links go to the URL launcher. */
function NoticeFrame({ html, title }: { html: string; title: string }): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  // loaded once, when it is made
  const [doc] = useState(html);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Messages from other windows reach this listener too. The frame has an opaque origin, which
      // a message reports as "null", so the sender is told apart by its window object and not by
      // e.origin.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const href: unknown = (asMap(e.data) as Record<string, unknown>)[linkMessageKey];
      // Messages without the link key, or with something other than a string under it, are
      // dropped.
      if (typeof href !== 'string') return;
      void launchUrl(href).then((ok) => {
        if (!ok) Toast.show('打开失败');
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  // Without allow-same-origin the sandbox lets scripts run but keeps the document away from this
  // page's DOM and storage. Posting messages still works, and the link handling relies on that.
  return (
    <iframe
      ref={frame}
      title={title}
      sandbox="allow-scripts"
      srcDoc={doc}
      className={css.frame}
      onLoad={() => console.log('Page finished loading')}
    />
  );
}

/** One notice, loaded by its id and marked read: a system text, or the card of its order. */
export function SystemNoticeDetail({ id }: { id: number }): ReactElement {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // bumped by the retry: the load runs again
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared when the id changes, a retry starts or the page goes, so a late reply can neither
    // overwrite newer state nor mark its notice read.
    let alive = true;
    Loading.show();
    console.log('Page started loading');
    void httpUtil.request('/notice/:id', { path: { id } }).then((res) => {
      // Placed before the alive check, so the loader is closed even if the page has been left
      // meanwhile.
      setTimeout(() => Loading.dismiss(), 500);
      if (!alive) return;
      const notice = map(res.data, 'info');
      const orderInfo = map(notice, 'orderInfo');
      const kind = noticeKind(int(notice, 'toType', -1));
      // a refusal, or a record with nothing to show for its kind
      const empty =
        kind === 'system'
          ? str(notice, 'content') === '' && str(notice, 'title') === ''
          : !hasOrderCard(orderInfo);
      // A system notice with a title but no text still counts as showable; an order notice needs
      // order data that hasOrderCard accepts. Returning here also skips the read request, so a
      // notice that could not be shown is not reported as read.
      if (res.code !== 0 || empty) {
        setFailed(true);
        return;
      }
      const timeText = minuteTime(int(notice, 'createdAt'));
      console.log('orderInfo', JSON.stringify(orderInfo));
      setLoaded({
        notice,
        orderInfo,
        kind,
        timeText,
        content: kind === 'system' ? noticeDocument(str(notice, 'content'), timeText) : '',
      });
      void httpUtil
        .request('/notice/read', { method: 'PUT', data: { idArr: [id] } })
        .then((r) => console.log('已读', JSON.stringify(r)));
    });
    return () => {
      alive = false;
    };
  }, [id, attempt]);

  const title = loaded ? str(loaded.notice, 'title') : '';
  // Stays null while the first load is running, which leaves the page body blank.
  let body: ReactElement | null = null;
  if (!loaded && failed) {
    body = (
      <LoadFailed
        onRetry={() => {
          // Clearing the flag takes the failure view away while the new load runs; raising
          // attempt, from 0 to 1 on the first retry, is what reruns the effect.
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else if (loaded && loaded.kind === 'system') {
    body = <NoticeFrame html={loaded.content} title={title} />;
  } else if (loaded && hasOrderCard(loaded.orderInfo)) {
    const o = loaded.orderInfo;
    const status = int(o, 'status');
    const line = noticeStatusLine(status, int(loaded.notice, 'toType'));
    // Chooses the picture and the order page behind the button; a kind other than buyerOrder goes
    // to the sale side.
    const buyerSide = loaded.kind === 'buyerOrder';
    const sn = str(o, 'sn');
    const goodsImg = str(o, 'goodsImg');
    body = (
      <div className={css.card} data-testid="notice-order">
        <div className={css.top}>
          {goodsImg !== '' && <img src={goodsImg + THUMB} alt="" className={css.goods} />}
          <div className={css.goodsTitle}>{str(o, 'goodsTitle')}</div>
          <div className={css.amount} data-testid="notice-amount">
            {noticeAmount(loaded.kind, o)}
          </div>
          {freeOfFee(loaded.kind, o) && <div className={css.free}>已免手续费</div>}
        </div>
        <div className={css.bottom}>
          {status === 3 && (
            <img src={img(buyerSide ? 'celebrate' : 'cheers')} alt="" className={css.celebrate} />
          )}
          {line.text !== '' && (
            <div className={css.status} style={{ color: line.color }} data-testid="notice-status">
              {line.text}
            </div>
          )}
          <div className={css.time}>{loaded.timeText}</div>
          {ComWidget.inkBtn(Adapt.u(90), {
            width: Adapt.u(520),
            text: '查 看',
            isBold: true,
            textColor: '#000000',
            bgColor: '#ffffff',
            callback: () => void (buyerSide ? openBuyOrderDetail(sn) : openSaleOrderDetail(sn)),
          })}
        </div>
      </div>
    );
  }

  return (
    <div className={css.page} data-testid="notice-detail">
      {ComWidget.pageTopBar(<FadeLine text={title} className={css.title!} fadeClassName={css.fade!} />)}
      <div className={css.body}>{body}</div>
    </div>
  );
}
