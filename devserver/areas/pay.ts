// Payments: serials, their payment parameters and check, and the payment company's cashier page.
import type { ApiCall, ApiOutcome } from '../api.ts';
import { bodyMap, fail, ok, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import type { ApiState } from '../state.ts';

/**
 * The record stored in the area's map is the one handed out, so a change made through any
 * reference, such as setting `lagChecks` on it, shows in the next lookup.
 */
export interface Payment {
  sn: string;
  userId: string;
  /** fen */
  amount: number;
  subject: string;
  /**
   * Starts false and is set by the cashier's POST; nothing here sets it back, so `onPaid` runs at
   * most once per serial through that path.
   */
  paid: boolean;
  /** epoch seconds */
  createdAt: number;
  /** run once when the cashier marks the serial paid (deposits, fees, guarantees of other areas) */
  onPaid?: () => void;
  /** checks after the payment that still answer "not paid" (a slow confirmation, set by tests) */
  lagChecks?: number;
}

/**
 * `serial` only counts up and is not derived from the size of `payments`.
 */
interface PayArea {
  payments: Map<string, Payment>;
  serial: number;
}

/**
 * Used twice: cut off the request path by its length in `cashier`, and written into the page's
 * script as the address to post to.
 */
export const cashierPrefix = '/__cashier';
const snPattern = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * In fen, so 10,000,000 yuan; the largest amount a demo page may ask for, itself included.
 */
const maxAmount = 1_000_000_000;

function area(state: ApiState): PayArea {
  return state.area<PayArea>('pay', () => ({ payments: new Map(), serial: 0 }));
}

/**
 * Shifts the time by eight hours and then reads it with the UTC getters, which gives UTC+8 clock
 * time whatever zone the host runs in. Second 0 becomes 19700101080000. Mixing in a local getter
 * would add the host's offset as well.
 */
function stamp(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/** A new payment serial of `userId` for `amount` fen; other areas call this for their own payments. */
export function openPayment(
  state: ApiState,
  userId: string,
  amount: number,
  subject: string,
  onPaid?: () => void,
): Payment {
  const a = area(state);
  // Read once, so that the stamp inside the serial and `createdAt` name the same second.
  const now = state.nowSec();
  // The counter is raised before use, so the first serial opened at second 0 is
  // P197001010800000001. Payments opened within one second still differ by the counter; past 9999
  // the serial just grows longer, because `padStart` never cuts.
  const p: Payment = {
    sn: `P${stamp(now)}${String(++a.serial).padStart(4, '0')}`,
    userId,
    amount,
    subject,
    paid: false,
    createdAt: now,
    onPaid,
  };
  a.payments.set(p.sn, p);
  return p;
}

/**
 * Finds a payment whoever owns it; the member routes have to compare `userId` themselves.
 */
export function findPayment(state: ApiState, sn: string): Payment | undefined {
  return area(state).payments.get(sn);
}

/** Yuan as the payment company takes it: a number with at most two decimals. */
function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

export const payRoutes: Route[] = [
  {
    method: 'GET',
    path: '/sandpay/aliapy',
    auth: true,
    // Changes nothing, so it can be asked again for the same serial until that is paid.
    handle(ctx) {
      const sn = ctx.query.get('sn') ?? '';
      if (!snPattern.test(sn)) return fail('参数错误');
      const p = findPayment(ctx.state, sn);
      // A foreign serial gets the same answer as an unknown one, so a member can't find out which
      // serials of others exist.
      if (!p || p.userId !== ctx.user!.id) return fail('支付单不存在');
      if (p.paid) return fail('该订单已支付');
      // `order_amt` has to reach the cashier unchanged, since its page compares that text with the
      // stored amount. `create_time` is the time of this request, not the payment's `createdAt`.
      return ok({
        sn: p.sn,
        version: 10,
        mer_no: 'VUX8800001',
        mer_order_no: p.sn,
        create_time: stamp(ctx.state.nowSec()),
        order_amt: yuan(p.amount),
        goods_name: p.subject,
        product_code: '02020004',
      });
    },
  },
  {
    method: 'GET',
    path: '/pay/checkPay',
    auth: true,
    handle(ctx) {
      const sn = ctx.query.get('sn') ?? '';
      if (!snPattern.test(sn)) return fail('参数错误');
      const p = findPayment(ctx.state, sn);
      if (!p || p.userId !== ctx.user!.id) return fail('支付单不存在');
      // The lag counts down only once the serial is paid. With `lagChecks` 2, the first two checks
      // after payment answer false and the third answers true; checks made before payment use none
      // up.
      if (p.paid && (p.lagChecks ?? 0) > 0) {
        p.lagChecks = (p.lagChecks ?? 0) - 1;
        return ok({ sn: p.sn, payStatus: false });
      }
      return ok({ sn: p.sn, payStatus: p.paid });
    },
  },
  {
    // demo pages (the development gallery) ask for a serial of their own here
    method: 'POST',
    path: '/demo/paySerial',
    auth: true,
    handle(ctx) {
      const b = bodyMap(ctx);
      const amount = b.amount;
      // `Number.isInteger` also turns away NaN, Infinity and fractions of a fen.
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || amount > maxAmount) {
        return fail('金额错误');
      }
      const subject =
        typeof b.subject === 'string' && b.subject.trim() !== '' ? b.subject.trim() : '演示支付';
      // No `onPaid` is passed, so paying a demo serial does nothing beyond marking it paid.
      const p = openPayment(ctx.state, ctx.user!.id, amount, subject.slice(0, 40));
      return ok({ sn: p.sn, amount: p.amount });
    },
  },
];

/**
 * Works in a single pass, so the `&` of an inserted entity isn't escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function cashierPage(sn: string, amountText: string, problem: string, subject: string): string {
  const canPay = problem === '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>收银台</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;background:#f2f3f5;color:#1f1f1f}
header{height:48px;display:flex;align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #e6e6e6}
h1{margin:0;font-size:17px;font-weight:600}
.tag{margin-left:6px;font-size:11px;font-weight:400;color:#fff;background:#8a8a8a;border-radius:3px;padding:1px 4px}
main{padding:28px 20px}
.amount{text-align:center;font-size:40px;font-weight:600;margin:12px 0 4px}
.label{text-align:center;color:#888;font-size:14px}
.rows{margin:28px 0;background:#fff;border-radius:10px;padding:4px 16px}
.row{display:flex;justify-content:space-between;padding:12px 0;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:none}
.row span:first-child{color:#888}
.row span:last-child{max-width:65%;text-align:right;overflow-wrap:anywhere}
.problem{color:#d93026;text-align:center;font-size:14px;margin-bottom:16px}
button{display:block;width:100%;height:46px;border:none;border-radius:8px;font-size:16px;margin-top:12px;font-family:inherit}
#pay{background:#1f6fde;color:#fff}
#pay:disabled{background:#9dbbe8}
#cancel{background:#fff;color:#333;border:1px solid #ddd}
</style></head>
<body>
<header><h1>收银台</h1><span class="tag">测试</span></header>
<main>
<div class="label">付款金额</div>
<div class="amount" data-testid="cashier-amount">¥${escapeHtml(amountText)}</div>
<div class="rows">
<div class="row"><span>订单号</span><span data-testid="cashier-sn">${escapeHtml(sn)}</span></div>
<div class="row"><span>商品</span><span>${escapeHtml(subject)}</span></div>
<div class="row"><span>付款方式</span><span>账户余额</span></div>
</div>
${canPay ? '' : `<div class="problem" role="alert">${escapeHtml(problem)}</div>`}
${canPay ? '<button id="pay" type="button">确认付款</button>' : ''}
<button id="cancel" type="button">取消</button>
</main>
<script>
(function () {
  var sn = ${JSON.stringify(sn).replace(/</g, '\\u003c')};
  // back to the app that opened the cashier
  function back(status) {
    var msg = { type: 'vux-cashier', status: status };
    if (window.opener) {
      window.opener.postMessage(msg, '*');
      window.close();
    } else if (window.parent !== window) window.parent.postMessage(msg, '*');
    else history.back();
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () {
    pay.disabled = true;
    fetch('${cashierPrefix}/pay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sn: sn }) })
      .then(function (r) { back(r.ok ? 'paid' : 'cancel'); }, function () { back('cancel'); });
  });
  document.getElementById('cancel').addEventListener('click', function () { back('cancel'); });
})();
</script>
</body></html>`;
}

function html(status: number, body: string): ApiOutcome {
  return { kind: 'raw', status, contentType: 'text/html; charset=utf-8', body };
}

/**
 * The status matters to the cashier page: its script looks at `r.ok` alone to report "paid" or
 * "cancel" and never reads the body.
 */
function json(status: number, body: unknown): ApiOutcome {
  return { kind: 'raw', status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** The payment company's cashier: GET shows the serial, POST ".../pay" marks it paid. */
export function cashier(state: ApiState, call: ApiCall, url: URL): ApiOutcome {
  const method = call.method.toUpperCase();
  // Expects a path that begins with the prefix: `/__cashier/pay` leaves `/pay`, and the bare
  // prefix leaves nothing.
  const sub = url.pathname.slice(cashierPrefix.length);
  if (method === 'GET' && (sub === '' || sub === '/')) {
    const sn = url.searchParams.get('sn') ?? '';
    const amountText = url.searchParams.get('order_amt') ?? '';
    const p = snPattern.test(sn) ? findPayment(state, sn) : undefined;
    let problem = '';
    // The amount is compared as text against the number's shortest form: 1050 fen matches "10.5",
    // while "10.50" is refused.
    if (!p) problem = '支付单不存在';
    else if (p.paid) problem = '该订单已支付';
    else if (amountText !== String(yuan(p.amount))) problem = '付款金额与订单不符';
    // Problems are shown on the page too, still with status 200. The serial and amount are echoed
    // from the query even when no payment was found, so the page has to escape them.
    return html(200, cashierPage(sn, amountText, problem, p?.subject ?? ''));
  }
  if (method === 'POST' && sub === '/pay') {
    let sn = '';
    try {
      const b = JSON.parse(call.body) as unknown;
      // `typeof null` is also "object", hence the first test. Valid JSON without a text `sn` goes
      // on to the lookup, whereas a body that doesn't parse ends in 400.
      if (b && typeof b === 'object' && typeof (b as { sn?: unknown }).sn === 'string') {
        sn = (b as { sn: string }).sn;
      }
    } catch {
      return json(400, { error: 'body is not JSON' });
    }
    const p = findPayment(state, sn);
    if (!p) return json(404, { error: 'unknown serial' });
    // A repeated POST for a paid serial still answers ok but skips the callback. `paid` is set
    // first, so a callback that looks the payment up already sees it as paid.
    if (!p.paid) {
      p.paid = true;
      p.onPaid?.();
    }
    return json(200, { ok: true });
  }
  return json(404, { error: 'not found' });
}

const done = (body: unknown): ControlResult => ({ status: 200, body });

/** Control actions: "POST payment" opens a serial for a member, "GET payments" lists them. */
export function payControl(state: ApiState, method: string, action: string, b: Record<string, unknown>) {
  switch (`${method} ${action}`) {
    case 'POST payment': {
      const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      const amount = b.amount;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
        return { status: 400, body: { error: 'amount must be a positive integer of fen' } };
      }
      const p = openPayment(state, user.id, amount, typeof b.subject === 'string' ? b.subject : '测试支付');
      return done({ sn: p.sn, amount: p.amount });
    }
    case 'GET payments':
      // Picks plain fields, leaving out the `onPaid` function, which JSON can't carry. A Map keeps
      // insertion order, so the oldest payment comes first.
      return done(
        [...area(state).payments.values()].map(({ sn, userId, amount, subject, paid }) => ({
          sn,
          userId,
          amount,
          subject,
          paid,
        })),
      );
    // Null tells the caller that the action isn't one of these, as opposed to an action that
    // failed with a status.
    default:
      return null;
  }
}
