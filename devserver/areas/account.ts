// The member's own account: profile changes, deposits with top-up, refund and records,
// the order strips of my page, follower lists and account cancellation.
import { buyerDepositFee, memberIds, sellerDepositFee, type DemoUser } from '../members.ts';
import { bodyMap, fail, maskPhone, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import type { ApiState } from '../state.ts';
import { dropFollowsOf, fansOf, followedBy } from './follows.ts';
import { openPayment } from './pay.ts';
import { dropNoticesOf } from './notices.ts';
import { orderArea, orderEvent, ordersOf } from './orders.ts';
import { forbiddenIn } from './goods_edit.ts';

/**
 * The kind doubles as the key of a member's deposit book and as a piece of the response field
 * names, so renaming a value would also rename keys the client receives.
 */
export type DepositKind = 'buyer' | 'seller';

/** The full deposits in fen; a balance below them can be filled back up. */
export const depositLevel: Record<DepositKind, number> = { buyer: buyerDepositFee, seller: sellerDepositFee };

/**
 * One line of a deposit's history. The fee is stored as a positive amount in both directions, and
 * orient alone says whether it was added or taken out.
 */
export interface DepositRecord {
  createdAt: number;
  remark: string;
  /** 1 into the deposit, 2 out of it */
  orient: number;
  fee: number;
}

/**
 * State of one deposit apart from its balance, which lives on the DemoUser itself. Code that moves
 * money therefore has to update the user and add a record here in the same step.
 */
interface DepositBook {
  freeze: number;
  isApply: boolean;
  /** newest first */
  records: DepositRecord[];
}

interface AccountWorld {
  books: Map<string, Record<DepositKind, DepositBook>>;
}

const seller = memberIds.signInSeller;
const buyer = memberIds.shortBuyer;
const day = 86_400;

/**
 * Builds sample history in newest-first order, because a larger i lies further in the past. Every
 * third entry, starting at i = 1, is a deduction and the others are payments. With count 3 the
 * fees run 10000 in, 2010 out, 10200 in, and the last one gets the first-payment wording. A count
 * whose last index falls on a deduction, such as 2 or 5, would have no first payment at all.
 */
function seedRecords(kind: DepositKind, count: number, now: number): DepositRecord[] {
  const out: DepositRecord[] = [];
  for (let i = 0; i < count; i++) {
    const into = i % 3 !== 1;
    out.push({
      createdAt: now - (i + 1) * day - i * 613,
      remark: into
        ? i === count - 1
          ? `缴纳${kind === 'buyer' ? '买家' : '卖家'}保证金`
          : '补缴保证金'
        : '违约扣除（订单超时未付款）',
      orient: into ? 1 : 2,
      fee: into ? 10_000 + i * 100 : 2_000 + i * 10,
    });
  }
  return out;
}

/**
 * Gives access to the deposit books kept under the 'account' area of the state. The clock is read
 * once in the factory, so all seeded records are dated from the same moment.
 */
function world(state: ApiState): AccountWorld {
  return state.area('account', () => {
    const now = state.nowSec();
    const books = new Map<string, Record<DepositKind, DepositBook>>();
    books.set(seller, {
      buyer: { freeze: 0, isApply: false, records: seedRecords('buyer', 25, now) },
      seller: { freeze: 0, isApply: false, records: seedRecords('seller', 3, now) },
    });
    books.set(buyer, {
      buyer: { freeze: 0, isApply: false, records: seedRecords('buyer', 3, now) },
      seller: { freeze: 0, isApply: false, records: [] },
    });
    return { books };
  });
}

/**
 * Returns the live pair of books, not a copy, since callers set isApply and add records on it
 * directly. A member without books gets an empty pair that is stored at once; otherwise the
 * caller's changes would land on an object nobody keeps.
 */
function bookOf(state: ApiState, userId: string): Record<DepositKind, DepositBook> {
  const books = world(state).books;
  let b = books.get(userId);
  if (!b) {
    b = {
      buyer: { freeze: 0, isApply: false, records: [] },
      seller: { freeze: 0, isApply: false, records: [] },
    };
    books.set(userId, b);
  }
  return b;
}

/**
 * Reads the balance from the member, the single place where it is held. Together with setBalance
 * this keeps the choice between the two user fields out of the rest of the code.
 */
function balanceOf(user: DemoUser, kind: DepositKind): number {
  return kind === 'buyer' ? user.buyerDeposit : user.sellerDeposit;
}

function setBalance(user: DemoUser, kind: DepositKind, fen: number): void {
  if (kind === 'buyer') user.buyerDeposit = fen;
  else user.sellerDeposit = fen;
}

/**
 * What is missing up to the full deposit, in fen. With a level of 100000 and a balance of 70000 it
 * gives 30000. A balance at or above the level gives 0 rather than a negative amount, which
 * fillDeposit takes as nothing to pay.
 */
function fillOf(user: DemoUser, kind: DepositKind): number {
  return Math.max(0, depositLevel[kind] - balanceOf(user, kind));
}

const roleWord: Record<DepositKind, string> = { buyer: '买家', seller: '卖家' };

/**
 * The response keys are assembled from the kind: for 'buyer' they are buyerDepositFee,
 * fillBuyerDepositFee and freezeBuyerDeposit. The non-null user relies on the route being
 * registered with auth: true, as do the other handlers here that read ctx.user.
 */
function depositDetail(ctx: ApiContext, kind: DepositKind): Envelope {
  const user = ctx.user!;
  if (kind === 'seller' && !user.isSeller) return fail('你还不是卖家');
  const book = bookOf(ctx.state, user.id)[kind];
  const cap = kind === 'buyer' ? 'Buyer' : 'Seller';
  return ok({
    [`${kind}DepositFee`]: balanceOf(user, kind),
    [`fill${cap}DepositFee`]: fillOf(user, kind),
    [`freeze${cap}Deposit`]: book.freeze,
    isApply: book.isApply,
  });
}

/**
 * Opens a payment for the missing amount and returns its sn. Neither balance nor records change
 * here; the callback given to openPayment does that. A pending refund blocks the top-up, because
 * the frozen amount was fixed when the refund was requested.
 */
function fillDeposit(ctx: ApiContext, kind: DepositKind): Envelope {
  const user = ctx.user!;
  if (kind === 'seller' && !user.isSeller) return fail('你还不是卖家');
  const book = bookOf(ctx.state, user.id)[kind];
  if (book.isApply) return fail('保证金退款审核中，暂不能补缴');
  const fill = fillOf(user, kind);
  if (fill <= 0) return fail('保证金已足额，无需补缴');
  const state = ctx.state;
  // The amount is fixed when the payment is opened, but the balance is read again inside the
  // callback, so a penalty booked in between is not lost. Opened at 70000 for 30000, with 5000
  // deducted meanwhile, the balance ends at 95000.
  const p = openPayment(state, user.id, fill, `补满${roleWord[kind]}保证金`, () => {
    setBalance(user, kind, balanceOf(user, kind) + fill);
    book.records.unshift({ createdAt: state.nowSec(), remark: '补缴保证金', orient: 1, fee: fill });
  });
  return ok({ sn: p.sn });
}

/**
 * The conditions and notes are the same for both kinds except for the role word in the first line.
 */
function refundTexts(kind: DepositKind): string[] {
  return [
    `1、${roleWord[kind]}保证金中无违约金欠款`,
    '2、没有正在参与的竞拍',
    '3、没有进行中的订单',
    '4、所有订单超过交易保护期（交易完成后60天）',
    '',
    '退款说明',
    '1、客服审核通过后，保证金将在3个工作日内原路退回',
    '2、审核期间保证金余额冻结，不能补缴',
  ];
}

/**
 * Marks the refund as requested without paying anything out. The flag then refuses a second
 * request, blocks fillDeposit and lets cancellationRefusal pass a deposit that still has a
 * balance.
 */
function refundRequest(ctx: ApiContext, kind: DepositKind): Envelope {
  const user = ctx.user!;
  if (kind === 'seller' && !user.isSeller) return fail('你还不是卖家');
  const book = bookOf(ctx.state, user.id)[kind];
  if (book.isApply) return fail('你已发起退款，请等待客服审核');
  const balance = balanceOf(user, kind);
  if (balance <= 0) return fail('保证金余额为0，无需退款');
  // the balance is held until customer service has checked the conditions
  book.isApply = true;
  // The frozen figure is a copy; the member's balance stays as it is, so depositDetail reports
  // both.
  book.freeze = balance;
  return ok(null, '已提交');
}

/**
 * Records are stored newest first, so a plain slice gives the right page. The rows are copied to
 * keep the response apart from the stored records, and total counts the whole history rather than
 * the page.
 */
function depositRecords(ctx: ApiContext, kind: DepositKind): Envelope {
  const p = paging(ctx);
  if (!p) return fail('参数错误');
  const records = bookOf(ctx.state, ctx.user!.id)[kind].records;
  const from = p.pageNum * p.pageSize;
  return ok({ list: records.slice(from, from + p.pageSize).map((r) => ({ ...r })), total: records.length });
}

/**
 * Reads the zero-based page arguments, or gives null when one is missing or malformed. Page 2 with
 * size 10 makes callers start at index 20. The size must be 1 to 50: "0" and "51" match the digit
 * pattern and are refused by the range check. A page past the end is valid and yields an empty
 * list.
 */
export function paging(ctx: ApiContext): { pageNum: number; pageSize: number } | null {
  const n = ctx.query.get('pageNum') ?? '';
  const s = ctx.query.get('pageSize') ?? '';
  if (!/^\d{1,6}$/.test(n) || !/^\d{1,3}$/.test(s)) return null;
  const pageSize = Number(s);
  if (pageSize < 1 || pageSize > 50) return null;
  return { pageNum: Number(n), pageSize };
}

/**
 * Pages through the member's orders on one side of the trade and cuts each down to the fields a
 * card needs. The total is taken before slicing.
 */
function orderPage(ctx: ApiContext, side: 'bought' | 'sold'): Envelope {
  const p = paging(ctx);
  if (!p) return fail('参数错误');
  // the orders of the order pages, so a card opens the order it shows
  const all = ordersOf(ctx.state, ctx.user!.id, side === 'bought' ? 'buy' : 'sell');
  const from = p.pageNum * p.pageSize;
  return ok({
    list: all.slice(from, from + p.pageSize).map((o) => ({
      sn: o.sn,
      goodsId: o.goodsId,
      title: o.title,
      mainImg: o.mainImg,
      smallMainImg: o.smallMainImg,
      price: o.price,
      status: o.status,
      createdAt: o.createdAt,
      buyerId: o.buyerId,
      sellerId: o.sellerId,
    })),
    total: all.length,
  });
}

/**
 * Orders in status 3, 4 or 14 do not hold up a cancellation; any other status does, including one
 * added later.
 */
const ongoing = (o: { status: number }) => ![3, 4, 14].includes(o.status);

/**
 * Supplies blank values when the id no longer has a user, so a follower list keeps its row and its
 * total instead of failing.
 */
function memberFields(
  state: ApiState,
  id: string,
): { nick: string; headImg: string; niceNums: number; rate: number } {
  const user = state.users.get(id);
  if (user)
    return { nick: user.nick, headImg: user.headUrl, niceNums: user.niceNums, rate: user.applauseRate };
  return { nick: '', headImg: '', niceNums: 0, rate: 0 };
}

/**
 * Serves both lists from one lookup, in the order the follow area returns the ids. A missing
 * status counts as '0', and any other value is refused.
 */
function followPage(ctx: ApiContext, kind: 'fans' | 'follow'): Envelope {
  const p = paging(ctx);
  if (!p || (ctx.query.get('status') ?? '0') !== '0') return fail('参数错误');
  const ids = kind === 'fans' ? fansOf(ctx.state, ctx.user!.id) : followedBy(ctx.state, ctx.user!.id);
  const from = p.pageNum * p.pageSize;
  const list = ids.slice(from, from + p.pageSize).map((id) => {
    const m = memberFields(ctx.state, id);
    // The two lists use different key names for the same data: the follow list prefixes id,
    // picture and nick. Ids are strings in the state and go out as numbers.
    return kind === 'fans'
      ? { id: Number(id), headImg: m.headImg, nick: m.nick, niceNums: m.niceNums, applauseRate: m.rate }
      : {
          followUserId: Number(id),
          followHeadImg: m.headImg,
          followNick: m.nick,
          niceNums: m.niceNums,
          applauseRate: m.rate,
        };
  });
  return ok({ list, total: ids.length });
}

/** Why the account cannot be cancelled yet, or null. */
function cancellationRefusal(state: ApiState, user: DemoUser): string | null {
  const books = bookOf(state, user.id);
  // An empty deposit needs no refund, and a requested refund is enough even though the balance is
  // still there. The buyer deposit is checked first, so its message wins when both are open.
  for (const kind of ['buyer', 'seller'] as const) {
    if (balanceOf(user, kind) > 0 && !books[kind].isApply) return `请先完成${roleWord[kind]}保证金退款`;
  }
  // Both sides count: an unfinished order blocks the account whether the member bought or sold.
  const orders = [...ordersOf(state, user.id, 'buy'), ...ordersOf(state, user.id, 'sell')];
  if (orders.some(ongoing)) return '你还有进行中的订单，暂不能注销';
  return null;
}

/**
 * The empty text matches too, so a member can clear the contact number.
 */
const phonePattern = /^\d{0,20}$/;

/**
 * Takes exactly one key per request, nick or headUrl, so a request can never be applied by half.
 */
function changeInfo(ctx: ApiContext): Envelope {
  const b = bodyMap(ctx);
  const user = ctx.user!;
  const keys = Object.keys(b);
  if (keys.length !== 1) return fail('参数错误');
  if (keys[0] === 'nick') {
    const nick = b.nick;
    if (typeof nick !== 'string' || nick.trim() === '') return fail('昵称不能为空');
    // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
    // uses one of the 16 places, not two.
    if ([...nick].length > 16) return fail('昵称过长');
    // the same screening as "/examineTxt"
    if (forbiddenIn(nick) !== '') return fail('昵称含有敏感词');
    for (const u of ctx.state.users.values()) {
      // The member's own entry is skipped, so saving an unchanged nick succeeds.
      if (u.id !== user.id && u.nick === nick) return fail('该昵称已被使用');
    }
    user.nick = nick;
    return ok();
  }
  if (keys[0] === 'headUrl') {
    const url = b.headUrl;
    // only pictures the app's bucket or picture service holds
    if (typeof url !== 'string' || !/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]+)$/.test(url))
      return fail('头像地址错误');
    user.headUrl = url;
    return ok();
  }
  return fail('参数错误');
}

