// Discovery: search, zone goods, roles, members with follow and share, and a seller's shared list.
import { fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ApiState } from '../state.ts';

/** Picture URL of the stand-in's generated pictures. */
function picture(name: string): string {
  return `/app/v1/pictures/${name}.png`;
}

export interface DemoGoods {
  goodsId: number;
  title: string;
  price: number;
  /** seconds from the stand-in's now to the end; negative once ended */
  endIn: number;
  /** seconds since publishing */
  publishedAgo: number;
  visitNums?: number;
  auctionNums: number;
  isNew: boolean;
  roleId: number;
  sellerId: number;
  /** 0 none, 1 main picture only, 2 both */
  pictures: 0 | 1 | 2;
}

interface Player {
  roleId: number;
  name: string;
  en: string;
  count: number;
  img: boolean;
}

// The word "科比" matches 23 goods, so its search pages as 10 + 10 + 3.
export const searchWord23 = '科比';
export const specialTitle = '限量卡 A&B #1+2% 双签版';

const players: Player[] = [
  { roleId: 301, name: '科比', en: 'Kobe Bryant', count: 23, img: true },
  { roleId: 302, name: '詹姆斯', en: 'LeBron James', count: 15, img: true },
  { roleId: 303, name: '库里', en: 'Stephen Curry', count: 12, img: false },
  { roleId: 304, name: '乔丹', en: 'Michael Jordan', count: 8, img: true },
  { roleId: 305, name: '文班亚马', en: 'Victor Wembanyama', count: 5, img: false },
];
/** A role with nothing on sale. */
export const emptyRole = { roleId: 309, name: '约基奇', en: 'Nikola Jokic' };

const series = ['帕尼尼 至尊', '帕尼尼 国宝', '托普斯 铬', '帕尼尼 棱镜', '帕尼尼 精选', '高端 黑金'];
const attrs = ['PSA 10', 'BGS 9.5', '新秀卡', '签名 /25', '球衣卡 /99', '金折 /10', '原封'];
const prices = [12_300, 12_350, 12_345, 100_000_000, 880_000, 1_500_000, 45_600, 9_900, 230_000, 66_600];
// Seconds left; a few end within the hour, one has ended.
const ends = [
  5 * 86_400,
  3_000,
  26 * 3_600,
  9 * 3_600,
  45 * 60,
  2 * 86_400 + 3 * 3_600,
  -600,
  7_200,
  12 * 86_400,
];

export const personalSeller = 20001;
export const companySeller = 20002;
export const plainBuyer = 20003;

function buildGoods(): DemoGoods[] {
  const out: DemoGoods[] = [];
  let i = 0;
  const add = (title: string, roleId: number) => {
    const n = i++;
    out.push({
      goodsId: 1001 + n,
      title,
      price: prices[n % prices.length]!,
      endIn: ends[n % ends.length]!,
      publishedAgo: 600 + ((n * 7919) % 200) * 1_800,
      visitNums: n % 4 === 3 ? undefined : (n * 37) % 500,
      auctionNums: (n * 5) % 9,
      isNew: n % 6 === 0,
      roleId,
      // the personal seller has 25 goods, the company seller 4, the rest belong to others
      sellerId: n < 25 ? personalSeller : n < 29 ? companySeller : 20010 + (n % 5),
      pictures: n % 11 === 10 ? 0 : n % 5 === 4 ? 1 : 2,
    });
  };
  for (const p of players) {
    for (let k = 0; k < p.count; k++) {
      const year = 1996 + ((k * 3 + p.roleId) % 28);
      add(
        `${String(year)} ${series[k % series.length]!} ${p.name} ${attrs[(k + p.roleId) % attrs.length]!}`,
        p.roleId,
      );
    }
  }
  add(specialTitle, 304);
  return out;
}

export const demoGoods: DemoGoods[] = buildGoods();

