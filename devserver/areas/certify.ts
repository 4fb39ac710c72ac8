// Real-name certification with the face-check service, and the personal and company seller data.
// The face-check service's own server is stood in for under /__face: the SDK stand-in reports there what
// happened on its screen, as the verification vendor's server would learn it.
import type { ApiCall, ApiOutcome } from '../api.ts';
import { bodyMap, fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import { secretHex, type ApiState } from '../state.ts';

export const facePrefix = '/__face';

/** Endpoints whose query carries identity data: the request log keeps their keys, not their values. */
export const privateQueryPaths: ReadonlySet<string> = new Set(['/user/authentication']);

/**
 * The three ways a face check can end. Only "passed" certifies the member; certifyOpenQuery
 * answers the other two, like a check not yet reported, with "F".
 */
export type FaceOutcome = 'passed' | 'failed' | 'cancelled';

/**
 * One attempt at certification, holding the name and number as typed. They reach the member's
 * record only when certifyOpenQuery sees a passed outcome, so a failed attempt leaves the member
 * unchanged.
 */
interface Verification {
  certifyId: string;
  userId: string;
  certName: string;
  certNo: string;
  /** epoch seconds */
  createdAt: number;
  /** what the face check reported; null until it has */
  outcome: FaceOutcome | null;
}

export interface PersonalSeller {
  bankCardUserName: string;
  bankName: string;
  bankCardNumber: string;
}

/**
 * Company data gathered over three submissions. Fields of a step not yet accepted keep the blanks
 * of emptyCompany, and steps tells which parts are filled.
 */
export interface CompanySeller {
  cardName: string;
  cardNumber: string;
  cardNumberImg: string;
  cardBackImg: string;
  businessLicenseNumber: string;
  businessLicenseName: string;
  businessEndTime: number;
  businessLicenseImg: string;
  bankCardUserName: string;
  bankName: string;
  bankBranch: string;
  bankCardNumber: string;
  bankPermitImg: string;
  /** the steps the server has accepted, 1 to 3 */
  steps: number[];
}

/**
 * All three maps are keyed by text: verifications by certifyId, personal and company by the
 * member's id, so a member has at most one record of each seller kind.
 */
interface CertifyArea {
  verifications: Map<string, Verification>;
  personal: Map<string, PersonalSeller>;
  company: Map<string, CompanySeller>;
}

/** A verification can be reported on for this long after it was issued. */
const verificationLifetime = 30 * 60;

/**
 * Either 15 digits, or 17 digits followed by a digit or an X in either case. The authentication
 * route stores the number in upper case, so both spellings of X end up the same.
 */
const idNumber = /^(\d{15}|\d{17}[\dXx])$/;
const personalCard = /^\d{12,19}$/;
const companyAccount = /^\d{8,30}$/;
const licenceNumber = /^\d{1,30}$/;

/**
 * The routes, faceService and certifyControl all reach the maps through here, which is how an
 * outcome reported by the face check becomes visible to the member's later query.
 */
function area(state: ApiState): CertifyArea {
  return state.area<CertifyArea>('certify', () => ({
    verifications: new Map(),
    personal: new Map(),
    company: new Map(),
  }));
}

/**
 * Makes a new object with its own steps array on each call. A shared constant would let one
 * company's accepted steps show up in another's record, because accept pushes into that array.
 */
function emptyCompany(): CompanySeller {
  return {
    cardName: '',
    cardNumber: '',
    cardNumberImg: '',
    cardBackImg: '',
    businessLicenseNumber: '',
    businessLicenseName: '',
    businessEndTime: 0,
    businessLicenseImg: '',
    bankCardUserName: '',
    bankName: '',
    bankBranch: '',
    bankCardNumber: '',
    bankPermitImg: '',
    steps: [],
  };
}

/**
 * Counts code points rather than UTF-16 units, so a rare Chinese character outside the basic plane
 * counts as 1 where length would give 2.
 */
const chars = (s: string) => Array.from(s).length;

/**
 * Returns the trimmed text, or null when the value is no string, is blank or is longer than max.
 * With max 20, " 张三 " gives "张三" and 21 characters give null.
 */
function text(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t !== '' && chars(t) <= max ? t : null;
}

/** A picture of the member's certificate folder in the stand-in bucket (or any https store). */
function certPicture(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > 500) return null;
  try {
    // The URL constructor throws on text that is no absolute URL; the catch turns that into null,
    // so callers have a single failure value to test.
    const u = new URL(v);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    return u.pathname.includes('/user_cert/') ? v : null;
  } catch {
    return null;
  }
}

