// The buyer and the seller deposits: their payment serials, paid through the cashier, which then change
// the member's record ("/user/info" shows the flag and the deposit).
import { fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import { buyerDepositFee, sellerDepositFee, type DemoUser } from '../members.ts';
import type { ApiState } from '../state.ts';
import { openPayment } from './pay.ts';

function serial(ctx: ApiContext, kind: 'buyer' | 'seller'): Envelope {
  const user = ctx.user!;
  if (!user.isCertify) return fail('请先完成实名认证');
  if (kind === 'buyer' ? user.isBuyer : user.isSeller) {
    return fail(kind === 'buyer' ? '你已经是买家了' : '你已经是卖家了');
  }
  const amount = kind === 'buyer' ? buyerDepositFee : sellerDepositFee;
  const state = ctx.state;
  const id = user.id;
  const p = openPayment(state, id, amount, kind === 'buyer' ? '买家保证金' : '卖家保证金', () => {
    // the record of the member now (a reset may have replaced the object)
    const u = state.users.get(id);
    if (!u) return;
    if (kind === 'buyer') {
      u.isBuyer = true;
      u.buyerDeposit += amount;
    } else {
      u.isSeller = true;
      u.sellerDeposit += amount;
    }
  });
  return ok({ sn: p.sn });
}

export const depositRoutes: Route[] = [
  { method: 'GET', path: '/user/payBuyerFee', auth: true, handle: (ctx) => serial(ctx, 'buyer') },
  { method: 'GET', path: '/user/payByPerSellerFee', auth: true, handle: (ctx) => serial(ctx, 'seller') },
];

type Json = Record<string, unknown>;
const bad = (error: string): ControlResult => ({ status: 400, body: { error } });

const flagKeys = ['isCertify', 'isBuyer', 'isSeller', 'isWallet'] as const;
const numberKeys = ['buyerDeposit', 'sellerDeposit', 'sellerType'] as const;

/**
 * "POST member" {phone, isCertify?, isBuyer?, isSeller?, isWallet?, buyerDeposit?, sellerDeposit?,
 * sellerType?}: changes a member's record; "POST setting" {key, value}: one setting text of "/setting".
 */
export function depositControl(
  state: ApiState,
  method: string,
  action: string,
  b: Json,
): ControlResult | null {
  switch (`${method} ${action}`) {
    case 'POST member': {
      const user: DemoUser | undefined = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      for (const k of flagKeys) {
        if (b[k] !== undefined && typeof b[k] !== 'boolean') return bad(`${k} must be true or false`);
      }
      for (const k of numberKeys) {
        const v = b[k];
        if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0)) {
          return bad(`${k} must be a whole number`);
        }
      }
      for (const k of flagKeys) if (typeof b[k] === 'boolean') user[k] = b[k];
      for (const k of numberKeys) if (typeof b[k] === 'number') user[k] = b[k];
      return { status: 200, body: { id: user.id, ...Object.fromEntries(flagKeys.map((k) => [k, user[k]])) } };
    }
    case 'POST setting': {
      if (typeof b.key !== 'string' || !/^[A-Za-z]\w{0,63}$/.test(b.key))
        return bad('key must be a setting name');
      if (typeof b.value !== 'string') return bad('value must be text');
      state.settings[b.key] = b.value;
      return { status: 200, body: { [b.key]: b.value } };
    }
    default:
      return null;
  }
}
