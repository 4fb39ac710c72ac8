/*
 * Checks the status table against a second, handwritten list of its labels, then the texts written
 * into a list item. Each row is read once as buyer and once as seller, so a shifted entry or
 * swapped sides shows up under its status number. The groups are compared with the ones Utils
 * returns, so a change to either source has to be made in both.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../../common/utils';
import {
  addListTexts,
  expFeeText,
  labelTone,
  orderLabel,
  orderStatusTable,
  statusLabel,
  type LabelTone,
} from './order_record';

// status, buyer text, buyer tone, seller text, seller tone
const rows: [number, string, LabelTone, string, LabelTone][] = [
  [0, '待付款', 'pend', '待买家付款', 'plain'],
  [1, '待卖家发货', 'plain', '待发货', 'pend'],
  [2, '待确认收货', 'pend', '待买家确认收货', 'plain'],
  [3, '交易完成', 'plain', '交易完成', 'plain'],
  [4, '交易取消', 'cancel', '交易取消', 'cancel'],
  [5, '催促卖家发货中', 'plain', '买家已催促发货', 'pend'],
  [6, '待卖家补充申诉数据', 'plain', '待补充申诉数据', 'pend'],
  [7, '待客服判定申诉', 'plain', '待客服判定申诉', 'plain'],
  [8, '待退货', 'pend', '待买家退货', 'plain'],
  [9, '待卖家确认收到退货', 'plain', '待确认收到退货', 'pend'],
  [10, '待确认收货', 'pend', '待买家确认收货', 'plain'],
  [11, '待确认收货（客服介入中）', 'pend', '待确认收货（客服介入中）', 'pend'],
  [12, '待确认纠纷处理方案', 'pend', '待确认纠纷处理方案', 'pend'],
  [13, '待执行纠纷处理方案', 'plain', '待执行纠纷处理方案', 'plain'],
  [14, '纠纷处理完成', 'plain', '纠纷处理完成', 'plain'],
  [15, '待付款（协商取消中）', 'pend', '待买家付款（协商取消中）', 'pend'],
  [16, '待付款', 'pend', '待买家付款', 'plain'],
];

describe('order status table', () => {
  // The table is looked up by position, so an entry inserted in the middle would shift the later
  // statuses; the length and the row numbers 0 to 16 are fixed here.
  it('has exactly one entry per status 0 to 16', () => {
    expect(orderStatusTable).toHaveLength(17);
    expect(rows.map((r) => r[0])).toEqual([...Array(17).keys()]);
  });

  it.each(rows)(
    'status %i reads %j (%s) to the buyer and %j (%s) to the seller',
    (s, bt, btone, st, stone) => {
      const buy = statusLabel(s, 'buy');
      const sell = statusLabel(s, 'sell');
      expect(buy.txt).toBe(bt);
      expect(sell.txt).toBe(st);
      expect(labelTone(buy, s)).toBe(btone);
      expect(labelTone(sell, s)).toBe(stone);
      // toBe compares identity: both lookups must hand out the table's own label object, not an
      // equal copy.
      expect(orderLabel({ status: s }, 'buy')).toBe(buy);
    },
  );

  it('carries the my-page groups of both sides', () => {
    for (let s = 0; s < 17; s++) {
      expect(orderStatusTable[s]!.buyGroup, `buyer ${s}`).toBe(Utils.getBuyOrderStatus(s));
      expect(orderStatusTable[s]!.sellGroup, `seller ${s}`).toBe(Utils.getSellOrderStatus(s));
    }
  });

  it('uses full-width parentheses', () => {
    expect(statusLabel(11, 'buy').txt).not.toMatch(/[()]/);
    expect(statusLabel(15, 'sell').txt).toContain('（协商取消中）');
  });

  // The string '0' would find the first entry if used as an index, so statusLabel has to check the
  // type first. orderLabel gets there by another path: orderStatus turns the value into -1, which
  // has no entry.
  it.each([[-1], [17], [1.5], ['0'], [null], [undefined], [Number.NaN]])(
    'gives the empty label for the status %j',
    (s) => {
      expect(statusLabel(s, 'buy')).toEqual({ txt: '', isPend: false });
      expect(orderLabel({ status: s }, 'sell')).toEqual({ txt: '', isPend: false });
    },
  );
});

describe('list texts written into an item', () => {
  // The fee counts only for buyerPay, where a missing one reads as 0: 1250 fen gives ¥12.5, while
  // freeShipping ignores its 900.
  it.each([
    [{ expType: 'buyerPay', expFee: 1250 }, '¥12.5运费'],
    [{ expType: 'buyerPay', expFee: 0 }, '¥0运费'],
    [{ expType: 'buyerPay', expFee: 1500 }, '¥15运费'],
    [{ expType: 'buyerPay' }, '¥0运费'],
    [{ expType: 'freeShipping', expFee: 900 }, '包邮'],
    [{ expType: 'sf-expToPay' }, '顺丰到付'],
    [{ expType: 'other', expFee: 900 }, ''],
    [{}, ''],
  ])('freight of %j is %j', (order, text) => {
    expect(expFeeText(order)).toBe(text);
  });

  it('adds createdTime on both sides and expFeeStr on the buyer side only', () => {
    const at = new Date(2024, 2, 5, 9, 7, 30).getTime() / 1000;
    const buy = addListTexts({ createdAt: at, expType: 'freeShipping' }, 'buy');
    expect(buy).toMatchObject({ createdTime: '2024/03/05 09:07', expFeeStr: '包邮' });
    const sell = addListTexts({ createdAt: at, expType: 'freeShipping' }, 'sell');
    expect(sell.createdTime).toBe('2024/03/05 09:07');
    // The seller's item must lack the key altogether; an empty text would fail here.
    expect(sell).not.toHaveProperty('expFeeStr');
  });
});