export const accountRoutes: Route[] = [
  { method: 'PUT', path: '/user/info', auth: true, handle: changeInfo },
  {
    method: 'PUT',
    path: '/user/contactWay',
    auth: true,
    handle(ctx) {
      const v = bodyMap(ctx).contactPhone;
      if (typeof v !== 'string' || !phonePattern.test(v)) return fail('联系方式格式不对');
      ctx.user!.contactPhone = v;
      return ok();
    },
  },
  { method: 'GET', path: '/user/buyerDepositDetail', auth: true, handle: (c) => depositDetail(c, 'buyer') },
  { method: 'GET', path: '/user/sellerDepositDetail', auth: true, handle: (c) => depositDetail(c, 'seller') },
  { method: 'GET', path: '/user/fillBuyerDeposit', auth: true, handle: (c) => fillDeposit(c, 'buyer') },
  { method: 'GET', path: '/user/fillSellerDeposit', auth: true, handle: (c) => fillDeposit(c, 'seller') },
  {
    method: 'GET',
    path: '/user/refundInfo',
    auth: true,
    handle(ctx) {
      const t = ctx.query.get('toType');
      if (t !== 'buyer' && t !== 'seller') return fail('参数错误');
      const user = ctx.user!;
      const books = bookOf(ctx.state, user.id);
      // Builds the same block for either role. The account shown is the masked phone, and it stays
      // empty until the member is certified.
      const info = (kind: DepositKind) => ({
        txt: refundTexts(kind),
        accNo: user.isCertify ? maskPhone(user.phone) : '',
        isApply: books[kind].isApply,
      });
      return ok({ buyer: info('buyer'), seller: info('seller') });
    },
  },
  { method: 'PUT', path: '/user/buyerDepositRefund', auth: true, handle: (c) => refundRequest(c, 'buyer') },
  { method: 'PUT', path: '/user/sellerDepositRefund', auth: true, handle: (c) => refundRequest(c, 'seller') },
  { method: 'GET', path: '/user/buyerDepositRecord', auth: true, handle: (c) => depositRecords(c, 'buyer') },
  {
    method: 'GET',
    path: '/user/sellerDepositRecord',
    auth: true,
    handle: (c) => depositRecords(c, 'seller'),
  },
  { method: 'GET', path: '/user/bought', auth: true, handle: (c) => orderPage(c, 'bought') },
  { method: 'GET', path: '/user/sold', auth: true, handle: (c) => orderPage(c, 'sold') },
  { method: 'GET', path: '/fans/user', auth: true, handle: (c) => followPage(c, 'fans') },
  { method: 'GET', path: '/follow/user', auth: true, handle: (c) => followPage(c, 'follow') },
  {
    method: 'PUT',
    path: '/user/doCancellation',
    auth: true,
    handle(ctx) {
      const user = ctx.user!;
      // This check must stay first, since the steps after it remove data and a refusal has to
      // leave the account untouched.
      const refusal = cancellationRefusal(ctx.state, user);
      if (refusal) return fail(refusal);
      ctx.state.endSessionsOf(user.id);
      ctx.state.users.delete(user.id);
      dropFollowsOf(ctx.state, user.id);
      dropNoticesOf(ctx.state, user.id);
      return ok(null, '已注销');
    },
  },
];

