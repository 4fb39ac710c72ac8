// The seller's goods editor: drafts, stored publishing choices, the catalogue the pickers search
// (categories, roles, series, tags, consignors), text screening, and the seller's goods that wait to be
// published (created from the draft resource, overwritten while they still wait).
import { bodyMap, fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ApiState } from '../state.ts';
import { demoRoles } from '../demo_goods.ts';
import { pictureUrl, type PictureKind } from '../pictures.ts';
import { memberIds } from '../members.ts';

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for `null` and arrays, so both are ruled out before the value is
 * read by key.
 */
function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Takes numbers only: the string "3", 3.5 and NaN all fail, so form fields are never converted
 * silently.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

// ---- catalogue

export interface Category {
  id: number;
  name: string;
}

/**
 * Roles and series point here through `cateId`; an id that is missing here gives a role an empty
 * category name in `roleChoice`.
 */
export const categories: Category[] = [
  { id: 1, name: '篮球' },
  { id: 2, name: '足球' },
  { id: 3, name: '动漫' },
];

export const addRoleHints = [
  '添加需知：',
  '1、请先确认搜索不到该角色',
  '2、中文名请填写常用译名，名字之间用空格隔开',
  '3、英文名或拼音可以不填',
];

export interface CatalogueRole {
  id: number;
  cnName: string;
  enName: string;
  hasPicture: boolean;
  cateId: number;
}

// The roles of the home and discovery pages, each in its category, and a few more for the other categories.
// (basketball unless named here)
const sharedRoleCategory: Record<number, number> = { 205: 2 };

/**
 * Shared roles fall into category 1 unless `sharedRoleCategory` names another, as it does for 205.
 * Searches answer in the order of this array.
 */
export const catalogueRoles: CatalogueRole[] = [
  ...demoRoles.map((r) => ({
    id: r.id,
    cnName: r.roleCnName,
    enName: r.roleEnName,
    hasPicture: r.hasPicture,
    cateId: sharedRoleCategory[r.id] ?? 1,
  })),
  { id: 307, cnName: '赛斯·库里', enName: 'Seth Curry', hasPicture: false, cateId: 1 },
  { id: 312, cnName: '克里斯蒂亚诺·罗纳尔多', enName: 'Cristiano Ronaldo', hasPicture: true, cateId: 2 },
  { id: 313, cnName: '基利安·姆巴佩', enName: 'Kylian Mbappe', hasPicture: true, cateId: 2 },
  { id: 321, cnName: '皮卡丘', enName: 'Pikachu', hasPicture: true, cateId: 3 },
  // a role without an English name
  { id: 322, cnName: '路飞', enName: '', hasPicture: false, cateId: 3 },
  { id: 323, cnName: '孙悟空', enName: 'Son Goku', hasPicture: false, cateId: 3 },
];

interface CatalogueSeries {
  id: number;
  allName: string;
  shortName: string;
  cateId: number;
}

/**
 * The series routes filter this list without sorting, so its order is the order of the replies. An
 * empty `shortName` is allowed and simply never matches a search.
 */
export const catalogueSeries: CatalogueSeries[] = [
  { id: 401, allName: 'Panini Prizm', shortName: '棱镜', cateId: 1 },
  { id: 402, allName: 'Panini National Treasures', shortName: '国宝', cateId: 1 },
  { id: 403, allName: 'Panini Immaculate Collection', shortName: '至尊', cateId: 1 },
  { id: 404, allName: 'Topps Chrome', shortName: '', cateId: 1 },
  { id: 405, allName: 'Upper Deck Exquisite Collection', shortName: '典藏', cateId: 1 },
  { id: 406, allName: 'Panini Select', shortName: '精选', cateId: 1 },
  { id: 411, allName: 'Panini World Cup Prizm', shortName: '世界杯棱镜', cateId: 2 },
  { id: 412, allName: 'Topps UEFA Champions League', shortName: '欧冠', cateId: 2 },
  { id: 413, allName: 'Panini Select Soccer', shortName: '', cateId: 2 },
  { id: 421, allName: 'Pokémon TCG Scarlet & Violet', shortName: '朱紫', cateId: 3 },
  { id: 422, allName: 'One Piece Card Game', shortName: '航海王', cateId: 3 },
];

