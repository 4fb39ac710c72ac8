/*
 * Pins which buttons and which deadline `barLayout` gives for an order's status, using bare
 * objects and no rendering. A helper reduces each layout to its labels and deadline key for the
 * comparisons, while the dot is read from the layout itself.
 */
import { describe, expect, it } from 'vitest';
import { barLayout } from './buy_bar_buttons';

const labels = (order: unknown) => {
  const l = barLayout(order);
  return { left: l.left.map((b) => b.label), right: l.right.map((b) => b.label), deadline: l.deadlineKey };
};

describe('buyer bar buttons by status', () => {
  // Each row runs with `isComment: false`, so status 3 lists the rating. The order of labels
  // within a side counts too.
  it.each([
    [0, ['联系卖家', '协商取消'], ['付 款'], 'expiredPayTime'],
    [1, ['联系卖家', '催促发货'], [], null],
    [2, ['联系卖家', '客服介入'], ['确认收货'], 'expiredReceiveTime'],
    [3, ['联系卖家'], ['评 价'], null],
    [4, ['联系卖家'], [], null],
    [5, ['联系卖家', '撤销催促'], [], null],
    [6, ['联系卖家'], [], null],
    [7, ['联系卖家'], [], null],
    [8, ['联系卖家'], [], null],
    [9, ['联系卖家'], [], null],
    [10, ['联系卖家'], [], null],
    [11, ['联系卖家', '纠纷处理群'], [], null],
    [12, ['联系卖家'], [], null],
    [13, ['联系卖家'], [], null],
    [14, ['联系卖家'], [], null],
    [15, ['联系卖家', '协商中'], ['付 款'], 'expiredPayTime'],
    [16, ['联系卖家', '协商取消'], ['付 款'], 'expiredPayTime'],
  ])('status %i: left %j, right %j, counts down %s', (status, left, right, deadline) => {
    expect(labels({ status, isComment: false })).toEqual({ left, right, deadline });
  });

  it('offers the rating at status 3 only while the buyer has not rated', () => {
    expect(labels({ status: 3, isComment: true }).right).toEqual([]);
    // A record without `isComment` counts as not yet rated.
    expect(labels({ status: 3 }).right).toEqual(['评 价']);
  });

  it('marks the negotiation with a dot only after the seller refused (16)', () => {
    // Without a negotiate button this gives undefined, which does not equal the expected false.
    const dot = (status: number) => barLayout({ status }).left.find((b) => b.action === 'negotiate')?.dot;
    expect([dot(0), dot(15), dot(16)]).toEqual([false, false, true]);
  });

  // The string '2' must not pass for status 2, which would add 客服介入 and 确认收货.
  it.each([[-1], [17], [2.5], ['2'], [null]])('an odd status %j offers only the contact', (status) => {
    expect(labels({ status })).toEqual({ left: ['联系卖家'], right: [], deadline: null });
  });
});
