/*
 * Checks that the share button does nothing until the lot's data is there, and then shares that
 * lot. The HTTP layer is mocked and the clock is fixed; the test holds back the detail reply,
 * taps, delivers it and taps again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../service/http_util';

/**
 * Hoisted because the mock factory below runs before ordinary module variables are set up.
 */
const h = vi.hoisted(() => ({ request: vi.fn<(path: string) => Promise<ApiReply>>() }));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));

import { wechat } from '../../platform/wechat';
import { GoodsDetail } from './goods_detail';

const NOW = 1_715_313_600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Runs timers still waiting while the fake clock is in place, before real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lot page', () => {
  it('shares nothing before the lot has arrived, then shares that lot', async () => {
    let arrive: (r: ApiReply) => void = () => undefined;
    h.request.mockImplementation((path) => {
      // Keeps the resolver, so the test itself decides when the lot arrives.
      if (path === '/goods/:id/detail') return new Promise((r) => (arrive = r));
      return Promise.resolve({ code: 1 });
    });
    const shared = vi.spyOn(wechat, 'shareWebPage');
    render(<GoodsDetail id={7} />);
    const tap = () =>
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: '分享' }));
      });
    tap();
    expect(shared).not.toHaveBeenCalled();
    await act(async () => {
      arrive({
        code: 0,
        data: {
          info: { id: 7, title: '拍品', status: 1, endTimes: NOW + 3600, startPrice: 100 },
          auction: {},
        },
      });
      // Lets the promise callbacks of the reply run inside `act`, so the state is updated before
      // the second tap.
      await vi.advanceTimersByTimeAsync(0);
    });
    tap();
    expect(shared).toHaveBeenCalledTimes(1);
    expect(shared.mock.calls[0]![0]).toMatchObject({ title: '拍品' });
    expect(shared.mock.calls[0]![0].url).toMatch(/7/);
  });
});