interface CatalogueTag {
  id: number;
  title: string;
  useNums: number;
  /** 0: a platform tag; otherwise the role it belongs to */
  roleId: number;
}

export const catalogueTags: CatalogueTag[] = [
  { id: 501, title: '新秀', useNums: 980, roleId: 0 },
  { id: 502, title: '签字', useNums: 870, roleId: 0 },
  { id: 503, title: '限编', useNums: 760, roleId: 0 },
  { id: 504, title: '球衣', useNums: 650, roleId: 0 },
  { id: 505, title: '评级满分', useNums: 540, roleId: 0 },
  { id: 506, title: '冠军', useNums: 430, roleId: 0 },
  { id: 507, title: '金折', useNums: 320, roleId: 0 },
  { id: 508, title: '银折', useNums: 310, roleId: 0 },
  { id: 511, title: '三分王', useNums: 520, roleId: 202 },
  { id: 512, title: '勇士队', useNums: 480, roleId: 202 },
  { id: 513, title: '萌神', useNums: 300, roleId: 202 },
  { id: 514, title: '湖人队', useNums: 450, roleId: 201 },
  { id: 515, title: '小皇帝', useNums: 410, roleId: 201 },
  { id: 516, title: '外星人', useNums: 260, roleId: 203 },
  { id: 517, title: '马刺队', useNums: 240, roleId: 203 },
  { id: 518, title: '球王', useNums: 700, roleId: 205 },
];

interface Consignor {
  consignorUserId: number;
  consignorUserName: string;
  consignorRemark: string;
  subBeatCode: string;
}

/**
 * `seed` gives the first two entries to the demo seller as recent consignors, so reordering this
 * list changes them.
 */
const consignorDirectory: Consignor[] = [
  {
    consignorUserId: 40011,
    consignorUserName: '老周',
    consignorRemark: '周先生 篮球卡',
    subBeatCode: 'A7K2',
  },
  { consignorUserId: 40012, consignorUserName: '阿杰', consignorRemark: '杰哥 足球卡', subBeatCode: 'B3M9' },
  {
    consignorUserId: 40013,
    consignorUserName: '小林',
    consignorRemark: '林同学 宝可梦',
    subBeatCode: 'C8P4',
  },
];

/** Words the screening refuses (a small list standing in for the platform's). */
export const forbiddenWords = ['高仿', '假卡', '赌博', '加微信'];

const pictureOf = (kind: PictureKind, seed: number | string) => pictureUrl(kind, seed);

/**
 * Builds the reply form of a role. `imgUrl` is an empty string for a role without a picture, so no
 * address is handed out for it.
 */
export function roleChoice(r: CatalogueRole): Json {
  const cate = categories.find((c) => c.id === r.cateId);
  return {
    id: r.id,
    cnName: r.cnName,
    enName: r.enName,
    imgUrl: r.hasPicture ? pictureOf('role', r.id) : '',
    cateName: cate?.name ?? '',
    cateId: r.cateId,
  };
}

const seriesChoice = (s: CatalogueSeries): Json => ({ id: s.id, allName: s.allName, shortName: s.shortName });
const tagChoice = (t: CatalogueTag): Json => ({ id: t.id, title: t.title, prefix: '#', useNums: t.useNums });

/** Lower case without blanks or middle dots, so "lebron" finds "LeBron James" and "詹姆斯" finds "勒布朗·詹姆斯". */
function fold(text: string): string {
  // Full stops, hyphens and underscores are dropped too: "Seth Curry" and "seth-curry" both become
  // "sethcurry".
  return text.toLowerCase().replace(/[\s·.\-_]+/g, '');
}

/**
 * Every string includes the empty string, so a query that folds to nothing, such as " · ", must be
 * turned away or it would match the whole catalogue. The query has to lie within a single field;
 * fields are not joined.
 */
function matches(query: string, ...fields: string[]): boolean {
  const q = fold(query);
  return q !== '' && fields.some((f) => fold(f).includes(q));
}

