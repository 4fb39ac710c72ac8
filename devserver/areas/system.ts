// Configuration, agreement texts and the app's reports.
import { bodyMap, fail, nonEmptyText, ok, type Route } from '../core.ts';

export const systemRoutes: Route[] = [
  {
    method: 'GET',
    path: '/version',
    auth: false,
    handle(ctx) {
      // The spread copies the top level, so replacing a field of the reply leaves `state.config`
      // as it was.
      return ok({ config: { ...ctx.state.config } });
    },
  },
  {
    method: 'POST',
    path: '/setting',
    auth: false,
    handle(ctx) {
      const keys = bodyMap(ctx).keyList;
      // One key that is not a string rejects the whole request, and so does an empty list.
      if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === 'string')) {
        return fail('参数错误');
      }
      // Unknown keys are dropped without an error. `Object.hasOwn` also keeps out inherited names
      // such as `toString`, which plain indexing would find.
      const list = keys
        .filter((k) => Object.hasOwn(ctx.state.settings, k))
        .map((k) => ({ sKey: k, sValue: ctx.state.settings[k] }));
      return ok({ list });
    },
  },
  {
    method: 'PUT',
    path: '/msg-report',
    auth: false,
    handle(ctx) {
      const content = bodyMap(ctx).content;
      if (!nonEmptyText(content)) return fail('上报内容不能为空');
      ctx.state.reports.push(content);
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/behaviorDot',
    auth: true,
    handle(ctx) {
      const behavior = bodyMap(ctx).behavior;
      if (!nonEmptyText(behavior)) return fail('参数错误');
      // `ctx.user!` relies on this route's `auth: true`; the routes here without it record no
      // user.
      ctx.state.behaviors.push({ userId: ctx.user!.id, behavior });
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/dauStatistics',
    auth: false,
    handle(ctx) {
      const uuid = ctx.query.get('uuid') ?? '';
      const origin = ctx.query.get('origin') ?? '';
      if (!/^[A-Za-z0-9]{32}$/.test(uuid) || origin === '') return fail('参数错误');
      // The uuid is exactly 32 letters or digits and so holds no colon, which keeps the joined key
      // unambiguous even if the origin contains one.
      ctx.state.dau.add(`${origin}:${uuid}`);
      return ok();
    },
  },
];
