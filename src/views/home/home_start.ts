// Home's first two requests, sent as soon as a signed-in start knows that home comes next: they go out
// ahead of the tab shell's pictures and the other tabs' chunks, which would hold them in the browser's
// queue of connections. Home takes each reply once, for its first load; every later load sends its own.
// The page's first script may have sent them already, once the configuration was answered.
import { httpUtil, type ApiReply } from '../../service/http_util';
import { HOME_FIRST_QUERY, takeEarlyHome } from '../../service/first_start';

export { HOME_PAGE_SIZE } from '../../service/first_start';

let early: { index: Promise<ApiReply> | null; pins: Promise<ApiReply> | null } | null = null;

export function startHomeLoad(): void {
  if (early) return;
  early = {
    index: httpUtil.request('/index', { query: HOME_FIRST_QUERY.index, early: takeEarlyHome('index') }),
    pins: httpUtil.request('/index/pin', { query: HOME_FIRST_QUERY.pins, early: takeEarlyHome('pins') }),
  };
}

/** The early reply of `which`, the first time it is asked for; null after that or without a start. */
export function takeEarly(which: 'index' | 'pins'): Promise<ApiReply> | null {
  if (!early) return null;
  const reply = early[which];
  early[which] = null;
  return reply;
}
