/*
 * Checks how an order record is turned into the texts of the detail page: the history rows, the
 * freight, creation and join-time strings, the evidence flags and the phone link. Plain records go
 * in and the results are compared directly, without rendering or mocks. Several cases feed
 * malformed fields to pin down what the functions return for them.
 */
import { describe, expect, it } from 'vitest';
import { evidenceGiven, historyRows, prepareOrderDetail, telLink } from './order_detail_texts';

/**
 * Seconds for a local date with the month counted from 1, so that the expected strings read like
 * the arguments and do not depend on the machine's time zone.
 */
const sec = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('detail history', () => {
  it('puts the current status first without a time, then the server steps from the last to the first', () => {
    const order = {
      status: 1,
      history: [
        { res: '订单创建', times: sec(2024, 3, 5, 9, 7, 2) },
        { res: '买家已付款', times: sec(2024, 3, 5, 10, 0, 0) },
        { res: '买家已催促', times: sec(2024, 3, 8, 11, 30, 5) },
      ],
    };
    const { history } = prepareOrderDetail(order, 'buy');
    expect(history).toEqual([
      { res: '待卖家发货', times: '' },
      { res: '买家已催促', times: '2024-03-08 11:30:05' },
      { res: '买家已付款', times: '2024-03-05 10:00:00' },
      { res: '订单创建', times: '2024-03-05 09:07:02' },
    ]);
    // the record's own list stays in the server's order
    expect((order.history[0] as { res: string }).res).toBe('订单创建');
  });

  it('has only the status row for a record without history, and an empty one for a status outside the table', () => {
    expect(historyRows({ status: 3 }, { txt: '交易完成', isPend: false })).toEqual([
      { res: '交易完成', times: '' },
    ]);
    // Status 17 has no label and the history is a string, not a list; one blank row still comes
    // out, so the history sheet has a heading entry.
    const odd = prepareOrderDetail({ status: 17, history: 'x' }, 'buy');
    expect(odd.label).toEqual({ txt: '', isPend: false });
    expect(odd.history).toEqual([{ res: '', times: '' }]);
  });
});

describe('detail texts written into the record', () => {
  // The amount is in fen and loses its trailing zero: 1250 becomes 12.5. Only buyerPay shows it;
  // freeShipping ignores its 500, and an unknown type gives an empty text.
  it.each([
    ['buyerPay', 1250, '¥12.5运费'],
    ['buyerPay', 0, '¥0运费'],
    ['freeShipping', 500, '包邮'],
    ['sf-expToPay', 0, '顺丰到付'],
    ['other', 900, ''],
  ])('%s with a freight of %i fen: %j', (expType, expFee, text) => {
    const { order } = prepareOrderDetail({ status: 0, expType, expFee }, 'buy');
    expect(order.expFeeStr).toBe(text);
  });

  it('writes the creation time and the join month of each side', () => {
    const buy = prepareOrderDetail(
      { status: 0, createdAt: sec(2023, 5, 7, 14, 3, 9), seller: { joinTime: sec(2023, 5, 1, 0, 0, 0) } },
      'buy',
    );
    expect(buy.order.createdStr).toBe('2023/05/07 14:03');
    expect(buy.counterpart.joinTimeStr).toBe('2023年5月');
    // Compared by identity: the counterpart is the very object inside the returned order, so a
    // text written to one is seen through the other.
    expect(buy.order.seller).toBe(buy.counterpart);
    // The buyer's record carries joinTimes where the seller's has joinTime; both end up in
    // joinTimeStr.
    const sell = prepareOrderDetail({ status: 0, buyer: { joinTimes: sec(2021, 11, 3, 8, 0, 0) } }, 'sell');
    expect(sell.counterpart.joinTimeStr).toBe('2021年11月');
  });
});

describe('evidence', () => {
  // A video or a receipt photo counts for the buyer, a shipment photo for the seller. A list
  // holding only an empty string and a value that is not a list count as nothing.
  it.each([
    [{}, false, false],
    [{ unpackVideoUrl: 'https://v/1.mp4' }, true, false],
    [{ signImg: ['https://p/1.jpg'] }, true, false],
    [{ signImg: [''], sellerShipBills: 'x' }, false, false],
    [{ sellerShipBills: ['https://p/2.jpg'] }, false, true],
  ])('%j: buyer %s, seller %s', (order, buyer, seller) => {
    expect(evidenceGiven(order)).toEqual({ buyer, seller });
  });
});

describe('seller phone link', () => {
  // Digits and the leading plus are kept, all else is dropped: the third number leaves 138 and the
  // 1 from the brackets, hence 1381. With no digit left the result is null.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+8613800138000'],
    ['138;x=javascript:alert(1)', 'tel:1381'],
    ['（客服）', null],
    ['', null],
  ])('%j dials %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
