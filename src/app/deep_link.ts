// Reading app links: which page a link asks for, with its values checked before anything opens.

/** A link's query: each key with its first value, in the order the keys first appear. */
export type LinkQuery = Record<string, string>;

export type LinkTarget =
  | { skipType: 'goodsDetail'; goodsId: number }
  | { skipType: 'sellerGoods'; query: LinkQuery }
  | { skipType: 'userHome'; userId: number }
  | { skipType: 'buyOrderDetail'; sn: string }
  | { skipType: 'saleOrderDetail'; sn: string };

const ID_RE = /^[1-9][0-9]{0,17}$/;
const SN_RE = /^[A-Za-z0-9_-]{1,64}$/;
// What a shared list forwards of a link to the server.
const SHARE_MAX_KEYS = 20;
const SHARE_MAX_LEN = 256;

/** The query entries of a link, each key with all of its values; null when the link is malformed. */
export function linkEntries(url: string): [string, string[]][] | null {
  let search: string;
  try {
    search = new URL(url).search;
  } catch {
    return null;
  }
  const out = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(search)) {
    const values = out.get(k);
    if (values) values.push(v);
    else out.set(k, [v]);
  }
  return [...out.entries()];
}

export function firstValues(entries: readonly (readonly [string, readonly string[]])[]): LinkQuery {
  const q: LinkQuery = {};
  for (const [k, values] of entries) {
    const first = values[0];
    if (first !== undefined && !Object.prototype.hasOwnProperty.call(q, k)) q[k] = first;
  }
  return q;
}

/**
 * A positive decimal id as a number. Ids past the exact range of numbers are refused too: they
 * would silently become a neighbouring id.
 */
export function linkId(v: string | undefined): number | null {
  if (v === undefined || !ID_RE.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

export function linkSn(v: string | undefined): string | null {
  return v !== undefined && SN_RE.test(v) ? v : null;
}

/**
 * The keys a shared list passes on to the server: the link's keys in order, each key and value at
 * most 256 characters, at most 20 keys (skipType and seller always among them), without the
 * paging keys, which the list sets itself.
 */
export function shareQuery(q: LinkQuery): LinkQuery {
  const fits = (k: string) => k.length <= SHARE_MAX_LEN && (q[k] ?? '').length <= SHARE_MAX_LEN;
  const keys = Object.keys(q).filter((k) => k !== 'pageNum' && k !== 'pageSize' && fits(k));
  const must = keys.filter((k) => k === 'skipType' || k === 'seller');
  let room = SHARE_MAX_KEYS - must.length;
  const out: LinkQuery = {};
  for (const k of keys) {
    const keep = k === 'skipType' || k === 'seller' || room-- > 0;
    if (keep) out[k] = q[k] ?? '';
  }
  return out;
}

/** The page a link opens, or null when it names none or a value fails its check. */
export function linkTarget(q: LinkQuery): LinkTarget | null {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(q, k);
  switch (has('skipType') ? q.skipType : undefined) {
    case 'goodsDetail': {
      const goodsId = linkId(has('goodsId') ? q.goodsId : undefined);
      return goodsId === null ? null : { skipType: 'goodsDetail', goodsId };
    }
    case 'sellerGoods':
      // the seller goes into a request path; a crafted value must not reach another endpoint
      if (linkId(has('seller') ? q.seller : undefined) === null) return null;
      return { skipType: 'sellerGoods', query: shareQuery(q) };
    case 'userHome': {
      const userId = linkId(has('userId') ? q.userId : undefined);
      return userId === null ? null : { skipType: 'userHome', userId };
    }
    case 'buyOrderDetail': {
      const sn = linkSn(has('sn') ? q.sn : undefined);
      return sn === null ? null : { skipType: 'buyOrderDetail', sn };
    }
    case 'saleOrderDetail': {
      const sn = linkSn(has('sn') ? q.sn : undefined);
      return sn === null ? null : { skipType: 'saleOrderDetail', sn };
    }
    default:
      return null;
  }
}