// ---- the seller's goods

export interface SellerGoods {
  id: number;
  sellerId: string;
  /** "waiting": saved and waiting to be published; "onSale": published (can no longer be edited) */
  status: 'waiting' | 'onSale';
  /**
   * The form as the editor sent it, unknown keys included. The save routes strip `id` from it, and
   * the info route adds the real one.
   */
  form: Json;
  /** epoch seconds */
  updatedAt: number;
}

export interface GoodsEditStore {
  /**
   * Seller id to the draft text exactly as sent. A seller without a draft has no entry, which is
   * read as `null`.
   */
  drafts: Map<string, string>;
  /**
   * Seller id to the stored choices as JSON text, which the client parses itself.
   */
  prefs: Map<string, string>;
  goods: Map<number, SellerGoods>;
  recentConsignors: Map<string, Consignor[]>;
  /**
   * Starts at 7101, above the seeded goods 7001 and 7002, so a new goods never overwrites one of
   * them.
   */
  nextGoodsId: number;
}

export const demoSellerId = memberIds.shopSeller;
/** A goods of the demo seller that waits to be published. */
export const waitingGoodsId = 7001;
/** A goods of the demo seller that is already on sale. */
export const onSaleGoodsId = 7002;

/** The demo seller's stored publishing choices. */
export const demoSellerPrefs: Json = {
  auctionType: 0,
  packageProtect: '上卡砖',
  packageSupplementRemark: '卡砖加气泡袋',
  expCompany: '顺丰快递',
  expType: 'buyerPay',
  expFee: 1500,
  specialExpFee: 3000,
  other: '周末统一发货',
};

/** A complete form as the editor sends it. */
export function demoForm(over: Json = {}): Json {
  // Builds new objects on every call, so a caller may change its copy. `over` is spread last and
  // replaces whole values: passing `tags` drops the default tag instead of adding to it. Without
  // overrides the form passes `formProblem`.
  return {
    cateId: 1,
    cateName: '篮球',
    roleId: 202,
    roleName: '斯蒂芬·库里',
    roleEnName: 'Stephen Curry',
    roleImgUrl: pictureOf('role', 202),
    seriesId: 401,
    seriesShortName: '棱镜',
    seriesAllName: 'Panini Prizm',
    mainImg: pictureOf('goods', 'w1'),
    supplementImgs: [
      { url: pictureOf('goods', 'w1'), info: '' },
      { url: pictureOf('goods', 'w2'), info: '' },
    ],
    smallMainImg: pictureOf('goods', 'w1s'),
    backImg: '',
    title: '2019-20 Panini Prizm 棱镜 斯蒂芬·库里 Stephen Curry 流通品相',
    nums: 1,
    type: 0,
    quality: '流通品相',
    toGrade: '否',
    toSign: '否',
    toStuff: '否',
    toNew: '否',
    toNumber: '否',
    tags: [{ id: 511, value: '三分王' }],
    brightPoints: [],
    packageProtect: '上卡砖',
    packageSupplementRemark: '',
    expCompany: '顺丰快递',
    expType: 'buyerPay',
    expFee: 1200,
    specialExpFee: 0,
    other: '',
    securityPrice: 0,
    startPrice: 2000,
    auctionTimeInt: 3,
    startDate: 2019,
    endDate: 2020,
    auctionType: 0,
    consignorRemark: '',
    consignorCommissionRate: null,
    consignorUserId: '',
    consignorUserName: '',
    subBeatCode: '',
    ...over,
  };
}

/** The demo seller's draft: a role, a custom start price and one picture, not yet complete. */
export function demoDraft(): Json {
  // `smallMainImg` is empty, so `formProblem` would refuse this form if it were saved as it is.
  // `draftNote` is a key the checks don't know; drafts are kept as plain text, so it survives.
  return demoForm({
    roleId: 203,
    roleName: '维克托·文班亚马',
    roleEnName: 'Victor Wembanyama',
    roleImgUrl: '',
    seriesId: 0,
    seriesShortName: '',
    seriesAllName: '',
    supplementImgs: [{ url: pictureOf('goods', 'd1'), info: '' }],
    mainImg: pictureOf('goods', 'd1'),
    smallMainImg: '',
    title: '文班亚马 新秀 草稿',
    startPrice: 2500,
    auctionTimeInt: 5,
    startDate: 2023,
    endDate: 2024,
    tags: [{ id: 501, value: '新秀' }],
    expFee: 800,
    other: '草稿里的备注',
    draftNote: 'kept',
  });
}

