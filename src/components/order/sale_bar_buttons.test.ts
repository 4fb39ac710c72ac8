/*
 * Pins down, without rendering anything, which buttons and deadline saleBarLayout gives for each
 * status and how countdownStart judges that deadline. The first group walks statuses 0 to 16, then
 * varies the two flags that add a button, then feeds values outside the known range. The second
 * group fixes the present moment and moves the deadline around it, so each outcome of
 * countdownStart is reached.
 */
import { describe, expect, it } from 'vitest';
import { countdownStart, saleBarLayout } from './sale_bar_buttons';

/**
 * Keeps only the label texts and the deadline key, so a mismatch prints readably. The wide flag is
 * lost here, which is why it is checked on the layout itself.
 */
const labels = (order: unknown) => {
  const l = saleBarLayout(order);
  return { left: l.left.map((b) => b.label), right: l.right.map((b) => b.label), deadline: l.deadlineKey };
};

describe('seller bar buttons by status', () => {
  it.each([
    [0, ['联系买家'], [], null],
    [1, ['联系买家', '无法发货'], ['发 货'], 'shipExpiredTime'],
    [2, ['联系买家'], [], null],
    [3, ['联系买家'], ['评 价'], null],
    [4, ['联系买家'], [], null],
    [5, ['联系买家', '无法发货'], ['发 货'], 'urgeShipExpiredTime'],
    [6, ['联系买家'], [], null],
    [7, ['联系买家'], [], null],
    [8, ['联系买家'], [], null],
    [9, ['联系买家'], [], null],
    [10, ['联系买家'], [], null],
    [11, ['联系买家', '纠纷处理群'], [], null],
    [12, ['联系买家'], [], null],
    [13, ['联系买家'], [], null],
    [14, ['联系买家'], [], null],
    [15, ['联系买家'], ['处 理'], null],
    [16, ['联系买家'], [], null],
  ])('status %i: left %j, right %j, counts down %s', (status, left, right, deadline) => {
    // Both flags are held at false: status 3 therefore offers the rating and status 2 lacks the
    // shipping change.
    expect(labels({ status, isComment: false, isUpAdd: false })).toEqual({ left, right, deadline });
  });

  it('offers the shipping change at 2 only while the server allows it, in the wide button', () => {
    expect(labels({ status: 2, isUpAdd: true }).left).toEqual(['联系买家', '修改发货信息']);
    expect(saleBarLayout({ status: 2, isUpAdd: true }).left[1]?.wide).toBe(true);
    // at any other status the flag changes nothing
    expect(labels({ status: 1, isUpAdd: true }).left).toEqual(['联系买家', '无法发货']);
  });

  it('offers the rating at 3 only while the seller has not rated', () => {
    expect(labels({ status: 3, isComment: true }).right).toEqual([]);
    // A record without isComment counts as not yet rated.
    expect(labels({ status: 3 }).right).toEqual(['评 价']);
  });

  // The string '1' must not pass for status 1, or the shipping buttons would appear.
  it.each([[-1], [17], [1.5], ['1'], [null]])('an odd status %j offers only the contact', (status) => {
    expect(labels({ status })).toEqual({ left: ['联系买家'], right: [], deadline: null });
  });
});

describe('how the shipping countdown starts', () => {
  // In seconds, like the record's deadlines; countdownStart takes milliseconds, hence the factor
  // 1000 in the call.
  const NOW = 1_715_313_600;
  const H = 3600;
  // For the urged deadline the limit is 86,400,000 ms: 23 hours are 82,800,000, so it runs; 30
  // hours are 108,000,000, so it hides; 10 seconds past gives -10,000, so it is changed.
  it.each<[string, Record<string, unknown>, string]>([
    ['shipping deadline 30 hours away', { status: 1, shipExpiredTime: NOW + 30 * H }, 'run'],
    ['shipping deadline 5 days away', { status: 1, shipExpiredTime: NOW + 120 * H }, 'run'],
    // past: counted down (to nothing at once) without the notice, so he can still ship
    ['shipping deadline past', { status: 1, shipExpiredTime: NOW - 10 }, 'run'],
    ['shipping deadline 0', { status: 1, shipExpiredTime: 0 }, 'none'],
    ['urged deadline 23 hours away', { status: 5, urgeShipExpiredTime: NOW + 23 * H }, 'run'],
    ['urged deadline 30 hours away', { status: 5, urgeShipExpiredTime: NOW + 30 * H }, 'hide'],
    ['urged deadline past', { status: 5, urgeShipExpiredTime: NOW - 10 }, 'changed'],
    ['urged deadline 0', { status: 5, urgeShipExpiredTime: 0 }, 'none'],
    ['a status without a deadline', { status: 2, shipExpiredTime: NOW + H }, 'hide'],
  ])('%s: %s', (_what, order, start) => {
    expect(countdownStart(order, NOW * 1000)).toBe(start);
  });
});
