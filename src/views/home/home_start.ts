// Home's first two requests, sent as soon as a signed-in start knows that home comes next: they go out
// ahead of the tab shell's pictures and the other tabs' chunks, which would hold them in the browser's
// queue of connections. Home takes each reply once, for its first load; every later load sends its own.
import { httpUtil, type ApiReply } from '../../service/http_util';

export const HOME_PAGE_SIZE = 10;

let early: { index: Promise<ApiReply> | null; pins: Promise<ApiReply> | null } | null = null;

export function startHomeLoad(): void {
  if (early) return;
  early = {
    index: httpUtil.request('/index', { query: { pageNum: 0 } }),
    pins: httpUtil.request('/index/pin', { query: { pageNum: 0, pageSize: HOME_PAGE_SIZE } }),
  };
}

/** The early reply of `which`, the first time it is asked for; null after that or without a start. */
export function takeEarly(which: 'index' | 'pins'): Promise<ApiReply> | null {
  if (!early) return null;
  const reply = early[which];
  early[which] = null;
  return reply;
}
