// The wallet the payment company keeps for a member: opening with card and SMS code, the pay password and
// the payee protocol in the company's hosted pages, balance, card change, withdrawal and the ledger.
// The hosted pages are the stand-in's own pages under /__paypage, opened with one-time tickets.
import { randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ApiCall, ApiOutcome } from '../api.ts';
import type { DemoUser } from '../members.ts';
import { bodyMap, fail, maskPhone, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import { secretHex, type ApiState } from '../state.ts';
import { otherLoopbackHost } from '../picture_host.ts';
import { hostedPage, type HostedAction } from './wallet_pages.ts';

/**
 * Used both to build ticket links and to cut the action out of a requested path, so the two stay
 * in step.
 */
export const payPagesPrefix = '/__paypage';

/** From this amount (fen) on a withdrawal is free of fees. */
export const muchNotFee = 10_000;
/** Below this amount (fen) no withdrawal is possible. */
export const minMuchNotFee = 1_000;
/** The fee (fen) of a withdrawal below the free amount. */
export const withdrawFee = 200;
/** A withdrawal reaches the card this long (stand-in clock) after it was confirmed. */
export const settleAfter = 2 * 3600;

/**
 * Seconds. A code is still accepted at exactly 300 seconds of age and refused at 301.
 */
const smsLifetime = 5 * 60;
/**
 * Seconds before the same member can have another code sent to the same phone; at exactly 60 it is
 * allowed again.
 */
const smsResend = 60;
/**
 * The fifth wrong entry marks the code as used, after which even the right digits are refused.
 */
const smsAttempts = 5;
const ticketLifetime = 10 * 60;
const maxLedgerSpan = 91 * 86_400;
const cardPattern = /^\d{12,19}$/;
const phonePattern = /^1\d{10}$/;
/**
 * Only its hash is stored, for seeded members who already have a pay password. It must be six
 * digits, since `completeAction` refuses other input before comparing.
 */
const demoPayPassword = process.env.VUX_DEMO_PAY_PASSWORD ?? '123456';

export interface LedgerEntry {
  /**
   * Drawn from one counter for all wallets. It links a withdrawal to its entry and breaks ties
   * when entries share a second.
   */
  id: number;
  remark: string;
  /** fen, positive = money in */
  actAmt: number;
  /** epoch seconds */
  createdAt: number;
}

interface Withdrawal {
  /**
   * Id of the ledger entry whose remark changes from pending to arrived when this withdrawal
   * settles.
   */
  entryId: number;
  /** fen taken from the balance, fee included */
  amount: number;
  settleAt: number;
  /**
   * Keeps `settle` from taking the same amount out of `frozen` twice.
   */
  settled: boolean;
}

interface Wallet {
  bankCardNo: string;
  bankMobile: string;
  bankName: string;
  /**
   * Fen that can be withdrawn now; amounts on their way to the card are not included.
   */
  balance: number;
  /**
   * Fen of confirmed withdrawals that have not settled yet, fees included.
   */
  frozen: number;
  /** salted hash of the pay password; the password itself is never kept */
  pwd: { salt: string; hash: string } | null;
  withdrawals: Withdrawal[];
  ledger: LedgerEntry[];
}

interface SmsCode {
  /**
   * Key in the `sms` map; the app gets it as `smsSerialNo` and has to send it back when opening
   * the wallet.
   */
  serial: string;
  userId: string;
  phone: string;
  /**
   * Kept as text so that leading zeros survive.
   */
  code: string;
  sentAt: number;
  attempts: number;
  /**
   * Set when the wallet is opened with this code or when the attempts run out.
   */
  used: boolean;
}

interface Ticket {
  ticket: string;
  userId: string;
  action: HostedAction;
  expires: number;
  /**
   * Set only after the action succeeded; showing the page or a failed try leaves the ticket
   * usable.
   */
  used: boolean;
  /** the host (with port) its page is served at, an origin apart from the app's */
  host: string;
}

interface WalletArea {
  wallets: Map<string, Wallet>;
  sms: Map<string, SmsCode>;
  tickets: Map<string, Ticket>;
  /**
   * Next ledger id, shared by all wallets and by the seeded entries.
   */
  nextEntry: number;
}

export interface WithdrawQuote {
  balance: number;
  fee: number;
  /**
   * What reaches the card after the fee, or 0 when no withdrawal is possible.
   */
  withDrawBalance: number;
  isWithDraw: boolean;
  free: boolean;
}

/** The fee rule: free from `muchNotFee` on, else a fixed fee; nothing below `minMuchNotFee`. */
export function withdrawQuote(balance: number): WithdrawQuote {
  // A withdrawal takes the whole balance, so the balance alone decides the fee. 10,000 fen is free
  // and pays out 10,000; 9,999 costs 200 and pays out 9,799; 999 pays out nothing, though `fee`
  // still reads 200.
  const free = balance >= muchNotFee;
  const fee = free ? 0 : withdrawFee;
  // With the present constants the minimum already exceeds the fee; the second test keeps the
  // payout above zero should they be changed.
  const isWithDraw = balance >= minMuchNotFee && balance > fee;
  return { balance, fee, withDrawBalance: isWithDraw ? balance - fee : 0, isWithDraw, free };
}

/**
 * The salt goes into scrypt as its hex text, not as decoded bytes, so checking must pass the same
 * string. The 32-byte result is stored as 64 hex characters.
 */
export function hashPassword(password: string, salt = secretHex(16)): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

function passwordMatches(password: string, stored: { salt: string; hash: string }): boolean {
  const given = scryptSync(password, stored.salt, 32);
  // `timingSafeEqual` throws when the lengths differ. Both sides are 32 bytes here, so the key
  // length in `hashPassword` and in this function must change together.
  return timingSafeEqual(given, Buffer.from(stored.hash, 'hex'));
}

const bankPrefixes: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621483', '招商银行'],
  ['622588', '招商银行'],
];