/**
 * Gives the verification named in the query, or a ready failure envelope. Callers tell the two
 * apart by the certifyId key, which an envelope lacks.
 */
function certifyOf(ctx: ApiContext): Verification | Envelope {
  const id = ctx.query.get('certifyId') ?? '';
  const v = /^[0-9a-f]{32}$/.test(id) ? area(ctx.state).verifications.get(id) : undefined;
  // someone else's verification is answered like an unknown one
  if (!v || v.userId !== ctx.user!.id) return fail('认证记录不存在');
  return v;
}

/**
 * Handles one of the three steps, chosen by which keys the body has, and tested in order: a body
 * with cardName counts as step 1 even if it carries licence fields too. Each branch checks
 * everything before it writes, so a refused step leaves rec as it was.
 */
function becomeBusStep(ctx: ApiContext, rec: CompanySeller): Envelope {
  const b = bodyMap(ctx);
  if ('cardName' in b || 'cardNumber' in b) {
    const cardName = text(b.cardName, 20);
    const cardNumber = typeof b.cardNumber === 'string' ? b.cardNumber.trim() : '';
    const front = certPicture(b.cardNumberImg);
    const back = certPicture(b.cardBackImg);
    if (!cardName) return fail('请填写企业法人姓名');
    if (!idNumber.test(cardNumber)) return fail('法人身份证号格式不正确');
    if (!front || !back) return fail('请上传法人身份证照片');
    Object.assign(rec, { cardName, cardNumber, cardNumberImg: front, cardBackImg: back });
    return accept(rec, 1);
  }
  if ('businessLicenseNumber' in b) {
    // Steps must be accepted in order: the licence needs step 1 and the bank account needs step 2.
    // An accepted step may be sent again, which overwrites its fields.
    if (!rec.steps.includes(1)) return fail('请先提交法人信息');
    const number = typeof b.businessLicenseNumber === 'string' ? b.businessLicenseNumber : '';
    const name = text(b.businessLicenseName, 20);
    const end = b.businessEndTime;
    const img = certPicture(b.businessLicenseImg);
    if (!licenceNumber.test(number)) return fail('营业执照注册号格式不正确');
    if (!name) return fail('请填写营业执照名称');
    if (typeof end !== 'number' || !Number.isInteger(end) || end < 0) return fail('营业执照到期时间不正确');
    // The end time is in epoch seconds like nowSec. A value of 0 skips the expiry test and is
    // stored as 0.
    if (end > 0 && end < ctx.state.nowSec()) return fail('营业执照已过期');
    if (!img) return fail('请上传营业执照照片');
    Object.assign(rec, {
      businessLicenseNumber: number,
      businessLicenseName: name,
      businessEndTime: end,
      businessLicenseImg: img,
    });
    return accept(rec, 2);
  }
  if ('bankCardUserName' in b) {
    if (!rec.steps.includes(2)) return fail('请先提交营业执照信息');
    const holder = text(b.bankCardUserName, 20);
    const bank = text(b.bankName, 20);
    const branch = text(b.bankBranch, 20);
    const account = typeof b.bankCardNumber === 'string' ? b.bankCardNumber : '';
    // The permit is optional: a missing or empty one becomes '', while a given one that
    // certPicture rejects becomes null. The check below relies on that difference, so it must
    // compare with null and not test for falsiness.
    const permit =
      b.bankPermitImg === '' || b.bankPermitImg === undefined ? '' : certPicture(b.bankPermitImg);
    if (!holder) return fail('请填写开户名');
    if (!bank) return fail('请填写收款银行');
    if (!branch) return fail('请填写开户支行');
    if (!companyAccount.test(account)) return fail('银行账号格式不正确');
    if (permit === null) return fail('开户许可证照片无效');
    Object.assign(rec, {
      bankCardUserName: holder,
      bankName: bank,
      bankBranch: branch,
      bankCardNumber: account,
      bankPermitImg: permit,
    });
    // The member becomes a company seller (type 1) only at the last step; steps 1 and 2 change
    // nothing but the record.
    const user = ctx.user!;
    user.sellerType = 1;
    return accept(rec, 3);
  }
  return fail('参数错误');
}