/**
 * Drafts and choices are turned into JSON text here because the routes return them as stored,
 * without converting them.
 */
function seed(): GoodsEditStore {
  const store: GoodsEditStore = {
    drafts: new Map([[demoSellerId, JSON.stringify(demoDraft())]]),
    prefs: new Map([[demoSellerId, JSON.stringify(demoSellerPrefs)]]),
    goods: new Map(),
    recentConsignors: new Map([[demoSellerId, consignorDirectory.slice(0, 2)]]),
    nextGoodsId: 7101,
  };
  store.goods.set(waitingGoodsId, {
    id: waitingGoodsId,
    sellerId: demoSellerId,
    status: 'waiting',
    form: demoForm({ goodsSn: 'VX7001' }),
    updatedAt: 0,
  });
  // Gives the editing route a goods it must refuse, next to the waiting one that it may overwrite.
  store.goods.set(onSaleGoodsId, {
    id: onSaleGoodsId,
    sellerId: demoSellerId,
    status: 'onSale',
    form: demoForm({ title: '已在拍卖中的商品', goodsSn: 'VX7002' }),
    updatedAt: 0,
  });
  return store;
}

/**
 * Handlers change the returned maps and the id counter in place, so they depend on getting the
 * same store back for the same state.
 */
export function goodsEditStore(state: ApiState): GoodsEditStore {
  return state.area('goodsEdit', seed);
}

/** The forbidden words a text holds, joined for the reply; "" when it is clean. */
export function forbiddenIn(text: string): string {
  // Filters the word list rather than the text, so words come in list order and each at most once:
  // a text with "赌博" before "高仿" still gives "高仿、赌博".
  return forbiddenWords.filter((w) => text.includes(w)).join('、');
}

const expTypes = new Set(['buyerPay', 'freeShipping', 'sf-expToPay']);

/** What the server refuses in a form sent to be saved; null when it is fine. */
export function formProblem(f: Json): string | null {
  // Reads a missing or wrongly typed field as an empty string, so required texts get their normal
  // message and the length checks can't throw.
  const text = (k: string) => (typeof f[k] === 'string' ? f[k] : '');
  // The first problem found is the one returned, so the order of the checks decides which message
  // a form with several faults gets.
  if (!isInt(f.auctionTimeInt) || ![1, 3, 5, 7].includes(f.auctionTimeInt)) return '请选择竞拍时间';
  if (text('roleName').trim() === '') return '请选择角色';
  // Anything but an array counts as no pictures and passes; the required picture is `mainImg`,
  // checked on its own.
  const pictures = Array.isArray(f.supplementImgs) ? f.supplementImgs : [];
  if (pictures.length > 6) return '商品图最多6张';
  if (text('mainImg') === '') return '请上传卡牌正面图';
  if (text('smallMainImg') === '') return '请上传卡牌小图';
  const title = text('title');
  if (title.trim() === '') return '请填写标题';
  // Counts the title as sent, with outer blanks; trimming serves only the check for an empty one.
  if (title.length > 120) return '标题最多120个字';
  // Both limits are allowed: 100 and 10,000,000 pass, 99 is refused.
  if (!isInt(f.startPrice) || f.startPrice < 100 || f.startPrice > 10_000_000) return '起拍价不正确';
  if (!expTypes.has(text('expType'))) return '请选择快递方式';
  // The fees matter only when the buyer pays. For the other two types they are not looked at, so
  // leftover values don't block a save.
  if (text('expType') === 'buyerPay') {
    // Zero is refused here, whereas `specialExpFee` may be 0 or lie between 100 and 100,000.
    if (!isInt(f.expFee) || f.expFee < 100 || f.expFee > 10_000) return '请填写运费';
    if (
      !isInt(f.specialExpFee) ||
      (f.specialExpFee !== 0 && (f.specialExpFee < 100 || f.specialExpFee > 100_000))
    )
      return '偏远地区运费不正确';
  }
  if (text('packageSupplementRemark').length > 500 || text('other').length > 500) return '描述最多500个字';
  if (Array.isArray(f.tags) && f.tags.length > 3) return '标签最多3个';
  if (f.auctionType === 1 && text('consignorUserId') === '') return '请选择委托人';
  // The texts are joined with line breaks so that no word can form across two fields: a title
  // ending in "高" and a remark starting with "仿" stay apart. Highlights that aren't strings are
  // skipped.
  const words = forbiddenIn(
    [
      title,
      text('packageSupplementRemark'),
      text('other'),
      ...(Array.isArray(f.brightPoints) ? (f.brightPoints as unknown[]) : []),
    ]
      .filter((t): t is string => typeof t === 'string')
      .join('\n'),
  );
  if (words !== '') return `含有违规词：${words}`;
  return null;
}

