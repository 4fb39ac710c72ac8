// Records and texts of the seller's goods management: his figures, the goods of the lists by status.
import { asMap, bool, int, list, str, type JsonMap } from '../../common/records';
import { priceFixed, priceTrimmed, Utils } from '../../common/utils';

const utils = new Utils();

/** One goods of a list by status, with the list's own `timeStr` and `isComing`. */
export type ManagedGoodsItem = JsonMap;

/** The figures of "/goods/data" the page shows. */
export interface GoodsStats {
  TotalAmount: number;
  MonthAmount: number;
  StartNums: number;
  EndNums: number;
  notUpNums: number;
  isDraft: boolean;
}

export const emptyStats: GoodsStats = {
  TotalAmount: 0,
  MonthAmount: 0,
  StartNums: 0,
  EndNums: 0,
  notUpNums: 0,
  isDraft: false,
};

/** A missing or odd key reads as its default, so one bad field never blanks the page. */
export function readStats(data: unknown): GoodsStats {
  const m = asMap(data);
  return {
    TotalAmount: int(m, 'TotalAmount'),
    MonthAmount: int(m, 'MonthAmount'),
    StartNums: int(m, 'StartNums'),
    EndNums: int(m, 'EndNums'),
    notUpNums: int(m, 'notUpNums'),
    isDraft: bool(m, 'isDraft'),
  };
}

/** Sales figures: always two decimals ("¥0.00", "¥1.50"). */
export const moneyText = (fen: number): string => `¥${priceFixed(fen)}`;

/** A card's price: whole yuan, one or two decimals ("¥10", "¥10.5", "¥10.55"). */
export const priceText = (fen: number): string => `¥${priceTrimmed(fen)}`;

/** The consignor's remark and commission, the rate in hundredths of a percent ("代卖 5.50%"). */
export const commissionText = (remark: string, rate: number): string => `${remark} ${priceFixed(rate)}%`;

/** The remaining-time text of an end (epoch seconds) and the remaining seconds. */
export function getDiffTime(endTime: number): [string, number] {
  const [text = '', secs = ''] = utils.dateDifference(endTime, { isDiff: true }).split('--');
  const n = Number.parseInt(secs, 10);
  return [text, Number.isNaN(n) ? 0 : n];
}

/** Adds `timeStr` and `isComing` to each item of a received page; only live goods count down. */
export function loadData(items: unknown[], status: number): ManagedGoodsItem[] {
  return items.map((raw) => {
    const item: ManagedGoodsItem = { ...asMap(raw), timeStr: '', isComing: false };
    const end = int(item, 'endTime');
    if (status === 1 && end > 0) {
      const [text, secs] = getDiffTime(end);
      item.timeStr = text;
      item.isComing = secs < 3600;
    }
    return item;
  });
}

/** One share rule of "/share/txt". */
export interface ShareRule {
  title: string;
  toType: number;
  toValue: string;
}

export function readRules(data: unknown): ShareRule[] {
  return list(asMap(data), 'list').map((r) => ({
    title: str(r, 'title'),
    toType: int(r, 'toType'),
    toValue: str(r, 'toValue'),
  }));
}
