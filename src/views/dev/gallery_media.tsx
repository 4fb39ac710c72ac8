// Development gallery: payments, uploads to the bucket, the album grid, video picking and chat order cards,
// each running for real against the local stand-ins.
import { useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { Settings } from '../../common/settings';
import { Toast } from '../../common/toast';
import { asMap, bool, str } from '../../common/records';
import { navigator } from '../../navigator';
import { ComWidget } from '../../components/com_widget';
import { TwistDialog } from '../../components/twist_dialog';
import { openAssetPicker } from '../../components/asset_picker';
import { ParloClient, type ImMessage } from '../../parlo_ui/parlo_client';
import { useOnResume } from '../../platform/app_lifecycle';
import { openAlbum } from '../../platform/asset_source';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { PayUtils, type CheckReply, type PaySheetHandle } from '../../service/pay_utils';
import { TencentCos, type CropRatio, type UploadFolder } from '../../service/tencent_cos';
import css from './gallery_media.module.css';

/**
 * Counted in hundredths of a yuan: 10,000 is the ¥100.00 on the pay button. That button text is
 * written by hand, so change both together.
 */
const AMOUNT = 10_000;

function Section(p: { title: string; children: ReactNode; testId?: string }): ReactElement {
  return (
    <section className={css.section} data-testid={p.testId}>
      <h2 className={css.heading}>{p.title}</h2>
      {p.children}
    </section>
  );
}

/**
 * Labels serve as React keys and as part of the test ids, so they must be unique within one list.
 * With testId 'pay', the row '结果' is found as 'pay-结果'.
 */
function Facts({ items, testId }: { items: [string, string][]; testId?: string }): ReactElement {
  return (
    <dl className={css.facts} data-testid={testId}>
      {items.map(([k, v]) => (
        <span key={k}>
          <dt>{k}</dt>
          <dd data-testid={`${testId ?? 'fact'}-${k}`}>{v}</dd>
        </span>
      ))}
    </dl>
  );
}

/**
 * Throttling is switched off, so quick repeated taps all reach the handler. A caller that must not
 * run twice at once needs its own guard, as the payment demo has with busy.
 */
function Btn({
  text,
  onTap,
  width = 320,
}: {
  text: string;
  onTap: () => void;
  width?: number;
}): ReactElement {
  return ComWidget.inkBtn(Adapt.px(70), { text, width: Adapt.px(width), callback: onTap, isThrottle: false });
}

/** The whole payment road: sheet, serial, cashier, and the check 1 s after the app is back. */
function PayDemo(): ReactElement {
  const pay = useMemo(() => new PayUtils(), []);
  const [sn, setSn] = useState('');
  const [result, setResult] = useState('');
  const [errors, setErrors] = useState(0);
  // The order waiting for confirmation and the sheet to close once it is paid. These are refs
  // because callbacks made in earlier renders must read the newest value, and changing them needs
  // no redraw.
  const pending = useRef<{ sn: string; sheet: PaySheetHandle } | null>(null);
  // True while a return to the app should trigger a payment check. It is set just before the
  // cashier opens and cleared by the first resume that has a pending order, or by the error
  // callback.
  const awaiting = useRef(false);
  const busy = useRef(false);

  // Asks for the state of one order. The first check passes recheck as true and offers a retry
  // dialog when no payment is found; the retry passes false, so a second miss only updates the
  // result line and dialogs do not pile up.
  const check = (p: { sn: string; sheet: PaySheetHandle }, recheck: boolean) =>
    pay.checkPay(p.sn, (reply: CheckReply) => {
      // A successful reply is not enough, since it may also report an unpaid order. Both code 0
      // and a true payStatus are needed.
      const paid = reply.code === 0 && bool(asMap((reply as { data?: unknown }).data), 'payStatus');
      if (paid) {
        setResult('已支付');
        Toast.show('支付成功');
        pending.current = null;
        p.sheet.close();
        return;
      }
      // The reply separates an order known to be unpaid from a query that failed, but both go on
      // to the same retry dialog.
      setResult(reply.code === 0 ? '未支付' : '查询失败');
      if (!recheck) return;
      void navigator.showDialog(
        () => (
          <TwistDialog
            message="未查询到支付结果"
            msg2="如已完成付款，请重新查询"
            cancelTxt="稍后再说"
            confirmTxt="重新查询"
            onConfirm={() => check(p, false)}
          />
        ),
        { barrierDismissible: false },
      );
    });

  useOnResume(() => {
    const p = pending.current;
    if (!p || !awaiting.current) return;
    // Cleared before the timer starts, so a second resume within that second does not schedule
    // another check. If the order turns out unpaid, later resumes do nothing and the dialog's
    // button is the way to ask again.
    awaiting.current = false;
    setTimeout(() => check(p, true), 1000);
  });

  // Keeps the guard up for another half second after the work ends, so a late repeated tap does
  // not create a second order.
  const release = () => setTimeout(() => (busy.current = false), 500);

  const onPay = async (sheet: PaySheetHandle) => {
    if (busy.current) return;
    busy.current = true;
    const reply = await httpUtil.request('/demo/paySerial', {
      method: 'POST',
      data: { amount: AMOUNT, subject: '演示订单' },
    });
    // Without a serial there is nothing to pay. The sheet stays open, so the user can tap again
    // once the guard is released.
    if (reply.code !== 0) {
      release();
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    // Set before the call, because the app may be left for the cashier while the call is still
    // running.
    awaiting.current = true;
    setResult('');
    await pay.doAliPay(
      { sn: str(asMap(reply.data), 'sn') },
      (data) => {
        // Serial and sheet are stored together because the resume handler needs both: one to
        // query, the other to close.
        pending.current = { sn: str(data, 'sn'), sheet };
        setSn(str(data, 'sn'));
      },
      {
        error: () => {
          // Without this, the next ordinary return to the app would start a check for a payment
          // that did not go through.
          awaiting.current = false;
          setErrors((n) => n + 1);
        },
      },
    );
    release();
  };

  const start = () => {
    // The tap callback refers to the very constant being assigned. That works because it runs on a
    // later tap; run during showPayType itself, it would throw.
    const sheet: PaySheetHandle = pay.showPayType(AMOUNT, 'alipay', () => void onPay(sheet), '支付演示订单', {
      tip: '付款后回到本应用，将自动查询支付结果',
    });
  };

  return (
    <Section title="支付" testId="pay-demo">
      <div className={css.buttons}>
        <Btn text="支付 ¥100.00" onTap={start} />
      </div>
      <Facts
        testId="pay"
        items={[
          ['支付单', sn || '-'],
          ['结果', result || '-'],
          ['错误回调', String(errors)],
        ]}
      />
    </Section>
  );
}

/**
 * One upload button. If video is set, the multiple, maxImg and ratio fields are not passed to the
 * picker; if multiple is set, ratio and showCurrent are not.
 */
interface UploadRow {
  label: string;
  folder: UploadFolder;
  multiple?: boolean;
  maxImg?: number;
  ratio?: CropRatio;
  showCurrent?: boolean;
  video?: boolean;
}

/**
 * The folder is also the React key and the test id of the row, so no two rows may share one.
 */
const ROWS: UploadRow[] = [
  { label: '商品图片（最多 6 张）', folder: 'seller_publish', multiple: true, maxImg: 6 },
  { label: '收货凭证', folder: 'buyer_receipt' },
  { label: '发货凭证', folder: 'seller_shipment' },
  { label: '头像', folder: 'user_uphead', showCurrent: true },
  { label: '证件照片 1.58:1', folder: 'user_cert', ratio: { x: 1.58, y: 1 }, showCurrent: true },
  { label: '开箱视频', folder: 'buyer_receipt_video', video: true },
];

/**
 * An empty address stands for a failed upload and is shown as "" instead of being loaded as a
 * picture.
 */
function UploadResult({ url, row }: { url: string; row: UploadRow }): ReactElement {
  return (
    <div className={`${css.result} ${row.ratio ? css.wide : ''}`} data-testid="upload-result">
      {url === '' ? (
        <div className={css.missing}>上传失败</div>
      ) : row.video ? (
        <video src={url} muted playsInline preload="metadata" />
      ) : (
        <img src={url} alt={row.label} />
      )}
      <span className={css.address}>{url === '' ? '""' : url.replace(Settings.cosBucketUrl, '…')}</span>
    </div>
  );
}

function UploadDemo({ row }: { row: UploadRow }): ReactElement {
  // Null means nothing has come back yet, an empty list means the picker returned without a
  // picture, and a list holding '' means an upload failed. Each of the three is drawn differently.
  const [urls, setUrls] = useState<string[] | null>(null);
  const current = urls?.[0] ?? '';
  const open = () => {
    if (row.video) {
      // The default differs from the one for pictures: a video row hands over its current address
      // unless showCurrent is false, while a single picture row does so only when showCurrent is
      // true.
      TencentCos.pickVideo((url) => setUrls([url]), row.showCurrent === false ? '' : current);
      return;
    }
    if (row.multiple) {
      void TencentCos.pickImage((list: string[]) => setUrls(list), row.folder, {
        multiple: true,
        maxImg: row.maxImg,
      });
      return;
    }
    void TencentCos.pickImage((url: string) => setUrls([url]), row.folder, {
      ratio: row.ratio,
      url: row.showCurrent ? current : '',
    });
  };
  return (
    <div className={css.upload} data-testid={`upload-${row.folder}`}>
      <div className={css.buttons}>
        <Btn text={row.label} onTap={open} width={360} />
        <span className={css.note}>{row.folder}</span>
      </div>
      {urls !== null && (
        <div className={css.results}>
          {urls.length === 0 ? (
            <span className={css.note}>未选择图片（[]）</span>
          ) : (
            urls.map((u, i) => <UploadResult key={`${String(i)}-${u}`} url={u} row={row} />)
          )}
        </div>
      )}
    </div>
  );
}

function AlbumDemo(): ReactElement {
  const [picked, setPicked] = useState('');
  const open = () => {
    const album = openAlbum();
    // Without an album source the picker is skipped and the result reads '未选择'. An empty array
    // from the picker still counts as a choice and reads '已选 0 张'.
    void album
      .then((source) => (source ? openAssetPicker(source, 3) : undefined))
      .then((chosen) => setPicked(chosen ? `已选 ${String(chosen.length)} 张` : '未选择'));
  };
  return (
    <Section title="相册" testId="album-demo">
      <div className={css.buttons}>
        <Btn text="打开相册（最多 3 张，不上传）" onTap={open} width={480} />
        {picked !== '' && <span className={css.note}>{picked}</span>}
      </div>
    </Section>
  );
}

function orderRecord(
  sn: string | undefined,
  orderType: string,
  status: number,
  price: number,
  fee: string,
  picture: string,
): Record<string, unknown> {
  const order: Record<string, unknown> = { orderType, status, price, expFeeStr: fee, mainImg: picture };
  // The key is left out altogether when there is no number, so the card meets a record that lacks
  // the field, as in sample m5.
  if (sn !== undefined) order.sn = sn;
  return order;
}

/**
 * Covers both directions and both order types, plus three odd cases: m4 has a mainImg that is not
 * a picture address, m5 has no order number, and m6 is a custom message that is not an order card.
 */
function sampleMessages(): { who: string; message: ImMessage }[] {
  const card1 = `${Settings.cosBucketUrl}/demo/card-1.svg`;
  const card2 = `${Settings.cosBucketUrl}/demo/card-2.svg`;
  // The order record sits two levels down: the outer data names the sendType, and the inner data
  // holds the record.
  const card = (id: string, direction: string, data: Record<string, unknown>): ImMessage => ({
    messageId: id,
    direction,
    attachment: { type: 'custom', data: { sendType: 'orderCard', data } },
  });
  return [
    {
      who: '我发出 · 买入订单',
      message: card('m1', 'out', orderRecord('VXB2025001', 'buy', 1, 128_800, '运费 ¥12', card1)),
    },
    {
      who: '对方发来 · 买入订单',
      message: card('m2', 'in', orderRecord('VXB2025002', 'buy', 3, 56_000, '包邮', card2)),
    },
    {
      who: '我发出 · 卖出订单',
      message: card('m3', 'out', orderRecord('VXS2025003', 'sale', 4, 9_900, '运费 ¥8', card1)),
    },
    {
      who: '对方发来 · 卖出订单',
      message: card(
        'm4',
        'in',
        orderRecord('VXS2025004', 'sale', 2, 1_230_000, '包邮', 'javascript:alert(1)'),
      ),
    },
    {
      who: '对方发来 · 没有订单号',
      message: card('m5', 'in', orderRecord(undefined, 'buy', 0, 100, '', card2)),
    },
    {
      who: '我发出 · 其它自定义消息',
      message: {
        messageId: 'm6',
        direction: 'out',
        attachment: { type: 'custom', data: { sendType: 'sticker' } },
      },
    },
  ];
}

function OrderCardsDemo(): ReactElement {
  // The function itself is passed, not its result, so the samples are built once and keep their
  // identity between renders.
  const [messages] = useState(sampleMessages);
  // The cards are drawn by the builder the chat is configured with, so this section follows any
  // change there. With no builder for 'custom', the bubbles stay empty.
  const build = ParloClient.chatUIConfig.messageBuilder?.typeBuilders.get('custom');
  return (
    <Section title="聊天订单卡片" testId="order-cards">
      <div className={css.chat}>
        {messages.map(({ who, message }) => (
          <div
            key={str(message, 'messageId')}
            className={`${css.message} ${message.direction === 'out' ? css.sent : css.received}`}
            data-testid={`message-${str(message, 'messageId')}`}
          >
            <span className={css.who}>{who}</span>
            <div className={css.bubble}>{build ? build(message) : null}</div>
          </div>
        ))}
      </div>
    </Section>
  );
}

/** The media, payment and chat-card sections of the development gallery. */
export function GalleryMedia(): ReactElement {
  useAdapt();
  return (
    <div data-testid="gallery-media">
      <PayDemo />
      <Section title="上传" testId="upload-demo">
        <div className={css.uploads}>
          {ROWS.map((row) => (
            <UploadDemo key={row.folder} row={row} />
          ))}
        </div>
        <div className={css.buttons} style={{ marginTop: Adapt.px(28) }}>
          <Btn text="退出登录（清除上传凭证）" onTap={() => void ComService.loginOut()} width={480} />
        </div>
      </Section>
      <AlbumDemo />
      <OrderCardsDemo />
    </div>
  );
}