function accept(rec: CompanySeller, step: number): Envelope {
  // A repeated step is not added twice, so steps holds each number at most once.
  if (!rec.steps.includes(step)) rec.steps.push(step);
  return ok();
}

export const certifyRoutes: Route[] = [
  {
    method: 'GET',
    path: '/user/authentication',
    auth: true,
    handle(ctx) {
      const user = ctx.user!;
      // Turned away before any verification is created, so a certified name cannot be replaced
      // through this route.
      if (user.isCertify) return fail('你已完成实名认证');
      const certName = text(ctx.query.get('certName'), 20);
      const certNo = ctx.query.get('certNo') ?? '';
      const meta = ctx.query.get('metainfos') ?? '';
      // text has already limited the name to 20 characters; this adds the lower limit of 2,
      // counted the same way.
      if (!certName || chars(certName) < 2) return fail('请输入真实姓名');
      if (!idNumber.test(certNo)) return fail('身份证号码格式不正确');
      if (meta.trim() === '' || meta.length > 2000) return fail('设备信息缺失，请稍后再试');
      const v: Verification = {
        certifyId: secretHex(16),
        userId: user.id,
        certName,
        certNo: certNo.toUpperCase(),
        createdAt: ctx.state.nowSec(),
        outcome: null,
      };
      // Stored before the id is handed out, because faceService answers 404 to a report on an id
      // it cannot find.
      area(ctx.state).verifications.set(v.certifyId, v);
      return ok({ certifyId: v.certifyId });
    },
  },
  {
    method: 'GET',
    path: '/user/certifyOpenQuery',
    auth: true,
    handle(ctx) {
      const v = certifyOf(ctx);
      if (!('certifyId' in v)) return v;
      const passed = v.outcome === 'passed';
      // The certification takes effect here and not when the face check reports: until the app
      // asks, a passed outcome only sits in the verification. Asking again writes the same values.
      if (passed) {
        const user = ctx.user!;
        user.isCertify = true;
        user.userName = v.certName;
        user.certNo = v.certNo;
      }
      return ok({ certifyId: v.certifyId, passed: passed ? 'T' : 'F' });
    },
  },
  {
    method: 'GET',
    path: '/user/sellerInfo',
    auth: true,
    handle(ctx) {
      const type = ctx.query.get('type');
      const user = ctx.user!;
      const a = area(ctx.state);
      // The certified name comes from the member's record and the bank fields from the saved
      // seller data, so the form can show the name before anything was submitted.
      if (type === '0') {
        const p = a.personal.get(user.id);
        return ok({
          certName: user.userName,
          bankCardUserName: p?.bankCardUserName ?? '',
          bankName: p?.bankName ?? '',
          bankCardNumber: p?.bankCardNumber ?? '',
        });
      }
      if (type === '1') {
        // steps is internal progress and is taken out of the answer. A member without a record
        // gets the blank form instead of a failure.
        const { steps: _steps, ...rec } = a.company.get(user.id) ?? emptyCompany();
        return ok(rec);
      }
      return fail('参数错误');
    },
  },
  {
    method: 'PUT',
    path: '/user/becomePerSeller',
    auth: true,
    handle(ctx) {
      const user = ctx.user!;
      if (!user.isCertify) return fail('请先完成实名认证');
      const b = bodyMap(ctx);
      const holder = typeof b.bankCardUserName === 'string' ? b.bankCardUserName.trim() : '';
      const bank = text(b.bankName, 20);
      const card = typeof b.bankCardNumber === 'string' ? b.bankCardNumber : '';
      // proceeds go only to a card in the certified name
      if (holder !== user.userName) return fail('收款人须与实名认证信息一致');
      if (!bank) return fail('请填写收款银行');
      if (!personalCard.test(card)) return fail('银行卡号格式不正确');
      // Replaces the earlier card as a whole; the checks above have all passed by now, so a
      // refused request keeps the old one.
      area(ctx.state).personal.set(user.id, {
        bankCardUserName: holder,
        bankName: bank,
        bankCardNumber: card,
      });
      user.sellerType = 0;
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/user/becomeBusSeller',
    auth: true,
    handle(ctx) {
      const a = area(ctx.state);
      const id = ctx.user!.id;
      const rec = a.company.get(id) ?? emptyCompany();
      const out = becomeBusStep(ctx, rec);
      // A new record enters the map only after an accepted step. An existing one is already in the
      // map and was changed in place.
      if (out.code === 0) a.company.set(id, rec);
      return out;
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

const outcomes: readonly string[] = ['passed', 'failed', 'cancelled'];

/**
 * The verification vendor's server: POST "/__face/result" {certifyId, outcome} records what the face
 * check on the device ended with, once per verification.
 */
export function faceService(state: ApiState, call: ApiCall, url: URL): ApiOutcome {
  if (call.method.toUpperCase() !== 'POST' || url.pathname !== facePrefix + '/result') {
    return json(404, { error: 'not found' });
  }
  let b: Record<string, unknown>;
  try {
    const parsed = JSON.parse(call.body) as unknown;
    // JSON that is no object, such as null or a number, is treated as an empty body and ends as an
    // unknown verification, not as an exception.
    b = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return json(400, { error: 'body is not JSON' });
  }
  const id = typeof b.certifyId === 'string' ? b.certifyId : '';
  const v = area(state).verifications.get(id);
  if (!v) return json(404, { error: 'unknown verification' });
  if (typeof b.outcome !== 'string' || !outcomes.includes(b.outcome)) {
    return json(400, { error: 'outcome must be passed, failed or cancelled' });
  }
  // The first report stands. Checking this before the age means that a second report gets 409 even
  // after the lifetime has passed.
  if (v.outcome !== null) return json(409, { error: 'already reported' });
  // The limit itself still counts: a report exactly 1800 seconds after creation is taken, one at
  // 1801 gets 410.
  if (state.nowSec() > v.createdAt + verificationLifetime)
    return json(410, { error: 'verification expired' });
  v.outcome = b.outcome as FaceOutcome;
  return json(200, { ok: true });
}

/** Control: "GET verifications" lists them without the identity data; "POST certify" certifies a member. */
export function certifyControl(
  state: ApiState,
  method: string,
  action: string,
  b: Record<string, unknown>,
): ControlResult | null {
  // Null means that the action does not belong to this area, as opposed to a 404 result for a
  // member who was not found.
  switch (`${method} ${action}`) {
    case 'GET verifications':
      return {
        status: 200,
        body: [...area(state).verifications.values()].map((v) => ({
          certifyId: v.certifyId,
          userId: v.userId,
          outcome: v.outcome,
          nameLength: chars(v.certName),
          certNoTail: v.certNo.slice(-4),
        })),
      };
    case 'POST certify': {
      const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      // Sets the same three fields as a passed face check but creates no verification, so "GET
      // verifications" does not show it.
      user.isCertify = true;
      user.userName = typeof b.userName === 'string' ? b.userName : '测试用户';
      user.certNo = typeof b.certNo === 'string' ? b.certNo : '110101199001011234';
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}
