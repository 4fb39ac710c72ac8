// The stand-in's member roster: every demo member once, with his id (also his IM account), phone, fixed
// session token, nick and avatar; and the IM signatures that sign-in issues and the IM relay checks.
// Every area reads members from here (or from the live records the state seeds from here).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BidderProfile } from './auction_house.ts';
import type { ApiState } from './state.ts';

export interface DemoUser {
  id: string;
  phone: string;
  nick: string;
  headUrl: string;
  agreement: boolean;
  isBuyer: boolean;
  buyerDeposit: number;
  isSeller: boolean;
  sellerDeposit: number;
  isCertify: boolean;
  registerAt: number;
  userName: string;
  certNo: string;
  sellerType: number;
  followNums: number;
  fansNums: number;
  applauseRate: number;
  commentNums: number;
  niceNums: number;
  comScore: string;
  joinTime: number;
  saleNums: number;
  onSaleNums: number;
  purchasedNums: number;
  isWallet: boolean;
  isPwd: boolean;
  isProtocolSign: boolean;
  tradRate: number;
  freeTradNums: number;
  freePubNums: number;
  contactPhone: string;
  subBeatCode: string;
}

/** fen: the buyer deposit a member pays once, and the level a top-up fills it back to (¥100). */
export const buyerDepositFee = 10_000;
/** fen: the seller deposit, the same for persons and companies (¥1000). */
export const sellerDepositFee = 100_000;

/** Fixed session tokens of demo members, so browser tests can sign in as each without an SMS code. */
export const demoTokens = {
  buyer: 'demo-buyer',
  rival: 'demo-rival',
  informal: 'demo-informal',
  visitor: 'demo-visitor',
  seller: 'demo-seller',
  lowDeposit: 'demo-low-deposit',
  unpaid: 'demo-unpaid',
  busy: 'demo-busy',
  informalBusy: 'demo-informal-busy',
  defaulted: 'demo-defaulted',
  shop: 'demo-shop',
} as const;

export type DemoBidder = keyof typeof demoTokens;

/** The ids of the demo members that areas refer to by role. */
export const memberIds = {
  /** 13800138000: seller and buyer of the sign-in demo, with sold orders, notices and followers */
  signInSeller: '10001',
  /** 13900139000: neither buyer nor seller; can cancel his account */
  newcomer: '10002',
  /** 13700137000: a formal buyer whose deposit is ¥20 short */
  shortBuyer: '10003',
  /** a company seller of the home feed's goods */
  companySeller: '20002',
  /** a buyer of the discovery pages who sells nothing */
  plainBuyer: '20003',
  /** 13600136000: the goods editor's seller, with a draft, publishing choices and managed goods */
  shopSeller: '30001',
  /** "买家小王" (demo-buyer): the demo buyer of the auctions and the seeded orders */
  buyer: '30014',
  rival: '30002',
  informal: '30003',
  visitor: '30004',
  /** "卡神小铺" (demo-seller): the seller of the auction lots and the seeded orders */
  seller: '30005',
  lowDeposit: '30006',
  unpaid: '30007',
  busy: '30008',
  informalBusy: '30009',
  defaulted: '30010',
  collector: '30011',
  fan: '30012',
  zhang: '30013',
} as const;

export const bidderIds: Record<DemoBidder, string> = {
  buyer: memberIds.buyer,
  rival: memberIds.rival,
  informal: memberIds.informal,
  visitor: memberIds.visitor,
  seller: memberIds.seller,
  lowDeposit: memberIds.lowDeposit,
  unpaid: memberIds.unpaid,
  busy: memberIds.busy,
  informalBusy: memberIds.informalBusy,
  defaulted: memberIds.defaulted,
  shop: memberIds.shopSeller,
};

/**
 * What the auction house knows of a member beside his record: informal buyers may bid a little
 * before they certify, and a defaulted one may not bid. Whether he is a formal buyer is his record's
 * `isBuyer`, so a member who certifies and pays the deposit bids like any other.
 */
export const bidderStanding: Record<string, BidderProfile> = {
  [memberIds.informal]: { kind: 'informal' },
  [memberIds.informalBusy]: { kind: 'informal' },
  [memberIds.defaulted]: { kind: 'formal', defaulted: true },
};