export function goodsItem(g: DemoGoods, nowSec: number): Record<string, unknown> {
  const main = g.pictures > 0 ? picture(`goods-${String(g.goodsId)}`) : '';
  const item: Record<string, unknown> = {
    goodsId: g.goodsId,
    title: g.title,
    mainImg: main,
    smallMainImg: g.pictures === 2 ? picture(`goods-${String(g.goodsId)}-s`) : '',
    price: g.price,
    endTime: nowSec + g.endIn,
    auctionNums: g.auctionNums,
    isNew: g.isNew,
  };
  if (g.visitNums !== undefined) item.visitNums = g.visitNums;
  return item;
}

export const topRoles = players.map((p) => ({
  id: p.roleId,
  title: p.name,
  roleCnName: p.name,
  roleEnName: p.en,
  imgUrl: p.img ? picture(`role-${String(p.roleId)}`) : '',
}));

interface Member {
  id: number;
  name: string;
  headImgUrl: string;
  type: number;
  isSeller: boolean;
  isBuyer: boolean;
  joinTime: number;
  saleNums: number;
  niceNums: number;
  applauseRate: number;
  commentNums: number;
  comScore: string;
  followNums: number;
  fansNums: number;
  /** ids of hot goods */
  hot: number[];
}

const goodsOf = (sellerId: number) => demoGoods.filter((g) => g.sellerId === sellerId);

const members: Member[] = [
  {
    id: personalSeller,
    name: '球星卡小铺',
    headImgUrl: picture('member-20001'),
    type: 0,
    isSeller: true,
    isBuyer: true,
    joinTime: 1_683_907_200, // May 2023
    saleNums: 128,
    niceNums: 96,
    applauseRate: 98,
    commentNums: 98,
    comScore: '4.9',
    followNums: 8,
    fansNums: 326,
    hot: goodsOf(personalSeller)
      .slice(0, 12)
      .map((g) => g.goodsId),
  },
  {
    id: companySeller,
    name: '卡藏文化有限公司',
    headImgUrl: '',
    type: 1,
    isSeller: true,
    isBuyer: false,
    // no join date on record
    joinTime: 0,
    saleNums: 3,
    niceNums: 5,
    applauseRate: 100,
    commentNums: 0,
    comScore: '5.0',
    followNums: 0,
    fansNums: 12,
    hot: [],
  },
  {
    id: plainBuyer,
    name: '收藏新手',
    headImgUrl: picture('member-20003'),
    type: 0,
    isSeller: false,
    isBuyer: true,
    joinTime: 0,
    saleNums: 0,
    niceNums: 2,
    applauseRate: 100,
    commentNums: 2,
    comScore: '',
    followNums: 3,
    fansNums: 0,
    hot: [],
  },
];

/** Members whose share request is refused. */
const shareRefused = new Set([String(companySeller)]);
export const shareRefusedMsg = '该卖家暂未开放店铺分享';

interface DiscoveryWorld {
  /** "follower:member" */
  follows: Set<string>;
}

function world(state: ApiState): DiscoveryWorld {
  let w = state.areas.get('discovery') as DiscoveryWorld | undefined;
  if (!w) {
    w = { follows: new Set() };
    state.areas.set('discovery', w);
  }
  return w;
}

/** A known member: a demo member above, or a signed-up user of the stand-in. */
function memberOf(state: ApiState, id: number): Member | undefined {
  const m = members.find((x) => x.id === id);
  if (m) return m;
  const u = state.users.get(String(id));
  if (!u) return undefined;
  return {
    id,
    name: u.nick,
    headImgUrl: u.headUrl,
    type: u.sellerType,
    isSeller: u.isSeller,
    isBuyer: u.isBuyer,
    joinTime: u.joinTime,
    saleNums: u.saleNums,
    niceNums: u.niceNums,
    applauseRate: u.applauseRate,
    commentNums: u.commentNums,
    comScore: u.comScore,
    followNums: u.followNums,
    fansNums: u.fansNums,
    hot: [],
  };
}

function pathId(ctx: ApiContext): number | null {
  const v = ctx.params.id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : null;
}

interface Paging {
  pageNum: number;
  pageSize: number;
}