export function bankNameOf(card: string): string {
  // The first matching prefix wins, and a card that matches none gets the fallback name, so every
  // card has a bank. A card starting with 621483 gives 招商银行.
  return bankPrefixes.find(([p]) => card.startsWith(p))?.[1] ?? '中国银行';
}

/**
 * Shows the first and last four digits: 6222021234567890123 becomes "6222 **** **** 0123". Strings
 * under eight characters come back unchanged, as the two ends would overlap; stored cards have at
 * least twelve digits.
 */
export function maskCard(card: string): string {
  if (card.length < 8) return card;
  return `${card.slice(0, 4)} **** **** ${card.slice(-4)}`;
}

/**
 * Starts empty and without a password. The flags on the member (`isWallet`, `isPwd`,
 * `isProtocolSign`) are not touched here; whoever stores the wallet must set them to match.
 */
function newWallet(card: string, mobile: string): Wallet {
  return {
    bankCardNo: card,
    bankMobile: mobile,
    bankName: bankNameOf(card),
    balance: 0,
    frozen: 0,
    pwd: null,
    withdrawals: [],
    ledger: [],
  };
}

const DAY = 86_400;

/**
 * The demo member's ledger of the last weeks: proceeds of sold lots, a deposit refund, withdrawals (one with
 * its fee); the last withdrawal leaves the seeded balance of ¥150.00.
 */
function seedLedger(now: number, next: () => number): { ledger: LedgerEntry[]; balance: number } {
  // Entries are added out of time order, so ids do not follow dates; the ledger route sorts before
  // it pages.
  const ledger: LedgerEntry[] = [];
  const add = (remark: string, actAmt: number, createdAt: number) =>
    ledger.push({ id: next(), remark, actAmt, createdAt });
  for (let i = 0; i < 40; i++) {
    // The formula spreads amounts without randomness, so each seeding gives the same ones: i = 0
    // gives 4,050 fen, i = 1 gives 4,000 + 7,919 + 5 = 11,924, and i = 4 gives 4,000 + 5,676 + 5 =
    // 9,681.
    const amount = 4_000 + ((i * 7_919) % 26_000) + (i % 3 === 0 ? 50 : i % 3 === 1 ? 5 : 0);
    add('货款收入', amount, now - Math.round((i * 2 + 0.35) * DAY) - (i % 5) * 3_600);
  }
  add('保证金退款', 50_000, now - Math.round(20.5 * DAY));
  add('提现（已到账）', -4_800, now - 60 * DAY);
  add('提现手续费', -withdrawFee, now - 60 * DAY);
  const balance = 15_000;
  // Must be taken after the entries above and before the last one, which removes whatever exceeds
  // 15,000 fen. That makes the ledger add up to exactly the returned balance.
  const sum = ledger.reduce((s, e) => s + e.actAmt, 0);
  add('提现（已到账）', -(sum - balance), now - Math.round(10.4 * DAY));
  return { ledger, balance };
}

