// "付 款": the delivery address is chosen and sent first (the server answers with its freight), then the
// pay sheet shows goods, address, amount and method; its confirm hands the order to the owner's payment.
import type { ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { asMap, bool, int, list, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { openPage, type OpenRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { emptyAddress, defaultAddress, hasAddress, type AddressRecord } from '../address/address_record';
import { ComWidget } from '../com_widget';
import { useSheetRebuild, type BarContext } from './bar_context';
import { yuanFixedText, yuanText } from './order_format';
import { SheetBtn, SheetGoods } from './sheet_parts';
import css from './order_pay_sheet.module.css';

// The open pay sheet of each order: the owner's payment success closes it by its own handle.
const openPaySheets = new Map<string, OpenRoute<unknown>>();

/** Closes the pay sheet of this order if one is open; true when one was. */
export function closePaySheet(sn: string): boolean {
  const sheet = openPaySheets.get(sn);
  if (!sheet?.isOpen) return false;
  sheet.pop();
  return true;
}

/** Loads the address list and chooses: the one held (`ads`) when it still exists, else the default one. */
export async function getAddress(ctx: BarContext, ads?: AddressRecord): Promise<void> {
  const reply = await httpUtil.request('/address');
  if (reply.code !== 0) return;
  const entries = (Array.isArray(reply.data) ? reply.data : list(reply.data, 'list')).map(asMap);
  if (entries.length === 0) {
    ctx.bar.address = emptyAddress();
    return;
  }
  const held = ads && hasAddress(ads) ? entries.find((a) => int(a, 'id') === int(ads, 'id')) : undefined;
  ctx.bar.address = held ?? defaultAddress(entries) ?? emptyAddress();
}

export type AddressOutcome = 'ok' | 'refused' | 'paid';

/** Sends the chosen address as the order's; the freight of the reply goes into the record. */
export async function setAddres(ctx: BarContext, address: AddressRecord): Promise<AddressOutcome> {
  const sn = str(ctx.order, 'sn');
  const reply = await httpUtil.request('/order/:sn/addr', { method: 'PUT', path: { sn }, data: address });
  console.log('修改地址： ', reply.code, reply.msg ?? '');
  if (reply.code === 0) {
    const fee = int(reply.data, 'expFee');
    ctx.order.expFee = fee;
    ctx.order.expFeeStr = `${yuanText(fee)}运费`;
    // the card or the detail under the sheet shows the freight too
    ctx.orderChanged();
    return 'ok';
  }
  if (!reply.msg) return 'refused';
  Toast.show(reply.msg, { duration: 2 });
  return bool(reply.data, 'isPay') ? 'paid' : 'refused';
}

/** The order was paid meanwhile: the sheet (if open) closes and the owner reloads. */
function alreadyPaid(ctx: BarContext): void {
  closePaySheet(str(ctx.order, 'sn'));
  ctx.onRefresh();
}

export async function payEvt(ctx: BarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('address', sn)) return;
  Loading.show();
  let outcome: AddressOutcome = 'refused';
  try {
    await getAddress(ctx);
    outcome = await setAddres(ctx, ctx.bar.address);
  } catch (e) {
    console.log('地址错误: ', e instanceof Error ? e.message : String(e));
  } finally {
    Loading.dismiss();
    ctx.bar.end('address', sn);
  }
  if (outcome === 'paid') {
    // paid before the sheet opened: nothing to pay, and the owner's page stays where it is
    ctx.onRefresh();
    return;
  }
  const sheet = ComWidget.bottomSheet(() => <OrderPaySheet ctx={ctx} />);
  openPaySheets.set(sn, sheet);
  void sheet.then(() => {
    console.log('返回');
    if (openPaySheets.get(sn) === sheet) openPaySheets.delete(sn);
  });
}

/** A tap on the address: the book in its selecting mode, then the address is sent again. */
async function chooseAddress(ctx: BarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('address', sn)) return;
  try {
    const picked = asMap(await openPage('Address', { mode: 'select', id: int(ctx.bar.address, 'id') }));
    Loading.show();
    let outcome: AddressOutcome = 'refused';
    try {
      const address = asMap(picked.address);
      if (hasAddress(address)) ctx.bar.address = address;
      else await getAddress(ctx, ctx.bar.address);
      outcome = await setAddres(ctx, ctx.bar.address);
    } catch (e) {
      console.log('地址错误: ', e instanceof Error ? e.message : String(e));
    } finally {
      Loading.dismiss();
    }
    if (outcome === 'paid') {
      alreadyPaid(ctx);
      return;
    }
    ctx.bar.sheetRebuild();
  } finally {
    ctx.bar.end('address', sn);
  }
}

function AddressBlock({ address }: { address: AddressRecord }): ReactElement {
  if (!hasAddress(address)) return <div className={css.noAddress}>点击选择收货信息</div>;
  return (
    <div className={css.addressLines} data-testid="pay-address">
      <div>
        {str(address, 'name')}
        {'\u00a0\u00a0\u00a0'}
        {str(address, 'phone')}
      </div>
      <div className={css.whole}>
        {str(address, 'province')}
        {'\u00a0\u00a0'}
        {str(address, 'city')}
        {'\u00a0\u00a0'}
        {str(address, 'area')}
      </div>
      <div className={css.whole}>{str(address, 'address')}</div>
      <div className={`${css.whole} ${css.note}`}>*确认付款后无法修改地址，请确保信息无误</div>
    </div>
  );
}

export function OrderPaySheet({ ctx }: { ctx: BarContext }): ReactElement {
  const { bar, order } = ctx;
  useSheetRebuild(bar);
  const price = int(order, 'price');
  const fee = int(order, 'expFee');
  const address = bar.address;
  const ready = hasAddress(address);
  return (
    <div className={css.sheet} data-testid="order-pay-sheet">
      <SheetGoods order={order} />
      <div className={css.row}>
        <div className={css.label}>收货地址</div>
        <button
          type="button"
          className={css.addressTap}
          aria-label="选择收货地址"
          onClick={() => void chooseAddress(ctx)}
        >
          <AddressBlock address={address} />
          <span className={css.arrow} aria-hidden />
        </button>
      </div>
      <div className={css.row}>
        <div className={css.label}>待付款</div>
        <div className={css.amount}>
          <span className={css.sum} data-testid="pay-sum">
            {yuanFixedText(price + fee)}
          </span>
          <span className={css.parts} data-testid="pay-parts">
            （{yuanFixedText(price)} + {str(order, 'expFeeStr')}）
          </span>
        </div>
      </div>
      <div className={css.row}>
        <div className={css.label}>选择付款方式</div>
        {ComWidget.payItem(
          () => {
            bar.setPayType('alipay');
            ctx.rebuild();
          },
          'alipay',
          'alipay',
          'alipay',
          '支付宝',
        )}
      </div>
      <div className={css.tip}>请在确认信息后及时付款，超时将履行赔偿责任</div>
      <div className={css.action}>
        {ready ? (
          <SheetBtn text="确认付款" tone="black" width={550} onTap={() => ctx.payCb(order)} />
        ) : (
          <SheetBtn text="请先填写收货信息" tone="grey" width={550} />
        )}
      </div>
    </div>
  );
}