const D = 86_400;
const joined = 1_735_689_600; // 2025-01-01 08:00 Asia/Shanghai
const joined2023 = 1_683_000_000; // 2023-05-02, Asia/Shanghai

/** A member who signs in with an unknown number gets this record. */
export function newUser(id: string, phone: string, now: number): DemoUser {
  return {
    id,
    phone,
    nick: '藏家' + id,
    headUrl: '',
    agreement: true,
    isBuyer: false,
    buyerDeposit: 0,
    isSeller: false,
    sellerDeposit: 0,
    isCertify: false,
    registerAt: now,
    userName: '',
    certNo: '',
    sellerType: 0,
    followNums: 0,
    fansNums: 0,
    applauseRate: 0,
    commentNums: 0,
    niceNums: 0,
    comScore: '0',
    joinTime: now,
    saleNums: 0,
    onSaleNums: 0,
    purchasedNums: 0,
    isWallet: false,
    isPwd: false,
    isProtocolSign: false,
    tradRate: 500,
    freeTradNums: 0,
    freePubNums: 0,
    contactPhone: '',
    subBeatCode: '',
  };
}

function member(id: string, phone: string, at: number, over: Partial<DemoUser>): DemoUser {
  return { ...newUser(id, phone, at), ...over };
}

/** A formal buyer: certified, with the whole buyer deposit. */
const formal = (userName: string, certNo: string): Partial<DemoUser> => ({
  isBuyer: true,
  isCertify: true,
  buyerDeposit: buyerDepositFee,
  userName,
  certNo,
});

/** Ids of the demo collectors who follow the sign-in demo seller. */
export const demoCollectorIds: readonly string[] = Array.from({ length: 25 }, (_, i) => String(40001 + i));

/** The collectors whose proxy codes let a seller register them as consignors, with their verified names. */
export const consignorNames: Record<string, string> = {
  '40011': '周建国',
  '40012': '陈杰',
  '40013': '林小雨',
  '40014': '王明远',
};

// Members who follow the sign-in demo seller; they can sign in too (phones 1350000xxxx). Every second
// one is a formal buyer; the consignors are certified under their verified names.
function collectors(): DemoUser[] {
  return demoCollectorIds.map((id, i) => {
    const name = consignorNames[id] ?? '';
    const certNo = `44030119900101${String(1000 + i)}`;
    const certified =
      i % 2 === 0 ? formal(name, certNo) : name !== '' ? { isCertify: true, userName: name, certNo } : {};
    return member(id, `1350000${String(1001 + i)}`, joined + D * (200 + i), {
      nick: `收藏家${String(i + 1).padStart(2, '0')}`,
      headUrl: i % 3 === 0 ? '' : `/pictures/avatar/${id}.png`,
      ...certified,
      niceNums: i % 4 === 0 ? 0 : 3 + i,
      commentNums: i % 4 === 0 ? 0 : 3 + i,
      applauseRate: i % 4 === 0 ? 0 : 90 + (i % 10),
    });
  });
}

interface BidderSeed {
  id: string;
  phone: string;
  nick: string;
  /** whether he is a formal buyer (certified, deposit paid) */
  formal: boolean;
  deposit: number;
  rated?: Pick<DemoUser, 'commentNums' | 'niceNums' | 'applauseRate'>;
}

