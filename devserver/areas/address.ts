// Every member's delivery addresses.
import { bodyMap, fail, ok, type ApiContext, type Route } from '../core.ts';
import { memberIds } from '../members.ts';
import type { ApiState } from '../state.ts';

/**
 * One entry of a member's address book. The id comes from a counter shared by all members, so two
 * members never hold the same id.
 */
export interface StoredAddress {
  id: number;
  default: boolean;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

interface AddressArea {
  byUser: Map<string, StoredAddress[]>;
  nextId: number;
}

/**
 * An address before it has an id, used for the seeds and for checked request bodies. Because the
 * id is absent from it, storing an edited body cannot change which entry it belongs to.
 */
type Seed = Omit<StoredAddress, 'id'>;

// The sign-in demo member has a default address on the mainland and one in a remote region; the demo
// buyer of the order seeds has one; everybody else starts with an empty book.
const seeds = (): Record<string, Seed[]> => ({
  [memberIds.signInSeller]: [
    {
      default: false,
      name: '张晓明',
      phone: '13800138000',
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      area: '天山区',
      address: '解放北路 88 号 3 单元 502',
    },
    {
      default: true,
      name: '张晓明',
      phone: '13800138000',
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      address: '世纪大道 1001 号 12 楼',
    },
  ],
  [memberIds.buyer]: [
    {
      default: true,
      name: '王小明',
      phone: '13700000001',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国路 77 号华贸中心 2 号楼 1503',
    },
  ],
});

/**
 * Builds the books from fresh seed objects, since seeds is a function, so edits made in one state
 * do not leak into another. The three seeds take ids 501 to 503 and leave nextId at 504.
 */
export function addressArea(state: ApiState): AddressArea {
  return state.area('address', () => {
    const a: AddressArea = { byUser: new Map(), nextId: 501 };
    for (const [userId, list] of Object.entries(seeds())) {
      a.byUser.set(
        userId,
        list.map((s) => ({ ...s, id: a.nextId++ })),
      );
    }
    return a;
  });
}

/**
 * Returns the stored array itself, because the routes push to it and splice it. An unknown member
 * gets an empty list that is stored right away, so a later push is kept.
 */
export function addressesOf(state: ApiState, userId: string): StoredAddress[] {
  const a = addressArea(state);
  let list = a.byUser.get(userId);
  if (!list) {
    list = [];
    a.byUser.set(userId, list);
  }
  return list;
}

const maxDetail = 100;

/**
 * Turns a missing or non-text value into the empty text, so the checks in readBody need to handle
 * one case only.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The editable keys of a body, checked as a real server would; a refusal text when one is wrong. */
function readBody(ctx: ApiContext): Seed | string {
  const b = bodyMap(ctx);
  const s: Seed = {
    default: b.default === true,
    name: text(b.name),
    phone: text(b.phone),
    province: text(b.province),
    city: text(b.city),
    area: text(b.area),
    address: text(b.address),
  };
  // The first failing check decides the message. The area may stay empty, while province and city
  // may not.
  if (s.name === '' || s.name.length > 30) return '请填写收件人';
  if (!/^\d{1,20}$/.test(s.phone)) return '手机号格式错误';
  if (s.province === '' || s.city === '') return '请选择地区';
  if (s.address === '') return '请填写详细地址';
  // Counted in code points, so a character that takes two UTF-16 units counts once.
  if ([...s.address].length > maxDetail) return '详细地址不能超过100个字';
  return s;
}

/**
 * Searches the caller's own list only, so another member's id gives the same answer as an unknown
 * one. Callers tell a refusal from a hit by testing for a string.
 */
function ownAddress(ctx: ApiContext): { list: StoredAddress[]; entry: StoredAddress } | string {
  const raw = ctx.params.id ?? '';
  if (!/^\d{1,9}$/.test(raw)) return '地址不存在';
  const list = addressesOf(ctx.state, ctx.user!.id);
  const entry = list.find((x) => x.id === Number(raw));
  return entry ? { list, entry } : '地址不存在';
}

/** One default at most: the one just stored wins, and a lone address is the default. */
function settleDefault(list: StoredAddress[], chosen: StoredAddress): void {
  // Nothing is cleared when the stored address is not the default, so a book with several entries
  // may have none marked.
  if (chosen.default) for (const x of list) if (x !== chosen) x.default = false;
  if (list.length === 1) list[0]!.default = true;
}

export const addressRoutes: Route[] = [
  {
    method: 'GET',
    path: '/address',
    auth: true,
    handle(ctx) {
      return ok(addressesOf(ctx.state, ctx.user!.id).map((x) => ({ ...x })));
    },
  },
  {
    method: 'POST',
    path: '/address',
    auth: true,
    handle(ctx) {
      const s = readBody(ctx);
      if (typeof s === 'string') return fail(s);
      const list = addressesOf(ctx.state, ctx.user!.id);
      // Checked before nextId advances, so a refused request uses up no id.
      if (list.length >= 20) return fail('最多保存20个地址');
      const entry: StoredAddress = { ...s, id: addressArea(ctx.state).nextId++ };
      list.push(entry);
      settleDefault(list, entry);
      return ok({ id: entry.id });
    },
  },
  {
    method: 'PUT',
    path: '/address/:id',
    auth: true,
    handle(ctx) {
      const found = ownAddress(ctx);
      if (typeof found === 'string') return fail(found);
      const s = readBody(ctx);
      if (typeof s === 'string') return fail(s);
      // Replaces every editable field, as readBody always fills them all: a body without default:
      // true takes the mark away unless settleDefault restores it for a lone address.
      Object.assign(found.entry, s);
      settleDefault(found.list, found.entry);
      return ok();
    },
  },
  {
    method: 'DELETE',
    path: '/address/:id',
    auth: true,
    handle(ctx) {
      const found = ownAddress(ctx);
      if (typeof found === 'string') return fail(found);
      found.list.splice(found.list.indexOf(found.entry), 1);
      // Runs after the splice, so index 0 is the first remaining entry. Deleting the default B
      // from A, B, C marks A; deleting the last address leaves nothing to mark.
      if (found.entry.default && found.list[0]) found.list[0].default = true;
      return ok();
    },
  },
];