/**
 * The way to the wallets, codes and tickets for the functions here. The builder passed to
 * `state.area` seeds a wallet for each member already marked `isWallet`.
 */
function area(state: ApiState): WalletArea {
  return state.area<WalletArea>('wallet', () => {
    const a: WalletArea = { wallets: new Map(), sms: new Map(), tickets: new Map(), nextEntry: 1 };
    // Seeding draws from the area's own counter, so entries added later continue after the seeded
    // ids.
    const next = () => a.nextEntry++;
    for (const u of state.users.values()) {
      if (!u.isWallet) continue;
      const w = newWallet('6222021234567890123', u.phone);
      // A seeded member without `isPwd` gets a null `pwd`, which keeps flag and wallet in
      // agreement.
      if (u.isPwd) w.pwd = hashPassword(demoPayPassword);
      const seed = seedLedger(state.nowSec(), next);
      w.ledger = seed.ledger;
      w.balance = seed.balance;
      a.wallets.set(u.id, w);
    }
    return a;
  });
}

/** Settles withdrawals whose time has come on the stand-in's clock. */
function settle(state: ApiState, w: Wallet): void {
  // No timer runs: withdrawals settle when someone next looks at the wallet, so an advanced clock
  // takes effect on the next read.
  const now = state.nowSec();
  for (const d of w.withdrawals) {
    if (d.settled || d.settleAt > now) continue;
    d.settled = true;
    // Only `frozen` goes down. The balance was already reduced when the withdrawal was confirmed,
    // fee included.
    w.frozen -= d.amount;
    const e = w.ledger.find((x) => x.id === d.entryId);
    if (e) e.remark = '提现（已到账）';
  }
}

/**
 * Read a wallet through this function rather than from the map, so that due withdrawals are
 * settled before the amounts are used.
 */
export function walletOf(state: ApiState, userId: string): Wallet | undefined {
  const w = area(state).wallets.get(userId);
  if (w) settle(state, w);
  return w;
}

/** Money into a member's wallet (proceeds of an order, a deposit refund); false without a wallet. */
export function creditWallet(state: ApiState, userId: string, amount: number, remark: string): boolean {
  const a = area(state);
  const w = a.wallets.get(userId);
  // Zero, negative and fractional amounts are refused as well, so false does not only mean a
  // missing wallet. Nothing has changed in that case.
  if (!w || !Number.isInteger(amount) || amount <= 0) return false;
  // Balance and ledger move together; a change to one without the other would leave the ledger sum
  // off the balance.
  w.balance += amount;
  w.ledger.push({ id: a.nextEntry++, remark, actAmt: amount, createdAt: state.nowSec() });
  return true;
}

/**
 * Gives the caller's settled wallet or a ready error reply. Handlers test the result with
 * `isWallet` and return the reply unchanged if it is not a wallet.
 */
function activeWallet(ctx: ApiContext): Wallet | Envelope {
  const u = ctx.user!;
  const w = walletOf(ctx.state, u.id);
  // Both the member's flag and a stored wallet are needed; one without the other counts as not
  // opened.
  if (!u.isWallet || !w) return fail('请先开通钱包');
  return w;
}

function isWallet(v: Wallet | Envelope): v is Wallet {
  // Tells the two apart by the `ledger` field, so an envelope must never get a top-level field of
  // that name.
  return 'ledger' in v;
}

/**
 * The host of the hosted pages for an app that reached the stand-in at `appHost`: the same server under
 * the other loopback name (127.0.0.1 and localhost are origins of their own), so a page framed with its
 * same-origin permission never shares the app's storage. Elsewhere VUX_PAY_PAGE_HOST names it; without
 * it there is none (null), and the app opens no hosted page rather than one on its own origin.
 */
export function payPageHost(appHost: string, configured = process.env.VUX_PAY_PAGE_HOST): string | null {
  // A configured host comes before the loopback rule. It may be a name or an IPv4 address with an
  // optional port; a value with a scheme or path does not match and is passed over.
  if (configured && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(configured)) return configured;
  return otherLoopbackHost(appHost);
}

/**
 * Stores a ticket bound to member, action and host, and returns the link that opens its page.
 * Issuing changes nothing in the wallet; the action happens when the page posts the ticket back.
 */
