/*
 * Drives the add-consignor and add-role dialogs through their real buttons and fields, inside a
 * real navigator host. HTTP is one mock whose replies each test queues in the order the dialog
 * will ask for them, and Toast.show is a spy that records what the seller would read. The picker
 * helper puts a sheet under the dialog and its onAdded pops that sheet, so a finished run leaves a
 * single page route. Timers are fake, so the helpers advance the clock inside act to let replies
 * and redraws settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Toast } from '../../common/toast';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply } from '../../service/http_util';
import { showAddConsignorDialog } from './goods_add_consignor';
import { showAddRoleDialog } from './goods_add_role';
import { SearchPickerModel, type PickerKind } from './goods_edit_search_model';

/**
 * vi.mock factories run before the file's imports, so the mock they hand out has to be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const request = vi.hoisted(() => vi.fn<(path: string, o?: unknown) => Promise<ApiReply>>());
vi.mock('../../service/http_util', () => ({ httpUtil: { request } }));
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

const ok = (data: unknown = null): ApiReply => ({ code: 0, msg: '', data });
const user = (id: string, name: string) =>
  ok({ info: { consignorUserId: id, consignorUserName: name, consignorUserPhone: '135****1014' } });

let toastShow: MockInstance<typeof Toast.show>;
beforeEach(() => {
  vi.useFakeTimers();
  // Drops replies an earlier test queued but never consumed, which would otherwise answer the next
  // test's first request.
  request.mockReset();
  toastShow = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  navigator.__resetForTests();
  render(<NavigatorHost routes={{}} home={() => <div>editor</div>} />);
});
afterEach(() => {
  // Pending timers are run while the fake clock is still installed; after useRealTimers they could
  // no longer fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function picker(kind: PickerKind) {
  const model = new SearchPickerModel(
    kind,
    0,
    0,
    { request, getString: () => Promise.resolve(null), setString: () => Promise.resolve() },
    () => undefined,
    () => '',
  );
  // The id is text here and reaches the requests as the number 1, since addRoles converts it.
  model.categories.push({ id: '1', name: '篮球' });
  // the picker sheet under the dialog
  const sheet = navigator.showBottomSheet(() => <div>picker</div>);
  // Pops the sheet itself, so the route check at the end of a test also proves that onAdded was
  // called.
  const onAdded = vi.fn((_r: Record<string, unknown>) => sheet.pop());
  return { model, sheet, onAdded };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const field = (label: string) => screen.getByLabelText(label);
const type = async (label: string, text: string) => {
  fireEvent.input(field(label), { target: { value: text } });
  await flush();
};
const confirm = () => screen.getByRole('button', { name: /确认添加|待填写/ });
const tapConfirm = async () => {
  await act(() => vi.advanceTimersByTimeAsync(500));
  fireEvent.click(confirm());
  await flush();
};

describe('the add-consignor dialog', () => {
  async function open() {
    const p = picker('consignor');
    act(() => showAddConsignorDialog(p.model, p.onAdded));
    await flush();
    return p;
  }

  it('keeps letters and digits in upper case, looks a full code up once, and enables confirm with a remark', async () => {
    await open();
    // The hyphen is filtered out and the rest raised to AB1: three characters, one short of
    // CODE_LENGTH, so no lookup goes out.
    await type('代拍码', 'a-b1');
    expect(field('代拍码')).toHaveValue('AB1');
    expect(screen.getAllByText('代拍码无关联')).toHaveLength(2);
    expect(request).not.toHaveBeenCalled();
    request.mockResolvedValue(user('40014', '王明远'));
    // Five characters are cut to four; the now full code AB1C triggers the lookup.
    await type('代拍码', 'AB1c9');
    expect(field('代拍码')).toHaveValue('AB1C');
    expect(request).toHaveBeenCalledExactlyOnceWith('/subBeatCodeUser', { query: { subBeatCode: 'AB1C' } });
    expect(screen.getByText('王明远')).toBeInTheDocument();
    expect(screen.getByText('135****1014')).toBeInTheDocument();
    expect(confirm()).toHaveTextContent('待填写');
    // 22 characters are typed, of which REMARK_MAX keeps the first 20.
    await type('备注', '一二三四五六七八九十一二三四五六七八九十多余');
    expect(field('备注')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    expect(confirm()).toHaveTextContent('确认添加');
    // one character less: the user goes at once
    await type('代拍码', 'AB1');
    expect(screen.getAllByText('代拍码无关联')).toHaveLength(2);
    expect(confirm()).toHaveTextContent('待填写');
  });

  it("applies a lookup only while its code is in the field, so an older lookup's user is never registered", async () => {
    const p = await open();
    // Keeps the first lookup's resolver, so its reply can be released after the second code is in
    // the field.
    let first: (r: ApiReply) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise((r) => (first = r)));
    await type('代拍码', 'D5R8');
    request.mockResolvedValueOnce({ code: 1, msg: '代拍码无关联用户', data: null });
    await type('代拍码', 'ZZZZ');
    await type('备注', '王先生');
    // The D5R8 reply arrives while the field holds ZZZZ, so getConsignorInfo drops it and no
    // account is shown.
    await act(async () => {
      first(user('40014', '王明远'));
      await Promise.resolve();
    });
    expect(screen.queryByText('王明远')).toBeNull();
    expect(confirm()).toHaveTextContent('待填写');
    await tapConfirm();
    expect(request).toHaveBeenCalledTimes(2);
    expect(p.onAdded).not.toHaveBeenCalled();
  });

  it('registers the consignor, hands over the choice and closes the dialog and the picker; every opening starts empty', async () => {
    const p = await open();
    request.mockResolvedValueOnce(user('40011', '周建国'));
    await type('代拍码', 'a7k2');
    await type('备注', '老周');
    request.mockResolvedValueOnce({ code: 1, msg: '代拍码与用户不符', data: null });
    await tapConfirm();
    expect(toastShow).toHaveBeenLastCalledWith('代拍码与用户不符');
    expect(screen.getByRole('dialog', { name: '添加委托人' })).toBeInTheDocument();

    act(() => navigator.pop());
    // The same model brings back the same draft object, so the empty fields come from the clearing
    // on opening and not from a new draft.
    act(() => showAddConsignorDialog(p.model, p.onAdded));
    await flush();
    expect(field('代拍码')).toHaveValue('');
    expect(field('备注')).toHaveValue('');
    expect(confirm()).toHaveTextContent('待填写');

    request.mockResolvedValueOnce(user('40011', '周建国'));
    await type('代拍码', 'a7k2');
    await type('备注', '老周');
    request.mockResolvedValueOnce(ok());
    await tapConfirm();
    expect(request).toHaveBeenLastCalledWith('/pubConsignors', {
      method: 'PUT',
      data: { subBeatCode: 'A7K2', consignorUserId: '40011', consignorRemark: '老周' },
    });
    expect(toastShow).toHaveBeenLastCalledWith('添加成功');
    expect(p.onAdded).toHaveBeenCalledExactlyOnceWith({
      consignorUserId: '40011',
      consignorUserName: '周建国',
      consignorRemark: '老周',
      subBeatCode: 'A7K2',
    });
    expect(navigator.routes().map((r) => r.kind)).toEqual(['page']);
  });
});

describe('the add-role dialog', () => {
  // Leaves the dialog ready to confirm, with irregular blanks in both names for formatNames to
  // clean up.
  async function filled() {
    const p = picker('role');
    act(() => showAddRoleDialog(p.model, p.onAdded));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '点击选择大类' }));
    await flush();
    fireEvent.click(screen.getByRole('option', { name: '篮球' }));
    await flush();
    await type('中文名', ' 大  树 ');
    await type('英文或拼音', '  big-tree  01');
    return p;
  }

  // Each row gives the replies in request order: first /roles, then /examineTxt. A null toast
  // means the dialog says nothing, as addRoles returns silently when the lookup is refused.
  it.each([
    ['the lookup refused', [{ code: 1, msg: 'x', data: null }], null],
    ['an existing role', [ok({ isHave: true })], '角色已存在'],
    [
      'names refused by screening',
      [ok({ isHave: false }), { code: 1, msg: '违规', data: null }],
      '发现敏感词',
    ],
  ])('%s keeps the dialog open', async (_n, replies, toast) => {
    const p = await filled();
    for (const r of replies) request.mockResolvedValueOnce(r);
    await tapConfirm();
    if (toast) expect(toastShow).toHaveBeenCalledWith(toast);
    else expect(toastShow).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '添加一个角色' })).toBeInTheDocument();
    expect(p.onAdded).not.toHaveBeenCalled();
  });

  it('a new role goes to the form with the normalised names, and both layers close', async () => {
    const p = await filled();
    request.mockResolvedValueOnce(ok({ isHave: false })).mockResolvedValueOnce(ok());
    await tapConfirm();
    // The first query is the duplicate check with the Chinese name alone; the second joins both
    // names with a blank for screening.
    expect(request.mock.calls.map((c) => c[1])).toEqual([
      { query: { keyword: '大·树', cateId: 1 } },
      { query: { keyword: '大·树 Big Tree 01' } },
    ]);
    expect(p.onAdded).toHaveBeenCalledExactlyOnceWith({
      id: 0,
      cnName: '大·树',
      enName: 'Big Tree 01',
      cateName: '篮球',
      cateId: 1,
      imgUrl: '',
    });
    expect(navigator.routes().map((r) => r.kind)).toEqual(['page']);
  });
});