/**
 * Only these fields carry over to the seller's next goods; what describes the single card, such as
 * title or price, stays out.
 */
const prefKeys = [
  'auctionType',
  'packageProtect',
  'packageSupplementRemark',
  'expCompany',
  'expType',
  'expFee',
  'specialExpFee',
  'other',
];

/**
 * Replaces the stored choices as a whole. A key missing from the form is therefore missing
 * afterwards too, rather than keeping its earlier value.
 */
function rememberPrefs(store: GoodsEditStore, sellerId: string, f: Json): void {
  const p: Json = {};
  for (const k of prefKeys) if (k in f) p[k] = f[k];
  store.prefs.set(sellerId, JSON.stringify(p));
}

/**
 * Turns a query or path value into an integer, or `null` if it isn't one: "-5" gives -5, while "",
 * "1.5" and "+3" give `null`. Digits beyond the safe integer range also give `null`, as they would
 * be rounded to another number.
 */
function intParam(v: string | null): number | null {
  if (v === null || !/^-?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The id under which drafts, choices and recent consignors are stored, and which is compared with
 * a goods' `sellerId`.
 */
function seller(ctx: ApiContext): string {
  return ctx.user?.id ?? '';
}

/**
 * Checks existence and owner but not the status, so a goods on sale is returned as well and a
 * caller that writes must test `status` itself. A malformed id, an unknown one and another
 * seller's goods all get the same failure.
 */
function ownWaitingGoods(ctx: ApiContext, store: GoodsEditStore): SellerGoods | Envelope {
  const id = intParam(ctx.params.id ?? null);
  const g = id === null ? undefined : store.goods.get(id);
  if (!g || g.sellerId !== seller(ctx)) return fail('商品不存在');
  return g;
}

/**
 * Tells the two apart by the key `code` alone, so `SellerGoods` must never get a field of that
 * name.
 */
const isEnvelope = (v: SellerGoods | Envelope): v is Envelope => 'code' in v;

export const goodsEditRoutes: Route[] = [
  {
    method: 'GET',
    path: '/tmpGoods',
    auth: true,
    handle(ctx) {
      const content = goodsEditStore(ctx.state).drafts.get(seller(ctx)) ?? null;
      return ok({ content });
    },
  },
  {
    method: 'PUT',
    path: '/tmpGoods',
    auth: true,
    handle(ctx) {
      const content = bodyMap(ctx).content;
      if (typeof content !== 'string') return fail('参数错误');
      if (content.length > 200_000) return fail('草稿过大');
      const store = goodsEditStore(ctx.state);
      // An empty text means "no draft": the entry is removed, and the next read gives `null`
      // instead of "".
      if (content === '') store.drafts.delete(seller(ctx));
      else store.drafts.set(seller(ctx), content);
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: '/goods/perInfo',
    auth: true,
    handle(ctx) {
      return ok({ info: goodsEditStore(ctx.state).prefs.get(seller(ctx)) ?? null });
    },
  },
  {
    method: 'GET',
    path: '/goods/:id/info',
    auth: true,
    handle(ctx) {
      const g = ownWaitingGoods(ctx, goodsEditStore(ctx.state));
      if (isEnvelope(g)) return g;
      // `id` comes after the spread so that the goods' real id wins over anything in the form.
      return ok({ info: { ...g.form, id: g.id } });
    },
  },
  {
    method: 'GET',
    path: '/examineTxt',
    auth: true,
    handle(ctx) {
      const keyword = ctx.query.get('keyword');
      // Only a missing keyword is an error; an empty one holds no forbidden word and passes.
      if (keyword === null) return fail('参数错误');
      const words = forbiddenIn(keyword);
      return words === '' ? ok(null) : fail('内容含有违规词', 1, { keywords: words });
    },
  },
  {
    method: 'PUT',
    path: '/tmpGoods/publish',
    auth: true,
    handle(ctx) {
      if (!isMap(ctx.body)) return fail('参数错误');
      const problem = formProblem(ctx.body);
      if (problem) return fail(problem);
      const store = goodsEditStore(ctx.state);
      // The number is taken after all checks, so a refused form uses none up. The first goods
      // saved gets 7101.
      const id = store.nextGoodsId++;
      // Works on a copy, so removing `id` leaves the request body as it was. An id sent by the
      // client never decides where the goods is stored.
      const form: Json = { ...ctx.body };
      delete form.id;
      store.goods.set(id, {
        id,
        sellerId: seller(ctx),
        status: 'waiting',
        form,
        updatedAt: ctx.state.nowSec(),
      });
      // Reached only once the goods is stored; a refused form returns earlier and leaves the
      // seller's draft in place.
      store.drafts.delete(seller(ctx));
      rememberPrefs(store, seller(ctx), form);
      return ok({ id });
    },
  },
  {
    method: 'PUT',
    path: '/goods/:id',
    auth: true,
    handle(ctx) {
      const store = goodsEditStore(ctx.state);
      const g = ownWaitingGoods(ctx, store);
      if (isEnvelope(g)) return g;
      // Tested before the body, so a goods on sale gets this message whatever form was sent.
      if (g.status !== 'waiting') return fail('商品已上架，不能修改');
      if (!isMap(ctx.body)) return fail('参数错误');
      const problem = formProblem(ctx.body);
      if (problem) return fail(problem);
      const form: Json = { ...ctx.body };
      delete form.id;
      // The new form replaces the old one entirely; keys the request leaves out are gone, not
      // merged. The seller's draft isn't touched on this route.
      g.form = form;
      g.updatedAt = ctx.state.nowSec();
      rememberPrefs(store, seller(ctx), form);
      return ok({ id: g.id });
    },
  },
  {
    method: 'GET',
    path: '/categorize',
    auth: true,
    handle() {
      // Hands out copies, so changing a reply can't change the shared lists.
      return ok({ list: categories.map((c) => ({ ...c })), txtArr: [...addRoleHints] });
    },
  },
  {
    method: 'GET',
    path: '/searchRoles',
    auth: true,
    handle(ctx) {
      const q = ctx.query.get('searchText') ?? '';
      const list = catalogueRoles.filter((r) => matches(q, r.cnName, r.enName)).map(roleChoice);
      return ok({ list });
    },
  },
  {
    method: 'GET',
    path: '/roles',
    auth: true,
    handle(ctx) {
      const name = (ctx.query.get('keyword') ?? '').trim();
      const cateId = intParam(ctx.query.get('cateId'));
      if (name === '' || cateId === null) return fail('参数错误');
      // Compares whole folded names within one category: "赛斯 库里" in category 1 counts as present
      // because of "赛斯·库里", but "库里" alone does not match that role. English names aren't
      // compared.
      const isHave = catalogueRoles.some((r) => r.cateId === cateId && fold(r.cnName) === fold(name));
      return ok({ isHave });
    },
  },
  {
    method: 'GET',
    path: '/series',
    auth: true,
    handle(ctx) {
      const cateId = intParam(ctx.query.get('cateId'));
      // A missing or malformed category fails, while a well-formed number without series gives an
      // empty list.
      if (cateId === null) return fail('请先选择角色');
      const list = catalogueSeries.filter((s) => s.cateId === cateId).map(seriesChoice);
      return ok({ list });
    },
  },
  {
    method: 'GET',
    path: '/searchSeries',
    auth: true,
    handle(ctx) {
      const cateId = intParam(ctx.query.get('cateId'));
      if (cateId === null) return fail('请先选择角色');
      const q = ctx.query.get('searchText') ?? '';
      // The category must fit as well as the text, so "prizm" in category 1 gives 401 and in
      // category 2 gives 411.
      const list = catalogueSeries
        .filter((s) => s.cateId === cateId && matches(q, s.allName, s.shortName))
        .map(seriesChoice);
      return ok({ list });
    },
  },
  {
    method: 'GET',
    path: '/tag/platform',
    auth: true,
    handle(ctx) {
      return ok(
        tagPage(
          ctx,
          catalogueTags.filter((t) => t.roleId === 0),
        ),
      );
    },
  },
  {
    method: 'GET',
    path: '/tag/role/:id',
    auth: true,
    handle(ctx) {
      const roleId = intParam(ctx.params.id ?? null);
      // An unknown role fails, but a known role without tags of its own still gets the platform's.
      if (roleId === null || !catalogueRoles.some((r) => r.id === roleId)) return fail('角色不存在');
      // the role's own tags first, then the platform's
      const own = catalogueTags.filter((t) => t.roleId === roleId);
      const platform = catalogueTags.filter((t) => t.roleId === 0);
      // Each group is sorted by itself and `false` keeps `tagPage` from sorting again; a sort over
      // both would put "新秀" with 980 uses before the role's "三分王" with 520.
      return ok(tagPage(ctx, [...byUse(own), ...byUse(platform)], false));
    },
  },
  {
    method: 'GET',
    path: '/searchTag',
    auth: true,
    handle(ctx) {
      const q = ctx.query.get('keywords') ?? '';
      // Searches platform and role tags together and without paging: "球" gives "球王" (700) before
      // "球衣" (650).
      return ok({ list: byUse(catalogueTags.filter((t) => matches(q, t.title))).map(tagChoice) });
    },
  },
  {
    method: 'GET',
    path: '/latelyUseConsignors',
    auth: true,
    handle(ctx) {
      const list = goodsEditStore(ctx.state).recentConsignors.get(seller(ctx)) ?? [];
      return ok({ list: list.map((c) => ({ ...c })) });
    },
  },
  {
    method: 'GET',
    path: '/searchConsignors',
    auth: true,
    handle(ctx) {
      const q = ctx.query.get('keywords') ?? '';
      // Remark, code and name are all searched, so "a7k" finds the first consignor through the
      // code "A7K2".
      const list = consignorDirectory
        .filter((c) => matches(q, c.consignorRemark, c.subBeatCode, c.consignorUserName))
        .map((c) => ({ ...c }));
      return ok({ list });
    },
  },
];

function byUse(tags: CatalogueTag[]): CatalogueTag[] {
  // Sorts a copy because `sort` works in place and would reorder the caller's array. With equal
  // use the lower id comes first, which keeps pages stable.
  return [...tags].sort((a, b) => b.useNums - a.useNums || a.id - b.id);
}

/**
 * Cuts one page out of the tags. Pages count from 0, and a missing or malformed value falls back
 * to page 0 and size 20. Pass `sort` as false when the order is already set.
 */
function tagPage(ctx: ApiContext, tags: CatalogueTag[], sort = true): Json {
  const pageNum = Math.max(0, intParam(ctx.query.get('pageNum')) ?? 0);
  const pageSize = Math.min(50, Math.max(1, intParam(ctx.query.get('pageSize')) ?? 20));
  const all = sort ? byUse(tags) : tags;
  // With `pageNum` 1 and `pageSize` 3 this takes positions 3 to 5. A page past the end is empty,
  // while `total` still counts all tags.
  const list = all.slice(pageNum * pageSize, (pageNum + 1) * pageSize).map(tagChoice);
  return { list, total: all.length };
}