function issueTicket(ctx: ApiContext, action: HostedAction): string {
  // Names under `.invalid` are reserved never to resolve, so without a separate host the link
  // leads nowhere instead of to the app's own origin.
  const host = payPageHost(ctx.headers.host ?? '') ?? 'pay-page-host.invalid';
  const t: Ticket = {
    ticket: secretHex(16),
    userId: ctx.user!.id,
    action,
    expires: ctx.state.nowSec() + ticketLifetime,
    used: false,
    host,
  };
  area(ctx.state).tickets.set(t.ticket, t);
  return `http://${host}${payPagesPrefix}/${action}?ticket=${t.ticket}`;
}

/**
 * Null stands for missing or malformed, while 0 is a real value, so callers must compare with null
 * rather than test for truth. Twelve digits at most keep the number exact.
 */
function intParam(ctx: ApiContext, name: string): number | null {
  const v = ctx.query.get(name) ?? '';
  return /^-?\d{1,12}$/.test(v) ? Number(v) : null;
}

/**
 * The amounts follow the constants, but the two hours here and in `withdrawNotes` are plain text
 * and need changing by hand along with `settleAfter`.
 */
const balanceNotes = [
  `1、提现金额满¥${muchNotFee / 100}免手续费，不足¥${muchNotFee / 100}每笔收取¥${(withdrawFee / 100).toFixed(2)}手续费。`,
  '2、提现申请提交后预计2小时内到账，节假日顺延。',
  '3、提现中的金额到账前不可再次提现。',
];

const withdrawNotes = ['* 提现将转入你绑定的银行卡。', '* 预计2小时内到账，可在钱包流水查看到账进度。'];

