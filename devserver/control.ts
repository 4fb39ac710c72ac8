// Test and demo control of the stand-in, under /__control/.
import type { ApiState } from './state.ts';
import { auctionControl } from './areas/auction.ts';
import { payControl } from './areas/pay.ts';
import { accountControl } from './areas/account.ts';
import { orderControl } from './areas/orders.ts';
import { storageControl } from './areas/storage.ts';
import { depositControl } from './areas/deposits.ts';
import { certifyControl } from './areas/certify.ts';
import { walletControl } from './areas/wallet.ts';
import { publishControl } from './areas/goods_publish.ts';
import { imControl } from './im/stand_in.ts';
import { mediaSeedControl } from './im/media_seed.ts';

export interface ControlResult {
  status: number;
  body: unknown;
}

type Json = Record<string, unknown>;

/**
 * Null and arrays both report typeof 'object', so each is ruled out by hand; the result is null
 * rather than an empty record, so a caller can tell a wrong shape from an object without fields.
 */
function asJson(v: unknown): Json | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
}

const bad = (error: string): ControlResult => ({ status: 400, body: { error } });
/**
 * The bound itself is accepted: 60000 passes and 60001 is refused.
 */
const maxDelayMs = 60_000;
const done = (body: unknown = { ok: true }): ControlResult => ({ status: 200, body });

/**
 * Answers one control call. The switch matches method and action as one case-sensitive key, so
 * "GET reset" does not reach the POST case and falls to the default branch with every other
 * unmatched key. Malformed fields give 400 before the case changes any state.
 */
export function control(
  state: ApiState,
  method: string,
  action: string,
  query: URLSearchParams,
  body: unknown,
): ControlResult {
  // A missing or non-object body becomes an empty record, so the field checks below see undefined
  // instead of throwing.
  const b = asJson(body) ?? {};
  switch (`${method} ${action}`) {
    case 'POST reset':
      state.reset();
      return done();
    case 'GET requests':
      return done(state.requests);
    case 'POST reply': {
      if (typeof b.path !== 'string' || !b.path.startsWith('/')) return bad('path must start with "/"');
      let path: string = b.path;
      // Cutting the prefix without its last slash keeps the path absolute: "/app/v1/user/info"
      // becomes "/user/info", the form ApiContext.path uses. A path already in the short form
      // stays as it is.
      if (path.startsWith('/app/v1/')) path = path.slice('/app/v1'.length);
      const times = b.times ?? 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
        return bad('times must be a positive integer');
      if (b.code !== undefined && typeof b.code !== 'number') return bad('code must be a number');
      if (b.status !== undefined && (typeof b.status !== 'number' || b.status < 100 || b.status > 599)) {
        return bad('status must be an HTTP status');
      }
      if (b.raw !== undefined && typeof b.raw !== 'string') return bad('raw must be text');
      if (b.contentType !== undefined && typeof b.contentType !== 'string')
        return bad('contentType must be text');
      const delay = b.delayMs ?? 0;
      if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > maxDelayMs) {
        return bad(`delayMs must be an integer from 0 to ${maxDelayMs}`);
      }
      // Reached only after every check has passed, so a refused call queues nothing. Replies are
      // appended, which keeps them in the order they were sent.
      state.replies.push({
        path: path.split('?')[0]!,
        method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
        code: b.code,
        msg: typeof b.msg === 'string' ? b.msg : undefined,
        data: b.data,
        status: b.status,
        drop: b.drop === true,
        raw: b.raw,
        contentType: b.contentType,
        delayMs: delay,
        times,
      });
      return done();
    }
    case 'POST clock': {
      const shift = b.shiftSeconds;
      if (typeof shift !== 'number' || !Number.isFinite(shift)) return bad('shiftSeconds must be a number');
      // Shifts add up: 60 and then 30 leave 90, and a negative shift moves back. The answer
      // carries the total, not the shift just sent.
      state.clockShift += shift;
      return done({ now: state.nowMs(), shiftSeconds: state.clockShift });
    }
    case 'POST config': {
      // Tests the raw body, because b has already fallen back to an empty record and would let an
      // array or null through as a change of nothing.
      if (!asJson(body)) return bad('config must be an object');
      // A shallow merge into the live object: keys not sent keep their values, while a nested
      // object is replaced whole.
      Object.assign(state.config, b);
      return done({ config: state.config });
    }
    case 'GET sms':
      // An unknown or absent phone is no error here: it answers 200 with a null code.
      return done({ code: state.smsCodes.get(query.get('phone') ?? '') ?? null });
    case 'POST expireSession': {
      const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      return done({ ended: state.endSessionsOf(user.id) });
    }
    default:
      // The areas are asked in this order and the first answer that is not null or undefined wins,
      // so an action two areas both accept belongs to the earlier one. The 404 is built only when
      // all of them pass.
      return (
        auctionControl({ state }, method, action, b) ??
        payControl(state, method, action, b) ??
        accountControl(state, method, action, b) ??
        orderControl(state, method, action, query, b) ??
        storageControl(state, method, action, b) ??
        depositControl(state, method, action, b) ??
        certifyControl(state, method, action, b) ??
        walletControl(state, method, action, b, query) ??
        publishControl(state, method, action, b) ??
        mediaSeedControl(state, method, action, b) ??
        imControl(state, method, action, query, b) ?? {
          status: 404,
          body: { error: `unknown control ${method} ${action}` },
        }
      );
  }
}