function paging(ctx: ApiContext): Paging | null {
  const n = ctx.query.get('pageNum') ?? '';
  const s = ctx.query.get('pageSize') ?? '';
  if (!/^\d{1,6}$/.test(n) || !/^\d{1,3}$/.test(s)) return null;
  const pageSize = Number(s);
  if (pageSize < 1 || pageSize > 50) return null;
  return { pageNum: Number(n), pageSize };
}

function page(goods: DemoGoods[], p: Paging, nowSec: number, extra: Record<string, unknown> = {}): Envelope {
  const from = p.pageNum * p.pageSize;
  return ok({
    list: goods.slice(from, from + p.pageSize).map((g) => goodsItem(g, nowSec)),
    total: goods.length,
    ...extra,
  });
}

const badParams = () => fail('参数错误');

/** Goods on sale in one of the four orders; null for an unknown order. */
function sorted(goods: DemoGoods[], sort: string | null): DemoGoods[] | null {
  const live = goods.filter((g) => g.endIn > 0);
  switch (sort) {
    case '1':
      return live.sort((a, b) => b.price - a.price || a.goodsId - b.goodsId);
    case '2':
      return live.sort((a, b) => a.price - b.price || a.goodsId - b.goodsId);
    case '3':
      return live.sort((a, b) => a.endIn - b.endIn || a.goodsId - b.goodsId);
    case '4':
      return live.sort((a, b) => a.publishedAgo - b.publishedAgo || a.goodsId - b.goodsId);
    default:
      return null;
  }
}

function byVisits(goods: DemoGoods[]): DemoGoods[] {
  return [...goods].sort((a, b) => (b.visitNums ?? 0) - (a.visitNums ?? 0) || a.goodsId - b.goodsId);
}

function fansOf(m: Member, followed: boolean): number {
  return m.fansNums + (followed ? 1 : 0);
}

function memberInfo(state: ApiState, m: Member, callerId: number): Record<string, unknown> {
  const follows = world(state).follows;
  const isMe = m.id === callerId;
  let followNums = m.followNums;
  if (isMe) for (const f of follows) if (f.startsWith(`${String(callerId)}:`)) followNums++;
  return {
    sellerId: m.id,
    longId: String(m.id),
    headImgUrl: m.headImgUrl,
    type: m.type,
    name: m.name,
    saleNums: m.saleNums,
    joinTime: m.joinTime,
    niceNums: m.niceNums,
    applauseRate: m.applauseRate,
    comScore: m.comScore,
    followNums,
    fansNums: fansOf(m, follows.has(`${String(callerId)}:${String(m.id)}`)),
    commentNums: m.commentNums,
    isFollow: follows.has(`${String(callerId)}:${String(m.id)}`),
    isMe,
    isSeller: m.isSeller,
    isBuyer: m.isBuyer,
  };
}

