// Presentation rules of a tracked auction: local time fields and what its card shows.
import { Utils } from '../../common/utils';
import { bool, int, type JsonMap } from '../../common/records';

const utils = new Utils();

export type ListType = 'list' | 'timeout';

/** The tab's local fields of one tracked auction, taken when its page arrives. */
export function withLocalFields(raw: unknown): JsonMap {
  const item: JsonMap = { ...(raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) };
  item.timeStr = '';
  item.isComing = false;
  item.isDownTimer = false;
  const end = int(item, 'endTimes');
  if (end > 0) {
    const [text = '', secs = '0'] = utils.dateDifference(end, { isDiff: true }).split('--');
    const left = Number.parseInt(secs, 10);
    item.timeStr = text;
    if (left < 3600) item.isComing = true;
    if (left < 86_400) item.isDownTimer = true;
  }
  return item;
}

export type Tone = 'red' | 'grey' | 'black';

export interface StatusText {
  text: string;
  tone: Tone;
  /** the outbid ceiling, struck through */
  struck?: boolean;
}

export interface CardFlags {
  isClosing: boolean;
  isSettled: boolean;
}

/** The status row of a card in list mode, in order. */
export function statusTexts(
  item: JsonMap,
  flags: CardFlags,
  moneyText: (fen: number) => string,
): StatusText[] {
  const status = int(item, 'status');
  const isJoin = bool(item, 'isJoin');
  const isMax = bool(item, 'isMaxAuction');
  const isWin = bool(item, 'isWin');
  const live = status !== 2 && !flags.isClosing;
  const out: StatusText[] = [];
  if (live && bool(item, 'isComing')) out.push({ text: '即将结束！', tone: 'red' });
  if (live && !isJoin) out.push({ text: '你尚未出价', tone: 'grey' });
  if (live && isJoin && isMax) out.push({ text: '你是当前最高出价', tone: 'black' });
  if (live && isJoin && !isMax) {
    out.push({ text: '出价被超越！', tone: 'red' });
    out.push({ text: moneyText(int(item, 'myMaxAuctionPrice')), tone: 'grey', struck: true });
  }
  if (status === 1 && flags.isClosing && !flags.isSettled) out.push({ text: '竞拍结算中', tone: 'black' });
  if (status === 1 && flags.isClosing && flags.isSettled)
    out.push({ text: '下拉页面获取最新结果', tone: 'red' });
  // the outcome belongs to an ended lot only: one waiting to start has none yet
  if (status === 2 && isWin) out.push({ text: '竞拍结束，恭喜你中拍！', tone: 'black' });
  if (status === 2 && !isWin) out.push({ text: '竞拍结束，很遗憾没拍下！', tone: 'grey' });
  return out;
}

export interface CardParts {
  timeRow: boolean;
  bidCount: boolean;
  soldBadge: boolean;
  countdown: boolean;
  continueBtn: boolean;
  payBtn: boolean;
  greyTitle: boolean;
}

export function cardParts(item: JsonMap, listType: ListType, flags: CardFlags): CardParts {
  const status = int(item, 'status');
  const isJoin = bool(item, 'isJoin');
  const isWin = bool(item, 'isWin');
  const isDownTimer = bool(item, 'isDownTimer');
  return {
    timeRow: listType === 'list' && !isDownTimer && typeof item.timeStr === 'string' && item.timeStr !== '',
    bidCount: int(item, 'auctionNums') !== 0,
    soldBadge: status === 2 && !isWin && listType !== 'timeout',
    countdown: listType === 'list' && status === 1 && isDownTimer && !flags.isClosing && !flags.isSettled,
    continueBtn: status !== 2 && isJoin && !bool(item, 'isMaxAuction'),
    payBtn: isJoin && isWin && !bool(item, 'isPay'),
    greyTitle: status === 2 && !isWin,
  };
}

/** Whether the card runs its countdown: a live lot within its last day. */
export function runsCountdown(item: JsonMap): boolean {
  return int(item, 'status') === 1 && bool(item, 'isDownTimer');
}
