// "确认收货": an unpacking video and up to three receipt photos, each uploaded when picked, then the
// confirmation that completes the trade.
import { createElement, type ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { str } from '../../common/records';
import { Toast } from '../../common/toast';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { TwistDialog } from '../twist_dialog';
import { useSheetRebuild, type BarContext } from './bar_context';
import { stampText } from './order_format';
import { pickReceiptPhoto, pickReceiptVideo } from './receipt_media';
import { EvidencePhotos, SheetBtn, SheetGoods, UploadTile } from './sheet_parts';
import css from './receipt_sheet.module.css';

/**
 * Limits both the appending in upImgCb and the photo row of the sheet.
 */
const maxPhotos = 3;

/** A reported photo: appended, or in place of the photo at `index`. */
export function upImgCb(ctx: BarContext, url: string, index = -1): void {
  // The evidence is a plain object kept by the bar under the order's key and changed in place.
  // React does not notice such a change, hence the sheetRebuild at the end.
  const ev = ctx.bar.evidence(ctx.key);
  if (index < 0) {
    // A photo reported when three are already held is dropped.
    if (ev.photos.length < maxPhotos) ev.photos.push(url);
  } else if (index < ev.photos.length) {
    // Replaces only a photo that still exists. If the list shrank to two while index 2 was being
    // replaced, 2 < 2 fails and the late address is dropped instead of growing the list again.
    ev.photos[index] = url;
  }
  ctx.bar.sheetRebuild();
}

function onVideo(ctx: BarContext, url: string): void {
  console.log('video: ', url);
  const ev = ctx.bar.evidence(ctx.key);
  ev.video = url;
  // The time is the phone's clock when the address is reported, not when the video was recorded.
  if (url !== '') ev.videoTime = stampText(Date.now());
  ctx.bar.sheetRebuild();
}

/**
 * Sends the confirmation with whatever evidence is held, which may be none: an empty video address
 * and an empty photo list are sent as they are.
 */
export async function confirmTakeGoods(ctx: BarContext, sheetPop: () => void): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // Lets one confirmation per order run at a time; a second call leaves before the try, so it
  // cannot end the first one's hold.
  if (!ctx.bar.begin('receipt', sn)) return;
  const ev = ctx.bar.evidence(ctx.key);
  Loading.show();
  try {
    // The photos are copied into the request, so removing one in the sheet meanwhile does not
    // alter the list handed over.
    const reply = await httpUtil.request('/order/:sn/sign', {
      method: 'PUT',
      path: { sn },
      data: { unpackVideoUrl: ev.video, signImg: [...ev.photos] },
      action: true,
    });
    Loading.dismiss();
    if (reply.code === 0) {
      ctx.bar.flags(ctx.key).countdownVisible = false;
      // what was picked for this order is spent: it can never go out with another confirmation
      ctx.bar.clearEvidence(ctx.key);
      // Comes after the flag and the evidence are reset, so that the redraw already shows both
      // changes.
      ctx.rebuild();
      setTimeout(() => {
        sheetPop();
        Toast.show('确认成功');
        ctx.onRefresh();
      }, 500);
    } else if (reply.msg) {
      // A refusal keeps the sheet and the evidence, so the buyer can confirm again without picking
      // anew.
      Toast.show(reply.msg, { duration: 2 });
    }
  } finally {
    // Also covers a request that throws: without it the loading layer would stay and the order
    // would remain held.
    Loading.dismiss();
    ctx.bar.end('receipt', sn);
  }
}

/**
 * Asks before the trade is completed. Evidence is optional, but with neither photo nor video the
 * question says so. The wording is fixed when the dialog is requested, while confirmTakeGoods
 * reads the evidence afresh.
 */
function askConfirm(ctx: BarContext, sheetPop: () => void): void {
  const ev = ctx.bar.evidence(ctx.key);
  const hasEvidence = ev.photos.length > 0 || ev.video !== '';
  void navigator.showDialog(
    () =>
      createElement(TwistDialog, {
        message: hasEvidence ? '是否确认收货' : '是否不传证据就直接确认收货',
        tipWidget: (
          <div className={css.warn}>
            <div>确认后此订单交易完成，卖家会收到货款</div>
            <div>二手商品交易不支持七天无理由退货</div>
          </div>
        ),
        onConfirm: () => void confirmTakeGoods(ctx, sheetPop),
      }),
    { name: 'ReceiptConfirm' },
  );
}

export function PlayGlyph({ className }: { className?: string }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M10 8l6 4-6 4z" fill="#fff" />
    </svg>
  );
}

export function ReceiptSheet({ ctx, pop }: { ctx: BarContext; pop: () => void }): ReactElement {
  useSheetRebuild(ctx.bar);
  // Read from the bar on each render rather than kept in component state, so the picks outlive a
  // closed sheet and appear again when it is reopened with the same bar.
  const ev = ctx.bar.evidence(ctx.key);
  // Shared by the upload tile and the play button over it, so a tap on a video already set picks a
  // replacement.
  const openVideo = () => pickReceiptVideo((url) => onVideo(ctx, url), ev.video);
  return (
    <div className={css.sheet} data-testid="receipt-sheet">
      <SheetGoods order={ctx.order} />
      <div className={css.row}>
        <div className={css.label}>拆包视频</div>
        <div className={css.videoBox}>
          <UploadTile text="上传拆包视频" onTap={openVideo} />
          {ev.video !== '' && (
            <button type="button" className={css.videoSet} aria-label="已上传拆包视频" onClick={openVideo}>
              <PlayGlyph className={css.play} />
            </button>
          )}
        </div>
        {ev.videoTime !== '' && (
          <div className={css.videoTime} data-testid="video-time">
            {ev.videoTime}
          </div>
        )}
      </div>
      <div className={css.row}>
        <div className={css.label}>收货照片</div>
        <EvidencePhotos
          photos={ev.photos}
          noun="收货照片"
          testId="receipt-photo"
          max={maxPhotos}
          onPick={(i) => pickReceiptPhoto((u) => upImgCb(ctx, u, i), ev.photos[i] ?? '')}
          onRemove={(i) => {
            // Later photos move down: removing index 0 of three leaves the others at 0 and 1, and
            // makes room for one more.
            ev.photos.splice(i, 1);
            ctx.bar.sheetRebuild();
          }}
        />
      </div>
      <div className={css.tip}>上传收货证据，以保护你在本次交易过程的合法权益</div>
      <div className={css.action}>
        <SheetBtn text="确认收货" tone="black" width={550} onTap={() => askConfirm(ctx, pop)} />
      </div>
    </div>
  );
}

export function takeDialog(ctx: BarContext): void {
  Loading.show();
  const sheet = ComWidget.bottomSheet(() => <ReceiptSheet ctx={ctx} pop={() => sheet.pop()} />);
  Loading.dismiss();
}
