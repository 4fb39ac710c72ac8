// The home feed: recommended zone cards and the zones a member has pinned.
import { allZones, pinnedZones, recommendedZones, zoneById, zoneCard } from '../demo_goods.ts';
import { bodyMap, fail, ok, type ApiContext, type Route } from '../core.ts';

/** Pinned zone ids per member, in the order they were pinned. */
function pins(ctx: ApiContext): number[] {
  // The list is filled from the default zones on a member's first request. It returns the stored
  // array itself, since the PUT route changes it in place; a copy would lose the change.
  const byUser = ctx.state.area('home.pins', () => new Map<string, number[]>());
  const id = ctx.user!.id;
  let mine = byUser.get(id);
  if (!mine) {
    mine = pinnedZones.map((z) => z.id);
    byUser.set(id, mine);
  }
  return mine;
}

/**
 * Gives null for a missing key, a sign, a leading zero or more than six digits: "0" and "12" pass,
 * "007" and "-1" don't.
 */
function queryInt(ctx: ApiContext, key: string): number | null {
  const v = ctx.query.get(key);
  return v !== null && /^(0|[1-9][0-9]{0,5})$/.test(v) ? Number(v) : null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const homeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/index',
    auth: true,
    handle(ctx) {
      // The page number is only checked; the same recommended cards are answered for any valid
      // one.
      if (queryInt(ctx, 'pageNum') === null) return fail('参数错误');
      const now = ctx.state.nowSec();
      return ok({ list: recommendedZones.map((z) => zoneCard(z, now)) });
    },
  },
  {
    method: 'GET',
    path: '/index/pin',
    auth: true,
    handle(ctx) {
      const pageNum = queryInt(ctx, 'pageNum');
      const pageSize = queryInt(ctx, 'pageSize');
      if (pageNum === null || pageSize === null || pageSize < 1 || pageSize > 50) return fail('参数错误');
      const now = ctx.state.nowSec();
      const mine = pins(ctx);
      // Page 1 of size 10 takes positions 10 to 19, and a page past the end is empty. An id
      // without a zone is dropped from the list but still counted in total.
      const list = mine.slice(pageNum * pageSize, (pageNum + 1) * pageSize).flatMap((id) => {
        const z = zoneById(id);
        return z ? [zoneCard(z, now)] : [];
      });
      return ok({ list, total: mine.length });
    },
  },
  {
    method: 'PUT',
    path: '/index/pin',
    auth: true,
    handle(ctx) {
      const b = bodyMap(ctx);
      if (!isInt(b.id) || !isInt(b.type) || !isInt(b.mode) || typeof b.isPin !== 'boolean') {
        return fail('参数错误');
      }
      const zone = allZones.find((z) => z.id === b.id);
      if (!zone) return fail('专区不存在');
      // The caller must name the zone's own type and mode; a mismatch changes nothing.
      if (zone.type !== b.type || zone.mode !== b.mode) return fail('参数错误');
      const mine = pins(ctx);
      const at = mine.indexOf(zone.id);
      // Pinning a pinned zone keeps its place and adds no duplicate. The check on `at` matters for
      // removal too: splice(-1, 1) would take out the last pin instead.
      if (b.isPin && at < 0) mine.push(zone.id);
      if (!b.isPin && at >= 0) mine.splice(at, 1);
      return ok();
    },
  },
];
