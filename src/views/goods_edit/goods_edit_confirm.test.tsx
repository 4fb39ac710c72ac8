/*
 * Checks the publish confirmation sheet and the navigation that follows a successful publish, with
 * the HTTP client mocked and timers faked. The sheet cases render the component with a chosen
 * wallet reply, let that reply settle, then tap buttons by their accessible names. The navigation
 * cases mount the navigator host, build a route stack and compare the route names that
 * openLiveGoods and replaceEditor leave behind. The request mock and the navigator are shared by
 * the tests, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Toast } from '../../common/toast';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply } from '../../service/http_util';
import { GoodsEditConfirm, openLiveGoods, replaceEditor } from './goods_edit_confirm';

/**
 * vi.mock factories are lifted above ordinary declarations, so the mock they refer to has to be
 * created in vi.hoisted to exist by then.
 */
const request = vi.hoisted(() => vi.fn<(path: string, o?: unknown) => Promise<ApiReply>>());
vi.mock('../../service/http_util', () => ({ httpUtil: { request } }));
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

const ok = (data: unknown): ApiReply => ({ code: 0, msg: '', data });

let toastShow: MockInstance<typeof Toast.show>;
beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls as well as the answers; the exact call counts below rely on starting
  // from zero.
  request.mockReset();
  toastShow = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  navigator.__resetForTests();
});
afterEach(() => {
  // Runs leftover timers, such as the sheet's 500 ms release, while the fake clock is still
  // installed.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the wallet path gets the given reply; any other request succeeds with null data. The
 * zero-length advance inside act flushes the promise, so the wallet is already rendered when a
 * test continues.
 */
async function sheet(wallet: ApiReply, mode = 'add') {
  const paySucc = vi.fn();
  const getPaySn = vi.fn();
  request.mockImplementation((path) => Promise.resolve(path === '/user/wallet' ? wallet : ok(null)));
  render(<GoodsEditConfirm id="7101" mode={mode} paySucc={paySucc} getPaySn={getPaySn} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { paySucc, getPaySn };
}

const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => vi.advanceTimersByTimeAsync(0));
};
// past the standard buttons' 500 ms gate
const pastGate = () => act(() => vi.advanceTimersByTimeAsync(500));

describe('the publish confirmation sheet', () => {
  // Fees are in fen, so 150 reads ¥1.5. The last two rows both end at 100 fen, ¥1: a refused reply
  // leaves the initial state alone, while a successful reply without keys falls back to the
  // default fee.
  it.each([
    [
      'free publishes left',
      ok({ freeNums: 3, upShelfFee: 155, txtArr: ['规则一'] }),
      '使用发布次数（剩余3次）',
      '确认并发布',
      2,
    ],
    ['none left', ok({ freeNums: 0, upShelfFee: 150, txtArr: [] }), '¥1.5', '确认支付并发布', 1],
    ['a refused wallet', { code: 1, msg: 'x', data: null }, '¥1', '确认支付并发布', 1],
    ['a wallet without its keys', ok({}), '¥1', '确认支付并发布', 1],
  ])('%s: row 2 reads %j with "%s" and %d way(s) of paying', async (_n, wallet, row, button, ways) => {
    await sheet(wallet);
    expect(screen.getByText(row, { exact: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /发布次数|支付宝/ })).toHaveLength(ways);
  });

  it('choosing the cashier shows the fee and its button, which asks the editor for the serial', async () => {
    const { getPaySn, paySucc } = await sheet(ok({ freeNums: 3, upShelfFee: 155 }));
    expect(screen.getByRole('button', { name: /发布次数/ })).toHaveAttribute('aria-pressed', 'true');
    await tap(/支付宝/);
    expect(screen.getByText('¥1.55')).toBeInTheDocument();
    await pastGate();
    await tap('确认支付并发布');
    expect(getPaySn).toHaveBeenCalledOnce();
    expect(paySucc).not.toHaveBeenCalled();
    // The wallet is the sheet's only request here, since on the paid route it merely calls
    // getPaySn.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['/user/wallet']);
  });

  it.each([
    ['add', '/tmpGoods/:id/publishByFree'],
    ['set', '/goods/:id/upShelfByFree'],
    ['anything else', '/goods/:id/upShelfByFree'],
  ])('mode %s publishes free through %s once while it runs and 500 ms after', async (mode, path) => {
    const { paySucc } = await sheet(ok({ freeNums: 1, upShelfFee: 100 }), mode);
    let answer: (r: ApiReply) => void = () => undefined;
    // Keeps the PUT pending and hands its resolver to the test, which decides when the reply
    // arrives.
    request.mockImplementation(() => new Promise((r) => (answer = r)));
    await tap('确认并发布');
    await pastGate();
    await tap('确认并发布');
    // The two calls are the wallet and the first PUT. The second tap comes after the button's own
    // gate, so it is the in-flight flag that drops it.
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(path, { method: 'PUT', path: { id: '7101' }, action: true });
    await act(async () => {
      answer({ code: 1, msg: '发布次数不足', data: null });
      await Promise.resolve();
    });
    expect(toastShow).toHaveBeenCalledWith('发布次数不足');
    expect(paySucc).not.toHaveBeenCalled();
    // The release timer starts at the reply, not at the tap: 400 ms later a tap is still ignored,
    // and the next 100 ms complete the 500.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await tap('确认并发布');
    expect(request).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    request.mockResolvedValue(ok(null));
    await tap('确认并发布');
    expect(request).toHaveBeenCalledTimes(3);
    expect(paySucc).toHaveBeenCalledOnce();
  });
});

describe('where the success dialog leads', () => {
  const names = () => navigator.routes().map((r) => r.name);
  const page = (name: string) => () => <div>{name}</div>;

  function host() {
    render(
      <NavigatorHost
        routes={{ '/goodsManage': page('manage'), '/goodsStatus': page('status'), '/other': page('other') }}
        home={page('tab shell')}
      />,
    );
  }

  // Reads the key straight after the push, which relies on the new route being on top of the stack
  // synchronously.
  const editor = (): string => {
    void navigator.push(() => <div>editor</div>, { name: 'GoodsEdit' });
    return navigator.routes().at(-1)!.key;
  };

  it('"去看看" removes the routes above the management page when it is there', () => {
    host();
    act(() => {
      void navigator.pushNamed('/goodsManage');
      editor();
    });
    act(() => openLiveGoods());
    expect(names()).toEqual(['/', '/goodsManage', '/goodsStatus']);
    expect(navigator.routes().at(-1)!.args).toEqual({ tab: 1 });
  });

  it('"去看看" from an editor opened elsewhere opens the management page and the list above the tab shell', () => {
    host();
    act(() => {
      void navigator.pushNamed('/other');
      editor();
    });
    act(() => openLiveGoods());
    // No route is named /tabPage here, so the bottom route serves as the base and /other is
    // removed together with the editor.
    expect(names()).toEqual(['/', '/goodsManage', '/goodsStatus']);
  });

  it('"继续发布" replaces the editor only, and nothing once that editor is gone', () => {
    host();
    let key = '';
    act(() => {
      void navigator.pushNamed('/other');
      key = editor();
    });
    act(() => replaceEditor(key));
    const routes = navigator.routes();
    expect(routes.map((r) => r.name)).toEqual(['/', '/other', 'GoodsEdit']);
    // The replacement carries the same name, so only the changed key proves that the old editor
    // was really exchanged.
    expect(routes.at(-1)!.key).not.toBe(key);

    act(() => navigator.pop());
    // The routes array was taken before the pop and still holds the removed editor's key, which
    // the lookup no longer finds.
    act(() => replaceEditor(routes.at(-1)!.key));
    expect(names()).toEqual(['/', '/other']);
  });
});