export const walletRoutes: Route[] = [
  {
    method: 'GET',
    path: '/account/smsCode',
    auth: true,
    handle(ctx) {
      const u = ctx.user!;
      if (!u.isCertify) return fail('请先完成实名认证');
      if (u.isWallet) return fail('钱包已开通');
      const phone = ctx.query.get('phone') ?? '';
      if (!phonePattern.test(phone)) return fail('手机号码格式不对');
      const a = area(ctx.state);
      const now = ctx.state.nowSec();
      // The wait applies per member and phone. Another number, or a code already used, does not
      // hold back a new one.
      for (const s of a.sms.values()) {
        if (s.userId === u.id && s.phone === phone && !s.used && now - s.sentAt < smsResend) {
          return fail('验证码已发送，请稍后再试');
        }
      }
      const s: SmsCode = {
        serial: 'SN' + secretHex(8),
        userId: u.id,
        phone,
        code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        sentAt: now,
        attempts: 0,
        used: false,
      };
      a.sms.set(s.serial, s);
      ctx.print(`wallet SMS code for ${maskPhone(phone)}: ${s.code}`);
      return ok({ smsSerialNo: s.serial });
    },
  },
  {
    method: 'POST',
    path: '/account/openWallet',
    auth: true,
    handle(ctx) {
      const u = ctx.user!;
      if (!u.isCertify) return fail('请先完成实名认证');
      if (u.isWallet) return fail('钱包已开通');
      const b = bodyMap(ctx);
      const card = typeof b.bankCardNo === 'string' ? b.bankCardNo : '';
      const phone = typeof b.bankMobile === 'string' ? b.bankMobile : '';
      const code = typeof b.smsCode === 'string' ? b.smsCode : '';
      const serial = typeof b.smsSerialNo === 'string' ? b.smsSerialNo : '';
      if (!cardPattern.test(card)) return fail('银行卡号格式不正确');
      if (!phonePattern.test(phone)) return fail('预留手机号格式不正确');
      const a = area(ctx.state);
      const s = a.sms.get(serial);
      const now = ctx.state.nowSec();
      // An unknown serial, another member's, a used code and an expired one all give the same
      // answer.
      if (!s || s.userId !== u.id || s.used || now - s.sentAt > smsLifetime) return fail('请先获取验证码');
      // Checked before the code, so a mistyped phone does not cost one of the attempts.
      if (s.phone !== phone) return fail('验证码与预留手机号不符');
      if (s.code !== code) {
        s.attempts += 1;
        if (s.attempts >= smsAttempts) s.used = true;
        return fail('验证码错误');
      }
      // Spent before the wallet is stored, so one code opens one wallet.
      s.used = true;
      a.wallets.set(u.id, newWallet(card, phone));
      u.isWallet = true;
      // A new wallet has no password hash and no signed protocol, so both flags start over;
      // `/trans/withdraw` stays closed until the two hosted pages have set them.
      u.isPwd = false;
      u.isProtocolSign = false;
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/account/setPayPwd',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      // Once a password is set, this route hands out no further link.
      if (ctx.user!.isPwd) return fail('支付密码已设置');
      return ok({ url: issueTicket(ctx, 'setPwd') });
    },
  },
  {
    method: 'GET',
    path: '/account/protocolSign',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      if (ctx.user!.isProtocolSign) return fail('收款人已验证');
      return ok({ url: issueTicket(ctx, 'protocol') });
    },
  },
  {
    method: 'GET',
    path: '/account/balance',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      // Amounts go out as strings of fen.
      return ok({ balance: String(w.balance), frozenBalance: String(w.frozen), txtArr: balanceNotes });
    },
  },
  {
    method: 'GET',
    path: '/account/bankInfo',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      // Only the exact text "false" gives the full card and phone; a missing or different value
      // gives the masked ones.
      const clear = ctx.query.get('isSalt') === 'false';
      return ok({
        userName: ctx.user!.userName,
        bankName: w.bankName,
        bankNumber: clear ? w.bankCardNo : maskCard(w.bankCardNo),
        bankMobile: clear ? w.bankMobile : maskPhone(w.bankMobile),
      });
    },
  },
  {
    method: 'PUT',
    path: '/account/bindCard',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      const b = bodyMap(ctx);
      const card = typeof b.bankCardNo === 'string' ? b.bankCardNo.trim() : '';
      const phone = typeof b.bankMobile === 'string' ? b.bankMobile.trim() : '';
      if (!cardPattern.test(card)) return fail('银行卡号格式不正确');
      if (!phonePattern.test(phone)) return fail('预留手机号格式不正确');
      w.bankCardNo = card;
      w.bankMobile = phone;
      // Derived from the card number, so it has to be renewed whenever the card changes.
      w.bankName = bankNameOf(card);
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/trans/withdrawInfo',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      const q = withdrawQuote(w.balance);
      return ok({
        balance: String(w.balance),
        muchNotFee,
        minMuchNotFee,
        fee: q.fee,
        withDrawBalance: q.withDrawBalance,
        isWithDraw: q.isWithDraw,
        userName: ctx.user!.userName,
        bankName: w.bankName,
        bankNumber: maskCard(w.bankCardNo),
        txtArr: withdrawNotes,
      });
    },
  },
  {
    method: 'PUT',
    path: '/trans/withdraw',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      const u = ctx.user!;
      if (!u.isPwd || !u.isProtocolSign) return fail('钱包未激活');
      // An early answer for the app only. The amount is worked out again when the member confirms,
      // as the balance can change while the page is open.
      if (!withdrawQuote(w.balance).isWithDraw)
        return fail(`提现金额小于¥${minMuchNotFee / 100}时，无法直接提现`);
      return ok({ url: issueTicket(ctx, 'withdraw') });
    },
  },
  {
    method: 'GET',
    path: '/account/changeDetails',
    auth: true,
    handle(ctx) {
      const w = activeWallet(ctx);
      if (!isWallet(w)) return w;
      const pageNum = intParam(ctx, 'pageNum');
      const pageSize = intParam(ctx, 'pageSize');
      const begin = intParam(ctx, 'beginDate');
      const end = intParam(ctx, 'endDate');
      // Pages count from 0 and hold 1 to 50 entries.
      if (pageNum === null || pageNum < 0 || pageSize === null || pageSize < 1 || pageSize > 50) {
        return fail('参数错误');
      }
      if (begin === null || end === null || begin > end) return fail('日期范围错误');
      if (end - begin > maxLedgerSpan) return fail('查询范围不能超过90天');
      // Both ends of the range are included. `filter` makes a new array, so sorting leaves the
      // stored ledger in its own order. Newest comes first; a withdrawal and its fee share a
      // second, and the fee, with the higher id, is listed above it.
      const inRange = w.ledger
        .filter((e) => e.createdAt >= begin && e.createdAt <= end)
        .sort((x, y) => y.createdAt - x.createdAt || y.id - x.id);
      // Page 1 with size 20 takes entries 20 to 39, and a page past the end is an empty list.
      // `total` counts the range before paging.
      const page = inRange.slice(pageNum * pageSize, (pageNum + 1) * pageSize);
      return ok({
        list: page.map(({ remark, actAmt, createdAt }) => ({ remark, actAmt, createdAt })),
        total: inRange.length,
      });
    },
  },
];

