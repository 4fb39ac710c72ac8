// Discovery: search, zone goods, roles, members with follow and share, and a seller's shared list.
import { fansOf as fansOfUser, followedBy, followWorld } from './follows.ts';
import { fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ApiState } from '../state.ts';

import {
  demoGoods,
  demoRoles,
  goodsById,
  goodsListItem,
  roleById,
  zoneById,
  type DemoGoods,
} from '../demo_goods.ts';
import { pictureUrl } from '../pictures.ts';
import { memberIds } from '../members.ts';

/**
 * Hours and days in seconds, the unit of endIn.
 */
const H = 3600;
const D = 24 * H;

// More goods of one role (勒布朗·詹姆斯), so its role page pages through 10 + 10 + more. None of the
// titles has "新秀", which the shared catalogue keeps to 23 goods for the search.
const extraSeries = ['王朝', '国宝', '至尊', '棱镜', '精选', '托普斯'];
const extraKinds = ['球衣卡 /99', '签字卡 /25', '金折 /10', 'PSA 10', '徽章签 /49', 'BGS 9.5'];
/**
 * Ids 101 to 118, built by formula so each run has the same goods. For i = 1 the title is "2005 国宝
 * 詹姆斯 BGS 9.5", the price 138000, and endIn 50 minutes plus 600 seconds, which is 3600. Prices
 * repeat every six goods, so price sorting needs a tie-break.
 */
export const extraGoods: DemoGoods[] = Array.from({ length: 18 }, (_, i) => ({
  goodsId: 101 + i,
  title: `${String(2004 + i)} ${extraSeries[i % 6]!} 詹姆斯 ${extraKinds[(i * 5) % 6]!}`,
  price: [26_600, 138_000, 9_900, 720_000, 45_000, 3_300_000][i % 6]!,
  endIn: [3 * D, 50 * 60, 14 * H, 5 * D + 2 * H, 30 * H, 8 * H][i % 6]! + i * 600,
  auctionNums: (i * 7) % 13,
  visitNums: (i * 53) % 700,
  isNew: i % 7 === 3,
  pictures: i % 9 === 8 ? 0 : 1,
  roleId: 201,
  sellerId: '10001',
}));

/** A title with characters that mean something in a URL, for searching it as typed. */
export const specialTitle = '限量卡 A&B #1+2% 双签版';
const specialGoods: DemoGoods = {
  goodsId: 130,
  title: specialTitle,
  price: 520_000,
  endIn: 2 * D,
  auctionNums: 4,
  visitNums: 66,
  isNew: false,
  pictures: 1,
  roleId: 204,
  sellerId: '20002',
};

/**
 * The catalogue that search, role and seller lists all draw on. Its order shows wherever a list is
 * not sorted, and randGoods picks by position in it.
 */
const allGoods: DemoGoods[] = [...demoGoods, ...extraGoods, specialGoods];
const goodsOfId = (id: number) => goodsById(id) ?? extraGoods.find((g) => g.goodsId === id);

/** The search word that the shared catalogue matches in 23 titles. */
export const searchWord23 = '新秀';
/** Roles of the top list: the first five, two of them without a picture. */
export const topRoles = demoRoles.slice(0, 5).map((r) => ({
  id: r.id,
  title: r.roleCnName,
  imgUrl: r.hasPicture ? pictureUrl('role', r.id) : '',
}));
/** A role with nothing on sale. */
export const emptyRoleId = 206;

/**
 * The member ids are converted to numbers here because Member and the path parameters use numbers,
 * while users in the state are keyed by strings.
 */
export const personalSeller = Number(memberIds.signInSeller);
export const companySeller = Number(memberIds.companySeller);
export const plainBuyer = Number(memberIds.plainBuyer);

function byVisits(goods: DemoGoods[]): DemoGoods[] {
  // Sorts a copy, since sort works in place and would reorder the caller's array. Equal visits
  // fall back to the lower id, which keeps pages stable between requests.
  return [...goods].sort((a, b) => b.visitNums - a.visitNums || a.goodsId - b.goodsId);
}

/**
 * One shape for two sources: the fixed members below and the users of the state, so the routes
 * need not know which they have.
 */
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
  /** a user of the stand-in: the counts above come from the follow store already */
  counted?: boolean;
}

