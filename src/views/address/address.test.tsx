import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteContext, type RouteScope } from '../../navigator/route_context';
import type { ApiReply } from '../../service/http_util';
import { Address } from './address';

/**
 * Mock factories run before the imports, so the spy they close over must be hoisted as well.
 */
const request = vi.hoisted(() => vi.fn<(path: string) => Promise<ApiReply>>());
vi.mock('../../service/http_util', () => ({ httpUtil: { request } }));

const stored = { id: 7, name: '张三', phone: '13800138000', province: '广东省', address: '科技园1号' };
const unstored = { id: 0, name: '李四', phone: '13900139000', province: '北京市', address: '长安街2号' };

beforeEach(() => {
  vi.useFakeTimers();
  request.mockResolvedValue({ code: 0, data: [unstored, stored] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountSelecting() {
  const pop = vi.fn();
  const scope = { entry: {}, handle: { pop, redraw: vi.fn() } } as unknown as RouteScope;
  render(
    <RouteContext.Provider value={scope}>
      <Address mode="select" />
    </RouteContext.Provider>,
  );
  await act(async () => {
    await vi.runOnlyPendingTimersAsync();
  });
  const card = (name: string) =>
    screen.getAllByTestId('address-card').find((c) => c.textContent.includes(name))!;
  const tap = (name: string) =>
    act(() => {
      fireEvent.click(card(name));
      // Each tap moves the fake clock on by 200 ms, so the three taps of the first test are spread
      // over 600 ms.
      vi.advanceTimersByTime(200);
    });
  return { pop, tap };
}

describe('address book selecting', () => {
  it('hands the tapped stored address back once, however often it is tapped', async () => {
    const { pop, tap } = await mountSelecting();
    tap('张三');
    tap('张三');
    tap('李四');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith({ address: stored });
  });

  it('refuses an address that is not stored and stays open', async () => {
    const { pop, tap } = await mountSelecting();
    tap('李四');
    expect(pop).not.toHaveBeenCalled();
    // the refusal does not use up the one hand-back
    tap('张三');
    expect(pop).toHaveBeenCalledWith({ address: stored });
  });
});
