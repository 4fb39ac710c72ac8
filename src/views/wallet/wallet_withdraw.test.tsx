/*
 * Checks the withdrawal sheet by the text it shows and the confirm callback it fires, then the
 * reading of a malformed reply and the early exit at a zero balance. The sheet cases start from
 * one complete set of figures and override the fields that matter. The network is mocked, so the
 * last test can prove that no request went out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { showWithDraw, withdrawInfoOf, WithdrawSheet, type WithdrawInfo } from './wallet_withdraw';

const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));

afterEach(() => {
  vi.useRealTimers();
  h.request.mockReset();
});

/**
 * The defaults describe a balance of ¥150.00, free of charge from ¥100 on, with ¥10 as the least
 * amount.
 */
const info = (over: Partial<WithdrawInfo>): WithdrawInfo => ({
  balance: 15_000,
  muchNotFee: 10_000,
  minMuchNotFee: 1_000,
  fee: 0,
  withDrawBalance: 15_000,
  isWithDraw: true,
  userName: '张晓明',
  bankName: '中国工商银行',
  bankNumber: '6222 **** **** 0123',
  txtArr: ['预计2小时内到账'],
  ...over,
});

/**
 * Reads the whole body as one string, so a label and its value adjoin and can be matched together.
 */
const text = () => document.body.textContent ?? '';

describe('WithdrawSheet', () => {
  // The second row pins the boundary: a balance equal to the free amount pays no fee. In the
  // third, 5,000 less a fee of 200 gives 4,800 fen, shown as ¥48.00. The last shows that a
  // threshold of 10,050 fen is written ¥100.5, without the trailing zero.
  it.each([
    ['a balance from the free amount on', info({}), '提现手续费免手续费', '实际到账¥150.00'],
    [
      'a balance equal to it',
      info({ balance: 10_000, withDrawBalance: 10_000 }),
      '提现手续费免手续费',
      '实际到账¥100.00',
    ],
    [
      'a balance below it',
      info({ balance: 5_000, fee: 200, withDrawBalance: 4_800 }),
      '提现手续费¥2.00（提现¥100以上免手续费）',
      '实际到账¥48.00',
    ],
    [
      'a threshold in ten fen',
      info({ balance: 5_000, muchNotFee: 10_050, fee: 200, withDrawBalance: 4_800 }),
      '（提现¥100.5以上免手续费）',
      '提现金额¥50.00',
    ],
  ])('%s', async (_n, i, feeRow, other) => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    render(<WithdrawSheet info={i} onConfirm={onConfirm} />);
    expect(text()).toContain(feeRow);
    expect(text()).toContain(other);
    expect(text()).toContain('请确认以上余额、费用、收款等信息后再确认提现');
    fireEvent.click(screen.getByRole('button', { name: '确认提现' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // the app-wide tap gate opens again
    await vi.advanceTimersByTimeAsync(600);
  });

  it('below the least amount: no fee or net rows, the threshold named, a button that does nothing', async () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    // 500 fen is ¥5, below the ¥10 minimum, but it is isWithDraw being false that switches the
    // sheet.
    render(
      <WithdrawSheet
        info={info({ balance: 500, fee: 200, isWithDraw: false, withDrawBalance: 0 })}
        onConfirm={onConfirm}
      />,
    );
    expect(text()).not.toContain('提现手续费');
    expect(text()).not.toContain('实际到账');
    expect(text()).toContain('提现金额小于 ¥10 时，无法直接提现');
    fireEvent.click(screen.getByRole('button', { name: '无法提现' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('reads a reply with odd fields without failing', () => {
    // Wrong types fall back instead of throwing: the balance becomes 0, the flag false, and the
    // non-text notes are dropped.
    expect(withdrawInfoOf({ balance: 'x', txtArr: ['a', 3, null], isWithDraw: 'yes' })).toMatchObject({
      balance: 0,
      isWithDraw: false,
      txtArr: ['a'],
    });
  });
});

describe('showWithDraw', () => {
  it('asks nothing while the balance is 0', async () => {
    await showWithDraw({ balance: () => 0, busy: { current: false }, getBalance: vi.fn() });
    expect(h.request).not.toHaveBeenCalled();
  });
});