/**
 * Must stand above members, whose hot list calls it while the module loads. sellerId is text in
 * the goods, hence the conversion.
 */
const goodsOf = (sellerId: number) => allGoods.filter((g) => Number(g.sellerId) === sellerId);

// Members beside the stand-in's own users (whose records come from their user data).
const members: Member[] = [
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
    hot: goodsOf(companySeller)
      .slice(0, 3)
      .map((g) => g.goodsId),
  },
  {
    id: plainBuyer,
    name: '收藏新手',
    headImgUrl: pictureUrl('avatar', plainBuyer),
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

/**
 * The follows are those of the follow store, not a set of this area's own, so a toggle here also
 * changes the counts that memberOf reads from followedBy and fansOfUser.
 */
function world(state: ApiState): DiscoveryWorld {
  return followWorld(state);
}

/** A known member: a demo member above, or a signed-up user of the stand-in. */
function memberOf(state: ApiState, id: number): Member | undefined {
  // The fixed members win over a user of the state with the same id.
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
    followNums: followedBy(state, u.id).length,
    fansNums: fansOfUser(state, u.id).length,
    counted: true,
    hot: u.isSeller
      ? byVisits(goodsOf(id).filter((g) => g.endIn > 0))
          .slice(0, 12)
          .map((g) => g.goodsId)
      : [],
  };
}

/**
 * Accepts 1 to 16 digits without a leading zero, so "0", "007" and "abc" give null. Handlers
 * answer null with the parameter error.
 */
function pathId(ctx: ApiContext): number | null {
  const v = ctx.params.id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : null;
}

interface Paging {
  pageNum: number;
  pageSize: number;
}

/**
 * Both values are required and must be plain digits; pageSize runs from 1 to 50. There are no
 * defaults: a missing pageNum is refused like a malformed one.
 */
function paging(ctx: ApiContext): Paging | null {
  const n = ctx.query.get('pageNum') ?? '';
  const s = ctx.query.get('pageSize') ?? '';
  if (!/^\d{1,6}$/.test(n) || !/^\d{1,3}$/.test(s)) return null;
  const pageSize = Number(s);
  if (pageSize < 1 || pageSize > 50) return null;
  return { pageNum: Number(n), pageSize };
}

function page(goods: DemoGoods[], p: Paging, nowSec: number, extra: Record<string, unknown> = {}): Envelope {
  // pageNum counts from 0. With 23 goods and size 10, page 2 slices from 20 and gives 3, and page
  // 3 gives an empty list; total stays 23 throughout.
  const from = p.pageNum * p.pageSize;
  return ok({
    list: goods.slice(from, from + p.pageSize).map((g) => goodsListItem(g, nowSec)),
    total: goods.length,
    ...extra,
  });
}

const badParams = () => fail('参数错误');

/** Goods on sale in one of the four orders; null for an unknown order. */
function sorted(goods: DemoGoods[], sort: string | null): DemoGoods[] | null {
  // filter makes a new array, so the in-place sorts below leave allGoods in its order. Ended
  // goods, with endIn of 0 or less, drop out here.
  const live = goods.filter((g) => g.endIn > 0);
  switch (sort) {
    case '1':
      return live.sort((a, b) => b.price - a.price || a.goodsId - b.goodsId);
    case '2':
      return live.sort((a, b) => a.price - b.price || a.goodsId - b.goodsId);
    case '3':
      return live.sort((a, b) => a.endIn - b.endIn || a.goodsId - b.goodsId);
    case '4':
      // a later id was published later
      return live.sort((a, b) => b.goodsId - a.goodsId);
    default:
      // The callers turn null into the parameter error. An empty array is different: a valid order
      // with nothing on sale.
      return null;
  }
}

/**
 * Used for the fixed members, whose fansNums is a constant: the caller's own follow is added on
 * top. The company seller's 12 becomes 13 for a caller who follows it.
 */
function fansOf(m: Member, followed: boolean): number {
  return m.fansNums + (followed ? 1 : 0);
}

/**
 * The record as this caller sees it: isMe, isFollow and, for fixed members, fansNums depend on
 * callerId. For users with counted set, the store has already counted the follow, and adding 1
 * again would count it twice.
 */
