// Sign-in, session and the member's own record.
import { imSigOf, newUser, type DemoUser } from '../members.ts';
import { fansOf, followedBy } from './follows.ts';
import { bodyMap, fail, maskPhone, nonEmptyText, ok, sessionExpired, type Route } from '../core.ts';
import type { ApiState, Session } from '../state.ts';

const phonePattern = /^1\d{10}$/;

/** The member record as the app stores it, with the caller's session tokens. */
export function userRecord(state: ApiState, user: DemoUser, s: Session): Record<string, unknown> {
  // Tokens and expiry come from the session passed in, the rest from the member. Callers must
  // therefore pass the session the app is to go on using: the one just opened, or the one making
  // the request.
  return {
    token: s.token,
    refresh: s.refresh,
    imSig: imSigOf(state, user.id),
    agreement: user.agreement,
    exprires: s.expires,
    id: user.id,
    headUrl: user.headUrl,
    nick: user.nick,
    phone: user.phone,
    isBuyer: user.isBuyer,
    buyerDeposit: user.buyerDeposit,
    isSeller: user.isSeller,
    sellerDeposit: user.sellerDeposit,
    isCertify: user.isCertify,
    registerAt: user.registerAt,
    userName: user.userName,
    certNo: user.certNo,
    sellerType: user.sellerType,
    // counted in the follow store the member page and the follower lists share
    followNums: followedBy(state, user.id).length,
    fansNums: fansOf(state, user.id).length,
    applauseRate: user.applauseRate,
    commentNums: user.commentNums,
    niceNums: user.niceNums,
    comScore: user.comScore,
    joinTime: user.joinTime,
    saleNums: user.saleNums,
    onSaleNums: user.onSaleNums,
    purchasedNums: user.purchasedNums,
    isWallet: user.isWallet,
    isPwd: user.isPwd,
    isProtocolSign: user.isProtocolSign,
    tradRate: user.tradRate,
    freeTradNums: user.freeTradNums,
    freePubNums: user.freePubNums,
    contactPhone: user.contactPhone,
    subBeatCode: user.subBeatCode,
  };
}

/**
 * `sendSms` stores a code under the phone, `phoneSign` spends it and opens a session, and `/token`
 * trades a refresh token for a further session.
 */
export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: '/user/sendSms',
    auth: false,
    handle(ctx) {
      const phone = ctx.query.get('phone') ?? '';
      if (!phonePattern.test(phone)) return fail('手机号码格式不对');
      const code = ctx.demoSmsCode;
      // Keyed by phone, so sending again replaces the stored code instead of adding a second one.
      ctx.state.smsCodes.set(phone, code);
      ctx.print(`SMS code for ${maskPhone(phone)}: ${code}`);
      return ok(null, '发送成功');
    },
  },
  {
    method: 'PUT',
    path: '/user/phoneSign',
    auth: false,
    handle(ctx) {
      const phone = ctx.query.get('phone') ?? '';
      const code = ctx.query.get('code') ?? '';
      if (!phonePattern.test(phone)) return fail('手机号码格式不对');
      if (!/^\d{6}$/.test(code)) return fail('验证码格式不对');
      const sent = ctx.state.smsCodes.get(phone);
      // Either the stored code or the demo code is accepted, so signing in also works without a
      // `sendSms` call first. With nothing stored, `sent` is undefined and cannot equal a
      // six-digit string.
      if (code !== sent && code !== ctx.demoSmsCode) return fail('验证码错误');
      // A code is good for one sign-in.
      ctx.state.smsCodes.delete(phone);
      const now = ctx.state.nowSec();
      // There is no separate registration: an unknown phone becomes a new member at its first
      // sign-in.
      const user = ctx.state.userByPhone(phone) ?? ctx.state.addUser((id) => newUser(id, phone, now));
      // Dropped before `userRecord` runs, because that calls `imSigOf` for this member; an entry
      // left from an earlier sign-in is gone by then.
      ctx.state.imSigs.delete(user.id);
      const s = ctx.state.openSession(user.id);
      return ok(userRecord(ctx.state, user, s));
    },
  },
  {
    method: 'GET',
    path: '/token',
    auth: false,
    handle(ctx) {
      const refresh = ctx.query.get('refresh') ?? '';
      if (refresh === '') return fail('参数错误');
      const old = ctx.state.sessionByRefresh(refresh);
      const user = old && ctx.state.users.get(old.userId);
      // An unknown refresh token and a session whose member no longer exists get the same answer.
      if (!old || !user) return fail(sessionExpired, 3);
      // The refresh token is single-use; the old access token lives on until it expires.
      old.refresh = '';
      const s = ctx.state.openSession(user.id);
      // The record carries the new session's access and refresh tokens, so the app has to replace
      // both.
      return ok(userRecord(ctx.state, user, s));
    },
  },
  {
    method: 'GET',
    path: '/user/info',
    auth: true,
    handle(ctx) {
      // No session is opened here; the reply repeats the tokens of the session that made the call.
      return ok(userRecord(ctx.state, ctx.user!, ctx.session!));
    },
  },
  {
    method: 'PUT',
    path: '/user/pushToken',
    auth: true,
    handle(ctx) {
      const b = bodyMap(ctx);
      if (!nonEmptyText(b.token)) return fail('推送标识不能为空');
      if (typeof b.oriChannel !== 'string') return fail('参数错误');
      // One entry per member: registering again replaces the earlier token. The channel only has
      // to be a string, while the token must also pass `nonEmptyText`.
      ctx.state.pushTokens.set(ctx.user!.id, { token: b.token, oriChannel: b.oriChannel });
      return ok();
    },
  },
];