function json(status: number, body: unknown): ApiOutcome {
  return {
    kind: 'raw',
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: JSON.stringify(body),
  };
}

function html(status: number, body: string): ApiOutcome {
  return {
    kind: 'raw',
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body,
  };
}

/** The ticket of a hosted page, when it is known, unused, unexpired and for this action. */
/** A ticket good now for this action, asked for at the host its page is served at. */
function liveTicket(state: ApiState, ticket: string, action: HostedAction, host: string): Ticket | null {
  const t = area(state).tickets.get(ticket);
  // A ticket still works in the very second it expires. The action must match too, so a password
  // ticket cannot confirm a withdrawal.
  if (!t || t.action !== action || t.used || t.expires < state.nowSec()) return null;
  return t.host.toLowerCase() === host.toLowerCase() ? t : null;
}

/**
 * Looks the member up again through the ticket, as these pages carry no app session. `walletOf`
 * settles first, so the figures shown are current.
 */
function personOf(state: ApiState, t: Ticket): { user: DemoUser; wallet: Wallet } | null {
  const user = state.users.get(t.userId);
  const wallet = user ? walletOf(state, user.id) : undefined;
  return user && wallet ? { user, wallet } : null;
}

const sixDigits = /^\d{6}$/;

/**
 * Carries out the ticket's action and returns an empty object on success. Each check comes before
 * the first change, so an `error` means nothing was altered and the same ticket can be tried
 * again.
 */
function completeAction(state: ApiState, t: Ticket, b: Record<string, unknown>): { error?: string } {
  const who = personOf(state, t);
  if (!who) return { error: '钱包不存在' };
  const { user, wallet } = who;
  const password = typeof b.password === 'string' ? b.password : '';
  switch (t.action) {
    case 'setPwd': {
      if (!sixDigits.test(password)) return { error: '支付密码须为6位数字' };
      // Hash and flag are set together: the app's routes look at `isPwd`, while the withdrawal
      // below looks at `pwd`.
      wallet.pwd = hashPassword(password);
      user.isPwd = true;
      return {};
    }
    case 'protocol': {
      if (b.agree !== true) return { error: '请先阅读并同意收款协议' };
      user.isProtocolSign = true;
      return {};
    }
    case 'withdraw': {
      if (!wallet.pwd || !sixDigits.test(password) || !passwordMatches(password, wallet.pwd)) {
        return { error: '支付密码错误' };
      }
      // Quoted afresh from the present balance, not from the figures the page showed.
      const q = withdrawQuote(wallet.balance);
      if (!q.isWithDraw) return { error: '当前余额不可提现' };
      const a = area(state);
      const now = state.nowSec();
      // The id is kept for the withdrawal record, so that `settle` can find this entry and change
      // its remark.
      const entryId = a.nextEntry++;
      wallet.ledger.push({
        id: entryId,
        remark: '提现（处理中）',
        actAmt: -q.withDrawBalance,
        createdAt: now,
      });
      // Net amount and fee are separate entries that add up to the whole balance: 5,000 fen gives
      // -4,800 and -200. From 10,000 on there is no fee entry.
      if (q.fee > 0)
        wallet.ledger.push({ id: a.nextEntry++, remark: '提现手续费', actAmt: -q.fee, createdAt: now });
      // The whole balance moves to `frozen`. With 5,000 fen the balance drops to 0 and `frozen`
      // rises by 5,000 until `settle` takes that same amount out, two hours later at the earliest.
      wallet.balance -= q.balance;
      wallet.frozen += q.balance;
      wallet.withdrawals.push({ entryId, amount: q.balance, settleAt: now + settleAfter, settled: false });
      return {};
    }
  }
}

/**
 * Backs the cast to `HostedAction` in `payPages`. It is typed as plain strings, so the compiler
 * will not notice if a new action is missing here.
 */
const actions: readonly string[] = ['setPwd', 'protocol', 'withdraw'];