function memberInfo(state: ApiState, m: Member, callerId: number): Record<string, unknown> {
  const follows = world(state).follows;
  const isMe = m.id === callerId;
  const followNums = m.followNums;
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
    fansNums: m.counted ? m.fansNums : fansOf(m, follows.has(`${String(callerId)}:${String(m.id)}`)),
    commentNums: m.commentNums,
    isFollow: follows.has(`${String(callerId)}:${String(m.id)}`),
    isMe,
    isSeller: m.isSeller,
    isBuyer: m.isBuyer,
  };
}

/**
 * Handlers may use ctx.user! because their routes ask for auth. They check the parameters first,
 * then that the role, zone or member exists, and only then build the answer.
 */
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
      // A blank word finds nothing. Without this case it would match everything, as each title
      // includes the empty string. Both sides are in lower case, so "psa" finds "PSA 10".
      const found = word === '' ? [] : allGoods.filter((g) => g.title.toLowerCase().includes(word));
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
      const n = allGoods.length;
      // Page 0 takes positions 2, 9, 16 and page 1 takes 5, 12, 19, wrapping at n. No goods
      // repeats within a page as long as n is no multiple of 7; the Math.min cap keeps the page
      // from going round twice.
      const pick = Array.from(
        { length: Math.min(p.pageSize, n) },
        (_, k) => allGoods[(k * 7 + p.pageNum * 3 + 2) % n]!,
      );
      return ok({ list: pick.map((g) => goodsListItem(g, ctx.state.nowSec())), total: pick.length });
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
      // typeInt must be a whole number, with a minus allowed. mode must be present but may be
      // empty, since only null is refused.
      if (id === null || !p || !/^-?\d+$/.test(typeInt) || ctx.query.get('mode') === null) return badParams();
      const zone = zoneById(id);
      if (!zone) return fail('专区不存在');
      // a goods zone lists its goods, a role zone the goods of its roles
      const goods =
        zone.type === 0
          ? allGoods.filter((g) => zone.roleIds.includes(g.roleId) && g.endIn > 0)
          : zone.goodsIds.flatMap((gid) => goodsOfId(gid) ?? []);
      // The goods of a goods zone come in the order of its goodsIds, and ids that are not found
      // are dropped by flatMap, so total counts only the goods found.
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
      if (!roleById(id)) return fail('角色不存在');
      // Cut to 12 before paging, so total is at most 12: with size 10, page 0 has up to ten and
      // page 1 up to two.
      const hot = byVisits(allGoods.filter((g) => g.roleId === id && g.endIn > 0)).slice(0, 12);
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
      // Runs before the id is checked; a null id matches no goods and is refused just below, so
      // the early call does no harm.
      const goods = sorted(
        allGoods.filter((g) => g.roleId === id),
        ctx.query.get('sort'),
      );
      if (id === null || !p || !goods) return badParams();
      if (!roleById(id)) return fail('角色不存在');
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
      // The session's user id is text and Member.id a number; without the conversion isMe would be
      // false for everyone.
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
      // The hot ids are turned back into goods, in the order they were stored; an id that is not
      // found is left out.
      const hot = m.hot.flatMap((gid) => goodsOfId(gid) ?? []);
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
      // 0 stands in for a bad id only to satisfy the type; the next line refuses such a request.
      const goods = sorted(goodsOf(id ?? 0), ctx.query.get('sort'));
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
      // The key reads "follower:member", so 10002 following 10001 is "10002:10001". memberInfo
      // builds it the same way, and a different format would make isFollow false.
      const key = `${ctx.user!.id}:${String(id)}`;
      // A toggle, not a setter: the same request sent twice leaves things as they were. The answer
      // tells the state after the change.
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
      // The text form is kept beside the number because shareRefused holds strings and the link
      // repeats the id as received.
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
          imgUrl: m.headImgUrl || pictureUrl('avatar', m.id),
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
      // saleNums is counted from the goods now on sale, whereas "/member/:id" gives the number
      // stored in the member's record.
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
      // A known member who is no seller gets the same answer as an unknown id.
      if (!m || !m.isSeller) return fail('卖家不存在');
      // the keys as received, so tests can see what the link passed on
      const received = [...ctx.query.entries()];
      // title and received travel through the extra argument and end up beside list and total. The
      // goods are not sorted or filtered by sale state, so they keep the catalogue order.
      return page(goodsOf(m.id), p, ctx.state.nowSec(), { title: `${m.name}的精选分享`, received });
    },
  },
];