// The auction's members (phones 137000000xx), signed in by the fixed tokens above.
const bidderSeeds: BidderSeed[] = [
  {
    id: memberIds.buyer,
    phone: '13700000001',
    nick: '买家小王',
    formal: true,
    deposit: buyerDepositFee,
    rated: { commentNums: 12, niceNums: 12, applauseRate: 100 },
  },
  {
    id: memberIds.rival,
    phone: '13700000002',
    nick: '对手老李',
    formal: true,
    deposit: buyerDepositFee,
    rated: { commentNums: 30, niceNums: 29, applauseRate: 97 },
  },
  { id: memberIds.informal, phone: '13700000003', nick: '新手小陈', formal: false, deposit: 0 },
  { id: memberIds.visitor, phone: '13700000004', nick: '路人阿张', formal: false, deposit: 0 },
  { id: memberIds.seller, phone: '13700000005', nick: '卡神小铺', formal: true, deposit: buyerDepositFee },
  { id: memberIds.lowDeposit, phone: '13700000006', nick: '余额不足', formal: true, deposit: 0 },
  { id: memberIds.unpaid, phone: '13700000007', nick: '拖延症', formal: true, deposit: buyerDepositFee },
  { id: memberIds.busy, phone: '13700000008', nick: '忙碌的卡友', formal: true, deposit: buyerDepositFee },
  { id: memberIds.informalBusy, phone: '13700000009', nick: '新手三连', formal: false, deposit: 0 },
  { id: memberIds.defaulted, phone: '13700000010', nick: '违约者', formal: true, deposit: buyerDepositFee },
  {
    id: memberIds.collector,
    phone: '13700000011',
    nick: '球星收藏家',
    formal: true,
    deposit: buyerDepositFee,
    rated: { commentNums: 45, niceNums: 44, applauseRate: 98 },
  },
  { id: memberIds.fan, phone: '13700000012', nick: '卡友888', formal: true, deposit: buyerDepositFee },
  {
    id: memberIds.zhang,
    phone: '13700000013',
    nick: '老张的卡',
    formal: true,
    deposit: buyerDepositFee,
    rated: { commentNums: 3, niceNums: 0, applauseRate: 0 },
  },
];

function bidder(b: BidderSeed, now: number): DemoUser {
  const u = member(b.id, b.phone, now - 400 * D, { nick: b.nick, ...b.rated });
  if (b.formal) Object.assign(u, formal('', ''), { buyerDeposit: b.deposit });
  // the demo buyer of the orders: his certified name is the one of his address, and his wallet is open
  if (b.id === memberIds.buyer) {
    Object.assign(u, {
      userName: '王小明',
      certNo: '110105199107071234',
      isWallet: true,
      isPwd: true,
      isProtocolSign: true,
    });
  }
  if (b.id === memberIds.seller) {
    Object.assign(u, {
      isSeller: true,
      sellerDeposit: sellerDepositFee,
      sellerType: 1,
      commentNums: 86,
      niceNums: 84,
      applauseRate: 98,
      comScore: '4.9',
      joinTime: joined2023,
      saleNums: 212,
      onSaleNums: 8,
    });
  }
  return u;
}

/** Every demo member's record as a reset seeds it; `now` dates the auction members' sign-up. */
export function seedMembers(now: number): DemoUser[] {
  return [
    member(memberIds.signInSeller, '13800138000', joined, {
      nick: '藏家10001',
      ...formal('张晓明', '110101199003071234'),
      isSeller: true,
      sellerDeposit: sellerDepositFee,
      followNums: 12,
      fansNums: 38,
      applauseRate: 98,
      commentNums: 51,
      niceNums: 50,
      comScore: '4.9',
      saleNums: 27,
      onSaleNums: 4,
      purchasedNums: 15,
      isWallet: true,
      isPwd: true,
      isProtocolSign: true,
      freeTradNums: 3,
      freePubNums: 5,
      contactPhone: '13800138000',
      subBeatCode: 'VX10001',
    }),
    member(memberIds.newcomer, '13900139000', joined + D * 30, {}),
    member(memberIds.shortBuyer, '13700137000', joined + D * 130, {
      nick: '卡迷小欧',
      ...formal('欧阳娜娜', '310101199201011234'),
      // ¥20 short of the full deposit, and so at the line below which bidding stops
      buyerDeposit: buyerDepositFee - 2_000,
      purchasedNums: 2,
    }),
    member(memberIds.companySeller, '13600136002', 0, {
      nick: '卡藏文化有限公司',
      isCertify: true,
      userName: '卡藏文化有限公司',
      isSeller: true,
      sellerDeposit: sellerDepositFee,
      sellerType: 1,
      niceNums: 5,
      applauseRate: 100,
      comScore: '5.0',
      saleNums: 3,
    }),
    member(memberIds.plainBuyer, '13600136003', 0, {
      nick: '收藏新手',
      headUrl: '/pictures/avatar/20003.png',
      ...formal('刘新', '320102199505051234'),
      niceNums: 2,
      commentNums: 2,
      applauseRate: 100,
      comScore: '',
    }),
    ...collectors(),
    member(memberIds.shopSeller, '13600136000', joined, {
      nick: '卡友小铺',
      ...formal('李卡友', '310101198805061234'),
      isSeller: true,
      sellerDeposit: sellerDepositFee,
      followNums: 3,
      fansNums: 21,
      applauseRate: 100,
      commentNums: 9,
      niceNums: 9,
      comScore: '5.0',
      saleNums: 6,
      onSaleNums: 1,
      purchasedNums: 2,
      isWallet: true,
      isPwd: true,
      isProtocolSign: true,
      freeTradNums: 3,
      freePubNums: 5,
      contactPhone: '13600136000',
      subBeatCode: 'K7Q2',
    }),
    ...bidderSeeds.map((b) => bidder(b, now)),
  ];
}