const done = (body: unknown): ControlResult => ({ status: 200, body });
const bad = (error: string): ControlResult => ({ status: 400, body: { error } });

/**
 * Control actions: "POST account/penalty" deducts a penalty from a member's deposit (with its record),
 * "POST account/orderEvent" {sn, event}: the buyer pays the order ("paid") or receives it ("completed",
 * shipped first when it was not), with the notices of the order machine.
 */
export function accountControl(
  state: ApiState,
  method: string,
  action: string,
  b: Record<string, unknown>,
): ControlResult | null {
  // Method and action are matched as one text. An unknown pair falls through to null, which tells
  // the caller that the action does not belong here, as opposed to an error result.
  switch (`${method} ${action}`) {
    case 'POST account/penalty': {
      const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      // Any type other than 'seller', including a missing one, is booked against the buyer
      // deposit.
      const kind = b.type === 'seller' ? 'seller' : 'buyer';
      const fee = b.fee;
      // Number.isInteger also turns away NaN, infinities and fractions, so balances stay whole
      // fen.
      if (typeof fee !== 'number' || !Number.isInteger(fee) || fee <= 0)
        return bad('fee must be positive fen');
      const book = bookOf(state, user.id)[kind];
      setBalance(user, kind, balanceOf(user, kind) - fee);
      // Added at the front because depositRecords pages the list as newest first.
      book.records.unshift({
        createdAt: state.nowSec(),
        remark: typeof b.remark === 'string' ? b.remark : '违约扣除',
        orient: 2,
        fee,
      });
      return done({ balance: balanceOf(user, kind), records: book.records.length });
    }
    case 'POST account/orderEvent': {
      const o = typeof b.sn === 'string' ? orderArea(state).orders.get(b.sn) : undefined;
      if (!o) return { status: 404, body: { error: 'no such order' } };
      if (b.event !== 'paid' && b.event !== 'completed') return bad('event must be "paid" or "completed"');
      // A refusal text from the order machine becomes a 400. The status in the reply is read after
      // the event.
      const refused = orderEvent(state, o, b.event);
      if (refused) return bad(refused);
      return done({ status: o.status });
    }
    default:
      return null;
  }
}
