// "发 货" and "修改发货信息": the goods, the delivery address with "复制", the courier, the tracking number
// (typed, or pasted from the clipboard by the page under the sheet) and up to three evidence photos.
import { createElement, type ReactElement } from 'react';
import { eventBus, ShipExpSnEvent, type Subscription } from '../../common/event_bus';
import { Loading } from '../../common/loading';
import { asMap, int, list, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { navigator, type OpenRoute } from '../../navigator';
import { clipboard } from '../../platform/clipboard';
import { getPrefs } from '../../platform/prefs';
import { UserInfo } from '../../providers/user_info';
import { httpUtil } from '../../service/http_util';
import { TencentCos } from '../../service/tencent_cos';
import { ComWidget } from '../com_widget';
import { Dropdown } from '../dropdown';
import { NameInput } from '../name_input';
import { FocusNode, TextEditingController } from '../text_value';
import { TwistDialog } from '../twist_dialog';
import { useSaleSheetRebuild, type SaleBarContext } from './sale_bar_state';
import {
  addressCopyText,
  initialCourier,
  LAST_SHIP_COM,
  lastUsedFirst,
  trackingInputRules,
} from './ship_rules';
import { EvidencePhotos, SheetBtn } from './sheet_parts';
import css from './ship_sheet.module.css';

/**
 * Bounds the photos added through upImgCb and decides when the upload tile disappears; replacing a
 * photo leaves the count alone.
 */
const maxPhotos = 3;

/**
 * The user's three inputs as the sheet was left. shipEvt copies the photos array both when saving
 * and when restoring, so later edits of a form can't alter a saved entry.
 */
interface TypedShipment {
  courier: string;
  expSn: string;
  photos: string[];
}
// What was chosen and typed for an order and not sent yet, by member and order: a sheet closed by any
// way (the session's end replacing the pages too) opens again with it.
const typedShipments = new Map<string, TypedShipment>();
/**
 * Pause between a successful reply and the closing of the sheet; the bar's "ship" lock stays held
 * through it.
 */
export const CLOSE_AFTER_SHIP_MS = 500;

/** What the open sheet holds for one order; made anew at each opening from the order's detail. */
export interface ShipForm {
  /**
   * Goes into the request path, keys the bar's locks and, with the member id, the entry in
   * typedShipments.
   */
  sn: string;
  info: JsonMap;
  /** the goods picture of the bar's own record */
  mainImg: string;
  /** the chosen courier id, "" none */
  courier: string;
  /** the "lastShipCom" read at the opening, marked "最近使用" */
  lastUsed: string;
  expNum: TextEditingController;
  focus: FocusNode;
  photos: string[];
  canSubmit: boolean;
  /** the shipment went through: nothing typed is kept */
  sent?: boolean;
}

function updateNext(ctx: SaleBarContext, form: ShipForm): void {
  // Any non-empty number is enough here: the ten-character minimum of isTrackingNumber is not
  // applied to typed text. Photos don't count either, as submit asks about missing ones.
  form.canSubmit = form.courier !== '' && form.expNum.text !== '';
  ctx.bar.sheetRebuild();
}

function chooseCourier(ctx: SaleBarContext, form: ShipForm, id: string): void {
  form.courier = id;
  updateNext(ctx, form);
}

/**
 * Evidence is optional, so canSubmit can't change here and a redraw is enough.
 */
function removePhoto(ctx: SaleBarContext, form: ShipForm, index: number): void {
  form.photos.splice(index, 1);
  ctx.bar.sheetRebuild();
}

/** A reported photo: appended, or in place of the photo at `index`. */
export function upImgCb(ctx: SaleBarContext, form: ShipForm, url: string, index = -1): void {
  // The upload reports back later, when the list may have changed: a new photo is dropped if three
  // are already there, and a replacement is ignored if its index is past the end. With [a, b],
  // index 1 gives [a, url] and index 2 changes nothing.
  if (index < 0) {
    if (form.photos.length < maxPhotos) form.photos.push(url);
  } else if (index < form.photos.length) {
    form.photos[index] = url;
  }
  ctx.bar.sheetRebuild();
}

function pickPhoto(ctx: SaleBarContext, form: ShipForm, index = -1): void {
  // For a replacement the current photo's address is handed to the picker; a new photo starts with
  // "".
  const url = index < 0 ? '' : (form.photos[index] ?? '');
  void TencentCos.pickImage((u: string) => upImgCb(ctx, form, u, index), 'seller_shipment', {
    isCrop: false,
    url,
  });
}

/**
 * Sends the shipment once per order at a time. The order of the outcome matters: the form is
 * marked as sent first, and the sheet is closed only after the pause, so that its close handler
 * already sees the mark.
 */
async function shipRequest(ctx: SaleBarContext, form: ShipForm, sheet: OpenRoute<unknown>): Promise<void> {
  // held from the tap until the sheet has closed after a success: a quick second tap sends nothing
  if (!ctx.bar.begin('ship', form.sn)) return;
  let shipped = false;
  Loading.show();
  try {
    // The courier id is a string in the form and goes out as a number, "6" as 6.
    const reply = await httpUtil.request('/order/:sn/ship', {
      method: 'PUT',
      path: { sn: form.sn },
      data: { expCom: Number(form.courier), expSn: form.expNum.text, shipBills: [...form.photos] },
      action: true,
    });
    Loading.dismiss();
    if (reply.code === 0) {
      shipped = true;
      // Read by the close handler in shipEvt, which then forgets the saved input instead of
      // storing what has just been shipped.
      form.sent = true;
      // Copied before the preference is written, which happens later, so a choice made in between
      // is not stored.
      const courier = form.courier;
      void getPrefs().then((p) => p.setString(LAST_SHIP_COM, courier));
      setTimeout(() => {
        sheet.pop();
        Toast.show('发货成功！', { duration: 2 });
        ctx.onRefresh();
      }, CLOSE_AFTER_SHIP_MS);
    } else if (reply.msg) {
      Toast.show(reply.msg);
    }
  } finally {
    Loading.dismiss();
    // After a success the lock is left to the close handler in shipEvt. After a refusal or a
    // thrown error it is released here, so the user can try again.
    if (!shipped) ctx.bar.end('ship', form.sn);
  }
}

function submit(ctx: SaleBarContext, form: ShipForm, sheet: OpenRoute<unknown>): void {
  // begin() would refuse a second request anyway, but only after the confirmation; this check
  // keeps the dialog from appearing while a shipment of the order is under way.
  if (!form.canSubmit || ctx.bar.isBusy('ship', form.sn)) return;
  if (form.photos.length > 0) {
    void shipRequest(ctx, form, sheet);
    return;
  }
  void navigator.showDialog(
    () =>
      createElement(TwistDialog, {
        message: '是否不传证据就直接发货',
        // The lock is taken inside shipRequest, not when the dialog opens, so dismissing the
        // dialog leaves nothing to release.
        onConfirm: () => void shipRequest(ctx, form, sheet),
      }),
    { name: 'ShipWithoutEvidence' },
  );
}

function copyAddress(info: JsonMap): void {
  // The toast waits for the clipboard write to resolve; a rejected write shows no success.
  void clipboard.write(addressCopyText(info)).then(() => Toast.show('复制成功'));
}

export function ShipSheet(p: {
  ctx: SaleBarContext;
  form: ShipForm;
  sheet: () => OpenRoute<unknown>;
}): ReactElement {
  const { ctx, form } = p;
  // The form is a plain mutable object whose changes React doesn't notice. That is why
  // chooseCourier, removePhoto and upImgCb end in the bar's sheetRebuild(), which this hook ties
  // to the sheet.
  useSaleSheetRebuild(ctx.bar);
  const info = form.info;
  const protect = str(info, 'packageProtect');
  // Follows the order shipEvt left on the bar, so the entry marked as recently used normally comes
  // first.
  const entries = ctx.bar.couriers.map((c) => ({
    id: c.id,
    label: (
      <span className={css.courier}>
        <span>{c.name}</span>
        {c.id === form.lastUsed && <span className={css.recent}>最近使用</span>}
      </span>
    ),
  }));
  return (
    <div
      className={css.sheet}
      data-testid="ship-sheet"
      onClick={(e) => {
        // A tap on empty space takes the focus from the number field, while taps on inputs,
        // buttons and dropdown options are left to those controls.
        if (!(e.target instanceof Element) || !e.target.closest('input,textarea,button,[role="option"]')) {
          form.focus.unfocus();
        }
      }}
    >
      <div className={css.goods}>
        <div className={css.goodsPic}>{form.mainImg !== '' && <img src={form.mainImg} alt="" />}</div>
        <div className={css.goodsText}>
          <div className={css.protect}>
            <span className={css.protectLabel}>交付保证</span>
            {protect !== '' && <span>{protect}</span>}
          </div>
          <div className={css.remark}>{str(info, 'packageSupplementRemark')}</div>
        </div>
      </div>
      <div className={css.row}>
        <div className={css.label}>发货信息</div>
        <div className={css.note}>如快递信息有误，发货24小时内可以修改</div>
      </div>
      <div className={`${css.row} ${css.top}`}>
        <div className={css.label}>发到</div>
        <div className={css.address} data-testid="ship-address">
          <div>{`${str(info, 'name')}   ${str(info, 'phone')}`}</div>
          <div>{`${str(info, 'province')} ${str(info, 'city')} ${str(info, 'area')}`}</div>
          <div>{str(info, 'address')}</div>
        </div>
        <button type="button" className={css.copy} onClick={() => copyAddress(info)}>
          复制
        </button>
      </div>
      <div className={css.row}>
        <div className={css.label}>快递公司</div>
        <div className={css.field}>
          <Dropdown
            hint="点击选择快递公司"
            value={form.courier}
            items={[]}
            readyItems={entries}
            onChanged={(id) => chooseCourier(ctx, form, id)}
          />
        </div>
      </div>
      <div className={css.input}>
        <NameInput
          controller={form.expNum}
          focusNode={form.focus}
          hint="点击输入快递单号"
          label="快递单号"
          labelWidth={130}
          textColor="#000000"
          textFontSize={24}
          border="calc(1 * var(--u)) solid #a5a5a5"
          inpHeight={70}
          inputFormatters={[...trackingInputRules]}
          onChanged={() => updateNext(ctx, form)}
        />
      </div>
      <div className={`${css.row} ${css.top}`}>
        <div className={css.label}>发货证据</div>
        <EvidencePhotos
          photos={form.photos}
          noun="发货证据"
          testId="ship-photo"
          max={maxPhotos}
          className={css.photos}
          onPick={(i) => pickPhoto(ctx, form, i)}
          onRemove={(i) => removePhoto(ctx, form, i)}
        />
      </div>
      <div className={css.tip}>请认真填写准确的发货信息，并上传真实的发货证据</div>
      <div className={css.action}>
        {form.canSubmit ? (
          <SheetBtn text="确定发货" tone="black" width={550} onTap={() => submit(ctx, form, p.sheet())} />
        ) : (
          <SheetBtn text="请先填写信息" tone="grey" width={550} />
        )}
      </div>
    </div>
  );
}

/** Opens the shipment sheet of the bar's order, filled with what its detail already holds. */
export async function shipEvt(ctx: SaleBarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // Held from here until the sheet closes, so a second tap does nothing while the detail loads or
  // the sheet is showing.
  if (!ctx.bar.begin('open', sn)) return;
  Loading.show();
  let sub: Subscription | null = null;
  let opened = false;
  try {
    const prefs = await getPrefs();
    const lastUsed = (await prefs.getString(LAST_SHIP_COM)) ?? '';
    // Written back to the bar, so reorderings add up: after "3" and then "2" the list starts 韵达,
    // 圆通, 顺丰.
    ctx.bar.couriers = lastUsedFirst(ctx.bar.couriers, lastUsed);
    let form: ShipForm | null = null;
    let sheet: OpenRoute<unknown> | null = null;
    // Subscribed before the detail is requested; until both form and sheet are set further down, a
    // paste is ignored.
    sub = eventBus.on(ShipExpSnEvent, (e) => {
      // a paste for a sheet that has closed, or a bar that is gone, changes nothing
      if (!form || !sheet?.isOpen || !ctx.isMounted()) return;
      form.expNum.text = e.sn;
      updateNext(ctx, form);
    });
    const reply = await httpUtil.request('/order/:sn/detail', { path: { sn } });
    if (reply.code !== 0) {
      Loading.dismiss();
      Toast.show('请稍后再试');
      return;
    }
    const info = asMap(asMap(reply.data).info);
    // Entries that are not strings, or are empty, are left out. The filtered list is kept apart
    // from the form's copy because the close handler compares against it.
    const fromDetail = list(info, 'sellerShipBills').filter(
      (u): u is string => typeof u === 'string' && u !== '',
    );
    const f: ShipForm = {
      sn,
      info,
      mainImg: str(ctx.order, 'mainImg'),
      courier: initialCourier(int(info, 'expCom'), str(info, 'expType')),
      lastUsed,
      expNum: new TextEditingController(str(info, 'expSn')),
      focus: new FocusNode(),
      photos: [...fromDetail],
      canSubmit: false,
    };
    // Fixed at the opening, so that a sheet closed after the user model has changed still files
    // its input under the member it was opened for.
    const typedKey = `${UserInfo.userModel.id}#${sn}`;
    const typed = typedShipments.get(typedKey);
    // Unsent input from an earlier opening replaces all three values of the detail, even where it
    // is empty: a number the user cleared stays cleared.
    if (typed) {
      f.courier = typed.courier;
      f.expNum.text = typed.expSn;
      f.photos = [...typed.photos];
    }
    // Computed only now, after saved input may have replaced courier and number. updateNext isn't
    // used, as no sheet is open to redraw.
    f.canSubmit = f.courier !== '' && f.expNum.text !== '';
    form = f;
    ctx.shipDialogCb(true);
    // The sheet gets its route through a function because `open` is not assigned yet while this
    // call runs; it is read only when the submit button is tapped.
    const open: OpenRoute<unknown> = ComWidget.bottomSheet(() => (
      <ShipSheet ctx={ctx} form={f} sheet={() => open} />
    ));
    sheet = open;
    opened = true;
    Loading.dismiss();
    // A constant keeps the non-null type inside the callback below, which the reassignable `sub`
    // would lose.
    const listening = sub;
    // From here on the subscription and both locks belong to this handler; ending "ship" frees the
    // lock that a successful request kept.
    void open.then(() => {
      // Compares with the detail, not with the saved input: a user who restores the server's
      // values also clears the saved entry. Photo order counts, so [a, b] and [b, a] differ.
      const same =
        f.courier === initialCourier(int(info, 'expCom'), str(info, 'expType')) &&
        f.expNum.text === str(info, 'expSn') &&
        f.photos.join('\n') === fromDetail.join('\n');
      if (f.sent || same) typedShipments.delete(typedKey);
      else typedShipments.set(typedKey, { courier: f.courier, expSn: f.expNum.text, photos: [...f.photos] });
      ctx.shipDialogCb(false);
      f.focus.unfocus();
      listening.cancel();
      ctx.bar.end('ship', sn);
      ctx.bar.end('open', sn);
    });
  } catch (e) {
    console.log('发货单打开失败', e instanceof Error ? e.message : String(e));
    Loading.dismiss();
  } finally {
    // Covers a refused detail and a thrown error. Once the sheet is open, cleaning up here would
    // cut off pastes and allow a second opening while it shows.
    if (!opened) {
      sub?.cancel();
      ctx.bar.end('open', sn);
    }
  }
}