export const discoveryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/top/roles',
    auth: true,
    handle() {
      return ok({ list: topRoles });
    },
  },
  {
    method: 'GET',
    path: '/searchGoods',
    auth: true,
    handle(ctx) {
      const p = paging(ctx);
      const keywords = ctx.query.get('keywords');
      if (!p || keywords === null) return badParams();
      const word = keywords.trim().toLowerCase();
      const found = word === '' ? [] : demoGoods.filter((g) => g.title.toLowerCase().includes(word));
      return page(found, p, ctx.state.nowSec());
    },
  },
  {
    method: 'GET',
    path: '/randGoods',
    auth: true,
    handle(ctx) {
      const p = paging(ctx);
      if (!p) return badParams();
      // a fixed pick that looks random: every seventh goods, turned by the page number
      const n = demoGoods.length;
      const pick = Array.from({ length: p.pageSize }, (_, k) => demoGoods[(k * 7 + p.pageNum * 3 + 2) % n]!);
      return ok({ list: pick.map((g) => goodsItem(g, ctx.state.nowSec())), total: p.pageSize });
    },
  },
  {
    method: 'GET',
    path: '/topic/:id/goods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      const typeInt = ctx.query.get('typeInt') ?? '';
      if (id === null || !p || !/^-?\d+$/.test(typeInt) || ctx.query.get('mode') === null) return badParams();
      // each zone shows its own fixed slice of the catalogue
      const goods = demoGoods.filter((g) => (g.goodsId + id) % 3 === 0);
      return page(goods, p, ctx.state.nowSec());
    },
  },
  {
    method: 'GET',
    path: '/role/:id/topGoods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      if (id === null || !p) return badParams();
      const hot = byVisits(demoGoods.filter((g) => g.roleId === id && g.endIn > 0)).slice(0, 12);
      return page(hot, p, ctx.state.nowSec());
    },
  },
  {
    method: 'GET',
    path: '/role/:id/goods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      const goods = sorted(
        demoGoods.filter((g) => g.roleId === id),
        ctx.query.get('sort'),
      );
      if (id === null || !p || !goods) return badParams();
      return page(goods, p, ctx.state.nowSec());
    },
  },
  {
    method: 'GET',
    path: '/member/:id',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      if (id === null) return badParams();
      const m = memberOf(ctx.state, id);
      if (!m) return fail('用户不存在');
      return ok({ info: memberInfo(ctx.state, m, Number(ctx.user!.id)) });
    },
  },
  {
    method: 'GET',
    path: '/seller/:id/hotGoods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      if (id === null || !p) return badParams();
      const m = memberOf(ctx.state, id);
      if (!m) return fail('用户不存在');
      const hot = m.hot.map((gid) => demoGoods.find((g) => g.goodsId === gid)!);
      return page(hot, p, ctx.state.nowSec());
    },
  },
  {
    method: 'GET',
    path: '/seller/:id/goods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      const goods = sorted(
        demoGoods.filter((g) => g.sellerId === id),
        ctx.query.get('sort'),
      );
      if (id === null || !p || !goods) return badParams();
      if (!memberOf(ctx.state, id)) return fail('用户不存在');
      return page(goods, p, ctx.state.nowSec());
    },
  },
  {
    method: 'PUT',
    path: '/follow/:id/user',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      if (id === null) return badParams();
      if (!memberOf(ctx.state, id)) return fail('用户不存在');
      if (String(id) === ctx.user!.id) return fail('不能关注自己');
      const follows = world(ctx.state).follows;
      const key = `${ctx.user!.id}:${String(id)}`;
      if (follows.has(key)) follows.delete(key);
      else follows.add(key);
      return ok({ isFollow: follows.has(key) });
    },
  },
  {
    method: 'GET',
    path: '/share/:id/seller',
    auth: true,
    handle(ctx) {
      const longId = ctx.params.id ?? '';
      const id = /^[1-9][0-9]{0,15}$/.test(longId) ? Number(longId) : null;
      const m = id === null ? undefined : memberOf(ctx.state, id);
      if (!m) return fail('用户不存在');
      if (shareRefused.has(longId)) return fail(shareRefusedMsg);
      return ok({
        info: {
          link: `https://m.vux.example/app/?skipType=userHome&userId=${longId}`,
          title: `${m.name}的主页`,
          subhead: '来 VUX 看看 TA 在卖的藏品',
          imgUrl: m.headImgUrl || picture('share-member'),
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/seller/:id/info',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      if (id === null) return badParams();
      const m = memberOf(ctx.state, id);
      if (!m || !m.isSeller) return fail('卖家不存在');
      return ok({
        info: {
          sellerId: m.id,
          headImgUrl: m.headImgUrl,
          type: m.type,
          name: m.name,
          joinTime: m.joinTime,
          applauseRate: m.applauseRate,
          comScore: m.comScore,
          saleNums: goodsOf(m.id).filter((g) => g.endIn > 0).length,
          commentNums: m.commentNums,
          niceNums: m.niceNums,
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/seller/:id/shareGoods',
    auth: true,
    handle(ctx) {
      const id = pathId(ctx);
      const p = paging(ctx);
      if (id === null || !p) return badParams();
      const m = memberOf(ctx.state, id);
      if (!m || !m.isSeller) return fail('卖家不存在');
      // the keys as received, so tests can see what the link passed on
      const received = [...ctx.query.entries()];
      return page(goodsOf(m.id), p, ctx.state.nowSec(), { title: `${m.name}的精选分享`, received });
    },
  },
];
