// The lot page's first two requests, sent with the tap that opens it: they travel while the page's chunk
// arrives and the page lays itself out, and ahead of its pictures, which would hold them in the browser's
// queue of connections. The page takes each reply once, for its first load.
import { httpUtil, type ApiReply } from '../../service/http_util';

type Which = 'detail' | 'seller';
type Early = Record<Which, Promise<ApiReply> | null> & { at: number };
const early = new Map<number, Early>();
// a page that never came (its push failed) leaves replies no later opening may use
const FRESH_MS = 10_000;

export function startLotLoad(id: number): void {
  const e = early.get(id);
  if (e && Date.now() - e.at < FRESH_MS) return;
  early.set(id, {
    at: Date.now(),
    detail: httpUtil.request('/goods/:id/detail', { path: { id } }),
    seller: httpUtil.request('/goods/:id/sellerInfo', { path: { id } }),
  });
}

/** The reply of a request sent with the tap, once; null when there was none. */
export function takeLotLoad(id: number, which: Which): Promise<ApiReply> | null {
  const e = early.get(id);
  if (!e) return null;
  if (Date.now() - e.at >= FRESH_MS) {
    early.delete(id);
    return null;
  }
  const reply = e[which];
  e[which] = null;
  if (!e.detail && !e.seller) early.delete(id);
  return reply;
}