// ---- the roster as other services see it ------------------------------------------------------------

export interface RosterMember {
  /** the member id; also his IM account and the `longId` of his member, seller and buyer records */
  id: string;
  phone: string;
  /** his fixed session token, for the demo members that have one */
  token: string | null;
  nick: string;
  /** his avatar URL; empty when he has none */
  avatar: string;
  imAccount: string;
}

const tokenOf = new Map<string, string>(
  (Object.entries(demoTokens) as [DemoBidder, string][]).map(([who, token]) => [bidderIds[who], token]),
);

function entry(u: DemoUser): RosterMember {
  return {
    id: u.id,
    phone: u.phone,
    token: tokenOf.get(u.id) ?? null,
    nick: u.nick,
    avatar: u.headUrl,
    imAccount: u.id,
  };
}

/** Every member the stand-in knows now (demo members and those who signed up), with his current nick. */
export function roster(state: ApiState): RosterMember[] {
  return [...state.users.values()].map(entry);
}

/** The member of an IM account, or undefined when no member has it. */
export function memberByImAccount(state: ApiState, account: string): RosterMember | undefined {
  const u = state.users.get(account);
  return u ? entry(u) : undefined;
}

// ---- IM signatures ---------------------------------------------------------------------------------------

// The key the API and the IM service share; made at start, so no signature outlives the process and
// none is written anywhere.
const imKey = randomBytes(32);
/** seconds an IM signature stays good */
export const imSigLifetime = 180 * D;

function mac(account: string, expires: number, nonce: string): Buffer {
  return createHmac('sha256', imKey)
    .update(`${account}\n${String(expires)}\n${nonce}`)
    .digest();
}

/** A signature for this IM account, good until `now` + the lifetime, no two alike: "<expiry>.<nonce>.<hex mac>". */
export function issueImSig(account: string, now: number): string {
  const expires = now + imSigLifetime;
  const nonce = randomBytes(8).toString('hex');
  return `${String(expires)}.${nonce}.${mac(account, expires, nonce).toString('hex')}`;
}

/** Whether `sig` was issued for this account by this stand-in and has not expired. */
export function verifyImSig(account: string, sig: string, now: number): boolean {
  const m = /^(\d{1,12})\.([0-9a-f]{16})\.([0-9a-f]{64})$/.exec(sig);
  if (!m || account === '') return false;
  const expires = Number(m[1]);
  if (expires <= now) return false;
  return timingSafeEqual(Buffer.from(m[3]!, 'hex'), mac(account, expires, m[2]!));
}

/**
 * The member's IM signature: the one his last sign-in issued (seeded members get one when first asked),
 * or the empty text once he signed out of the chat with it.
 */
export function imSigOf(state: ApiState, userId: string): string {
  let sig = state.imSigs.get(userId);
  if (sig === '') return '';
  if (sig === undefined || !verifyImSig(userId, sig, state.nowSec())) {
    sig = issueImSig(userId, state.nowSec());
    state.imSigs.set(userId, sig);
  }
  return sig;
}

/** A sign-out of the chat: that signature, if it is still the member's, logs in no more. */
export function endImSig(state: ApiState, userId: string, sig: string): void {
  if (state.imSigs.get(userId) === sig) state.imSigs.set(userId, '');
}

/** What the IM relay asks at login: is this a member, and is this the signature of his last sign-in? */
export function checkImLogin(state: ApiState, account: string, sig: string): RosterMember | null {
  const m = memberByImAccount(state, account);
  const current = state.imSigs.get(account) ?? '';
  if (!m || current.length !== sig.length || !verifyImSig(account, sig, state.nowSec())) return null;
  return timingSafeEqual(Buffer.from(current), Buffer.from(sig)) ? m : null;
}