/** The payment company's hosted pages: GET shows the page of a ticket, POST completes its action once. */
export function payPages(state: ApiState, call: ApiCall, url: URL): ApiOutcome {
  const method = call.method.toUpperCase();
  // The extra 1 skips the slash: "/__paypage/setPwd" gives "setPwd".
  const action = url.pathname.slice(payPagesPrefix.length + 1);
  if (!actions.includes(action)) return html(404, hostedPage({ kind: 'gone', message: '页面不存在' }));
  const a = action as HostedAction;
  const host = typeof call.headers.host === 'string' ? call.headers.host : '';
  if (method === 'GET') {
    // Showing the page does not use up the ticket, so it can be reloaded until it expires or its
    // action is done.
    const t = liveTicket(state, url.searchParams.get('ticket') ?? '', a, host);
    const who = t && personOf(state, t);
    if (!t || !who) return html(200, hostedPage({ kind: 'gone', message: '链接已失效，请返回重试' }));
    const q = withdrawQuote(who.wallet.balance);
    return html(
      200,
      hostedPage({
        kind: a,
        ticket: t.ticket,
        payee: who.user.userName,
        card: maskCard(who.wallet.bankCardNo),
        bankName: who.wallet.bankName,
        amount: q.balance,
        fee: q.fee,
        net: q.withDrawBalance,
      }),
    );
  }
  if (method !== 'POST') return json(405, { error: 'method not allowed' });
  let b: Record<string, unknown>;
  try {
    const parsed = JSON.parse(call.body) as unknown;
    // JSON such as null or a number becomes an empty object; it then has no ticket and ends in the
    // 410 below.
    b = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return json(400, { error: 'body is not JSON' });
  }
  const t = liveTicket(state, typeof b.ticket === 'string' ? b.ticket : '', a, host);
  if (!t) return json(410, { error: '链接已失效，请返回重试' });
  const out = completeAction(state, t, b);
  if (out.error) return json(400, { error: out.error });
  // Marked only after success, so a mistyped password does not cost the ticket. Everything from
  // the ticket check to here is synchronous, so no second request can use the ticket in between.
  t.used = true;
  return json(200, { ok: true });
}

/**
 * Control: "GET walletSms?phone=" the last code sent to a phone; "GET wallet?phone=" a member's wallet
 * (the password only as whether a hash is kept); "POST wallet" {phone, balance?, frozen?, open?} sets amounts,
 * and with open: true first opens a wallet that still needs its activation.
 */
export function walletControl(
  state: ApiState,
  method: string,
  action: string,
  b: Record<string, unknown>,
  query: URLSearchParams,
): ControlResult | null {
  const key = `${method} ${action}`;
  // Null tells the caller that this command is not one of the wallet's.
  if (key !== 'GET walletSms' && key !== 'GET wallet' && key !== 'POST wallet') return null;
  const phone = method === 'GET' ? query.get('phone') : b.phone;
  const user = typeof phone === 'string' ? state.userByPhone(phone) : undefined;
  if (key === 'GET walletSms') {
    // Looked up by the phone the code was sent to, before the member check, because a card's phone
    // need not belong to a member. The map keeps insertion order, so the last match is the newest.
    const sent = [...area(state).sms.values()].filter((s) => s.phone === phone).at(-1);
    return { status: 200, body: { code: sent?.code ?? null, serial: sent?.serial ?? null } };
  }
  if (!user) return { status: 404, body: { error: 'no such user' } };
  // `open` has no effect on a member who already has a wallet: card, password and ledger stay.
  if (key === 'POST wallet' && b.open === true && !walletOf(state, user.id)) {
    // opened as with card and code, the password and the protocol still to do
    area(state).wallets.set(user.id, newWallet('6214830000000001', user.phone));
    user.isWallet = true;
    user.isPwd = false;
    user.isProtocolSign = false;
  }
  const w = walletOf(state, user.id);
  if (!w) return { status: 404, body: { error: 'no wallet' } };
  if (key === 'POST wallet') {
    for (const k of ['balance', 'frozen'] as const) {
      const v = b[k];
      // An amount left out stays as it is. Amounts set here get no ledger entry, so the ledger
      // need not add up to the balance afterwards.
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
        return { status: 400, body: { error: `${k} must be fen` } };
      }
      w[k] = v;
    }
  }
  return {
    status: 200,
    body: {
      bankCardNo: w.bankCardNo,
      bankMobile: w.bankMobile,
      bankName: w.bankName,
      balance: w.balance,
      frozen: w.frozen,
      hasPassword: w.pwd !== null,
      ledgerSize: w.ledger.length,
      withdrawals: w.withdrawals.map(({ amount, settleAt, settled }) => ({ amount, settleAt, settled })),
      isWallet: user.isWallet,
      isPwd: user.isPwd,
      isProtocolSign: user.isProtocolSign,
    },
  };
}
