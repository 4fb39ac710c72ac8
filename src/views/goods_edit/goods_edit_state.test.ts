// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiStub, gate, settle, type Reply } from '../../service/test_api';

/**
 * vi.mock factories are moved above the imports, so the mock object has to come from vi.hoisted to
 * exist when the factory runs.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../common/toast', () => ({ Toast: toast }));
const loading = vi.hoisted(() => ({ show: vi.fn(), dismiss: vi.fn() }));
vi.mock('../../common/loading', () => ({ Loading: loading }));
vi.mock('../../platform/device', () => ({
  getDeviceInfo: () => Promise.resolve({ brand: 'Acme', model: 'X1' }),
}));

import { httpUtil } from '../../service/http_util';
import { GoodsEditState, type EditMode } from './goods_edit_state';
import { FORM_KEYS } from './goods_form';

type Json = Record<string, unknown>;

const api = apiStub();
/**
 * Code 0 with "success" is the envelope of an accepted request; refuse below uses code 1, and its
 * msg is the text the seller is expected to see.
 */
const ok = (data: unknown = null): Reply => ({ json: { code: 0, msg: 'success', data } });
const refuse = (msg: string, data: unknown = null): Reply => ({ json: { code: 1, msg, data } });

/**
 * Fees are in fen. 1550 is deliberately not a whole yuan amount, so the tests can tell the stored
 * value from the "15" shown in the field.
 */
const prefs = { expType: 'buyerPay', expFee: 1550, specialExpFee: 3000, other: '周末发货', prefVer: 2 };
/**
 * draftNote is not a form field, so it shows whether unknown keys survive a restore, and the price
 * of 2500 is one that counts as custom.
 */
const draft = {
  roleName: '文班亚马',
  startPrice: 2500,
  title: '草稿',
  draftNote: 'kept',
  tags: [{ id: 1, value: '新秀' }],
};

/**
 * A form that passes the checks made before saving. A test passes over to break or add a single
 * field, so a failure can be traced to that field.
 */
function complete(over: Json = {}): Json {
  return {
    roleName: '库里',
    auctionTimeInt: 3,
    mainImg: 'm.png',
    supplementImgs: [{ url: 'm.png', info: '' }],
    smallMainImg: 's.png',
    title: '库里 棱镜',
    expFee: 1000,
    ...over,
  };
}

/**
 * Without an id the editor is in "add" mode, with one in "set" mode. answer is the reply to the
 * draft question: true restores, false starts afresh and null means it was closed unanswered.
 */
function editor(id = '', mode: EditMode = id === '' ? 'add' : 'set', answer: boolean | null = true) {
  const askDraft = vi.fn(() => Promise.resolve(answer));
  const openConfirm = vi.fn();
  const s = new GoodsEditState(id, mode, {
    request: (p, o) => httpUtil.request(p, o),
    askDraft,
    openConfirm,
    // Resolves at once, so pauses inside the state cost the tests no time.
    delay: () => Promise.resolve(),
  });
  return { s, askDraft, openConfirm };
}

/**
 * start is not awaited, so the helper polls isLoaded instead. It fails by timeout when a load
 * never finishes, which is why tests of failed loads call start themselves.
 */
async function loaded(e: ReturnType<typeof editor>): Promise<void> {
  e.s.start();
  await vi.waitFor(() => expect(e.s.isLoaded).toBe(true));
}

/**
 * Reading and storing a draft share the path /tmpGoods, so the method tells them apart. The
 * default PUT counts writes.
 */
const sent = (path: string, method = 'PUT') => api.to(path).filter((r) => r.method === method);
const toasts = () => toast.show.mock.calls.map((c) => c[0] as string);

// A request that no handler covers raises an error, so an unexpected call can't slip through
// unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
// Storage, recorded requests and mock calls are emptied before each test, because the counts below
// assume a fresh start. Clearing keeps the mock functions themselves, which the imported modules
// already hold.
beforeEach(() => {
  localStorage.clear();
  api.reset();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('loading the editor', () => {
  it('without a draft: the stored choices are laid over the defaults before the snapshot', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    api.reply('/goods/perInfo', ok({ info: JSON.stringify(prefs) }));
    const e = editor();
    await loaded(e);
    expect(e.askDraft).not.toHaveBeenCalled();
    expect(e.s.info).toMatchObject({
      expFee: 1550,
      specialExpFee: 3000,
      other: '周末发货',
      startPrice: 1000,
    });
    // The field shows whole yuan: 1550 fen becomes "15", while the form above still holds 1550.
    // Filling the field must not write the rounded value back.
    expect(e.s.domesticExpController.text).toBe('15');
    expect(e.s.foreignExpController.text).toBe('30');
    expect(e.s.otherController.text).toBe('周末发货');
    // If the snapshot were taken before the stored choices were applied, this untouched form would
    // differ from it and leaving would ask.
    expect(e.s.leaveAction()).toBe('close');
    expect(e.s.isCustomPrice).toBe(false);
  });

  it('"全新开始" empties the draft and applies the stored choices', async () => {
    api.reply('/tmpGoods', ok({ content: JSON.stringify(draft) }));
    api.reply('/goods/perInfo', ok({ info: JSON.stringify(prefs) }));
    const e = editor('', 'add', false);
    await loaded(e);
    expect(e.askDraft).toHaveBeenCalledTimes(1);
    // Being loaded does not prove that the emptying request has arrived, so it is waited for
    // separately.
    await vi.waitFor(() => expect(sent('/tmpGoods')).toHaveLength(1));
    expect(sent('/tmpGoods')[0]!.body).toEqual({ content: '' });
    expect(e.s.info.roleName).toBe('');
    expect(e.s.info.other).toBe('周末发货');
  });

  it('a draft question closed without an answer keeps the server draft: nothing is saved or emptied', async () => {
    api.reply('/tmpGoods', ok({ content: JSON.stringify(draft) }));
    const e = editor('', 'add', null);
    e.s.start();
    await vi.waitFor(() => expect(e.askDraft).toHaveBeenCalledTimes(1));
    // Something that must not happen can't be polled for, so a short real wait gives a wrong load
    // the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(e.s.isLoaded).toBe(false);
    // leaving the unloaded form writes nothing either way
    expect(e.s.leaveAction()).toBe('close');
    await e.s.exitOnLeave();
    // true lets the page close even though nothing was sent; false would hold the seller on a form
    // that was not loaded.
    expect(await e.s.saveOnLeave()).toBe(true);
    expect(sent('/tmpGoods')).toHaveLength(0);
    expect(api.to('/goods/perInfo')).toHaveLength(0);
  });

  it('"是 的" restores the draft as stored, its own keys kept, no stored choices over it', async () => {
    api.reply('/tmpGoods', ok({ content: JSON.stringify(draft) }));
    const e = editor('', 'add', true);
    await loaded(e);
    expect(api.to('/goods/perInfo')).toHaveLength(0);
    expect(e.s.info).toMatchObject({ roleName: '文班亚马', startPrice: 2500, title: '草稿' });
    // Keys the form does not know are set aside in rest instead of being dropped.
    expect(e.s.form.rest).toEqual({ draftNote: 'kept' });
    // 2500 counts as a custom price, whereas the default of 1000 and the 100 used further down do
    // not.
    expect(e.s.isCustomPrice).toBe(true);
    expect(e.s.titleController.text).toBe('草稿');
    expect(e.s.leaveAction()).toBe('close');
  });

  // Covers text that can't be parsed and text that parses to the wrong kind of value, such as an
  // array or a string. A bad draft falls through to the stored choices, giving a fee of 1550; bad
  // choices leave the default of 0.
  it.each([
    ['a draft that is no map', ok({ content: '[1,2]' }), ok({ info: JSON.stringify(prefs) }), 1550],
    ['a draft that is no JSON', ok({ content: '{oops' }), ok({ info: JSON.stringify(prefs) }), 1550],
    ['stored choices that are no map', ok({ content: null }), ok({ info: '"text"' }), 0],
    ['stored choices that are no JSON', ok({ content: null }), ok({ info: '{' }), 0],
  ])('%s: the question still closes and the page reaches a usable form', async (_n, tmp, pref, fee) => {
    api.reply('/tmpGoods', tmp);
    api.reply('/goods/perInfo', pref);
    const e = editor('', 'add', true);
    await loaded(e);
    expect(e.s.info.expFee).toBe(fee);
    expect(e.s.info.roleName).toBe('');
  });

  // The goods itself is the whole source here, so a draft or stored choices laid over it would
  // change what the seller had saved.
  it('an existing goods is read whole; neither draft nor stored choices are asked', async () => {
    api.reply('/goods/7001/info', ok({ info: complete({ startPrice: 100, goodsSn: 'VX1' }) }));
    const e = editor('7001');
    await loaded(e);
    expect(api.to('/tmpGoods')).toHaveLength(0);
    expect(api.to('/goods/perInfo')).toHaveLength(0);
    expect(e.s.info.roleName).toBe('库里');
    expect(e.s.form.rest).toEqual({ goodsSn: 'VX1' });
    expect(e.s.isCustomPrice).toBe(false);
  });
});

describe('a session that ends under the editor', () => {
  // Like editor, but with a store for forms kept when a session ends. keptContent is what take
  // hands back, and null means nothing was kept.
  function withKept(id: string, keptContent: string | null, answer: boolean | null = true) {
    const keep = vi.fn();
    const take = vi.fn(() => Promise.resolve(keptContent));
    const askDraft = vi.fn(() => Promise.resolve(answer));
    const s = new GoodsEditState(id, id === '' ? 'add' : 'set', {
      request: (p, o) => httpUtil.request(p, o),
      askDraft,
      openConfirm: vi.fn(),
      delay: () => Promise.resolve(),
      kept: { keep, take },
    });
    return { s, keep, take, askDraft };
  }

  it('keeps a changed form only, with its mode and id', async () => {
    api.reply('/goods/7001/info', ok({ info: complete() }));
    const e = withKept('7001', null);
    e.s.start();
    await vi.waitFor(() => expect(e.s.isLoaded).toBe(true));
    // Called first on an untouched form to show that it keeps nothing; the same call after the
    // update must keep it.
    e.s.keepOnSessionEnd();
    expect(e.keep).not.toHaveBeenCalled();
    e.s.update((info) => (info.quality = '有所损伤'));
    e.s.keepOnSessionEnd();
    expect(e.keep).toHaveBeenCalledOnce();
    const kept = e.keep.mock.calls[0]![0] as { mode: string; id: string; content: string };
    expect(kept).toMatchObject({ mode: 'set', id: '7001' });
    // The kept text is the complete form, with the untouched title next to the changed quality, so
    // it can be restored without the server's copy.
    expect(JSON.parse(kept.content)).toMatchObject({ quality: '有所损伤', title: '库里 棱镜' });
  });

  it('a new goods: the kept form is stored as the server draft before the draft is asked for', async () => {
    const content = JSON.stringify(complete({ quality: '有所损伤' }));
    // The replies are used in order: the first answers the write of the kept form, the second the
    // read that follows. With the steps swapped, the read would get the empty reply and there
    // would be no draft to ask about.
    api.reply('/tmpGoods', ok(null), ok({ content }));
    const e = withKept('', content);
    e.s.start();
    await vi.waitFor(() => expect(e.s.isLoaded).toBe(true));
    expect(e.take).toHaveBeenCalledWith('add', '');
    expect(sent('/tmpGoods').map((r) => r.body)).toEqual([{ content }]);
    expect(e.askDraft).toHaveBeenCalledOnce();
    expect(e.s.info.quality).toBe('有所损伤');
  });

  // The goods on the server says '流通品相' and the kept form '有所损伤'. Accepting the kept form makes
  // the page differ from the loaded goods, so leaving asks; declining leaves them equal, so it
  // closes.
  it.each([
    [true, '有所损伤', 'ask'],
    [false, '流通品相', 'close'],
  ] as const)('an existing goods: the question answered %s shows %s', async (answer, quality, leave) => {
    api.reply('/goods/7001/info', ok({ info: complete({ quality: '流通品相' }) }));
    const e = withKept('7001', JSON.stringify(complete({ quality: '有所损伤' })), answer);
    e.s.start();
    await vi.waitFor(() => expect(e.askDraft).toHaveBeenCalledOnce());
    // The question being called does not mean its answer has been applied, so the test waits a
    // little before reading the form.
    await settle(20);
    expect(e.s.info.quality).toBe(quality);
    // the goods as loaded is what leaving compares with
    expect(e.s.leaveAction()).toBe(leave);
  });
});

describe('a load that failed writes nothing when the seller leaves', () => {
  it.each<[string, string, Reply]>([
    ['a draft load refused', '', refuse('系统繁忙')],
    ['a draft load without network', '', { networkError: true }],
    ['a goods load refused', '7001', refuse('商品不存在')],
  ])('%s', async (_n, id, reply) => {
    api.reply(id === '' ? '/tmpGoods' : `/goods/${id}/info`, reply);
    const e = editor(id);
    e.s.start();
    await settle(50);
    expect(e.s.isLoaded).toBe(false);
    // Written straight to the form, so it does differ from its starting values. Leaving must still
    // write nothing, since saving could overwrite a draft or goods that was not read.
    e.s.info.title = 'typed before anything loaded';
    expect(e.s.leaveAction()).toBe('close');
    expect(await e.s.saveOnLeave()).toBe(true);
    await e.s.exitOnLeave();
    // the gateway's own error report aside, nothing is written
    expect(api.seen.filter((r) => r.method === 'PUT' && !r.path.startsWith('/msg-report'))).toHaveLength(0);
    // the page says so and may load again
    expect(e.s.loadFailed).toBe(true);
    // Queues a good reply for the same path, so the retry succeeds where the first load failed.
    api.reply(
      id === '' ? '/tmpGoods' : `/goods/${id}/info`,
      ok(id === '' ? { content: null } : { info: complete() }),
    );
    api.reply('/goods/perInfo', ok({ info: null }));
    await e.s.reload();
    await vi.waitFor(() => expect(e.s.isLoaded).toBe(true));
    expect(e.s.loadFailed).toBe(false);
    expect(e.s.leaveAction()).toBe('close');
  });
});

describe('leaving a changed form', () => {
  it('new goods: "保 存" stores the form as the draft text; a refusal keeps the page with its message', async () => {
    // The first reply serves the load and the second refuses the first save. The later save finds
    // no reply left and is answered with success by the stub.
    api.reply('/tmpGoods', ok({ content: null }), refuse('草稿过大'));
    api.reply('/goods/perInfo', ok({ info: null }));
    const e = editor();
    await loaded(e);
    e.s.update((i) => (i.quality = '完美品相'));
    expect(e.s.leaveAction()).toBe('ask');
    expect(e.s.leaveMessage).toBe('是否保存此发布商品草稿');
    expect(await e.s.saveOnLeave()).toBe(false);
    expect(toasts()).toEqual(['草稿过大']);
    expect(await e.s.saveOnLeave()).toBe(true);
    // Index 1 is the second save, because the refused one is recorded too.
    const content = (sent('/tmpGoods')[1]!.body as Json).content as string;
    // Compares names and order, so a field that is missing, added or moved in the stored text
    // fails here.
    expect(Object.keys(JSON.parse(content) as Json)).toEqual([...FORM_KEYS]);
    expect(JSON.parse(content)).toMatchObject({ quality: '完美品相' });
  });

  it('a value changed and changed back asks nothing', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    const e = editor();
    await loaded(e);
    e.s.update((i) => (i.toGrade = 'PSA 10'));
    // '否' is the value the field had at the start. The form is compared by content, and a flag set
    // on every update would wrongly ask here.
    e.s.update((i) => (i.toGrade = '否'));
    expect(e.s.leaveAction()).toBe('close');
  });

  it('"直接退出" empties a new goods\' draft and sends nothing for an existing goods', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    const add = editor();
    await loaded(add);
    await add.s.exitOnLeave();
    expect(sent('/tmpGoods')[0]!.body).toEqual({ content: '' });
    // Drops the requests recorded for the first editor, whose emptying PUT would otherwise be
    // counted below.
    api.reset();
    api.reply('/goods/7001/info', ok({ info: complete() }));
    const set = editor('7001');
    await loaded(set);
    await set.s.exitOnLeave();
    expect(api.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('existing goods: "保 存" overwrites it and asks "是否保存此待发布商品"; a refusal keeps the page', async () => {
    api.reply('/goods/7001/info', ok({ info: complete() }));
    // The save path differs from the /info path used for loading, so these two replies serve the
    // saves: the first is refused, the second accepted.
    api.reply('/goods/7001', refuse('商品已上架，不能修改'), ok({ id: 7001 }));
    const e = editor('7001');
    await loaded(e);
    e.s.setTitle('新标题');
    expect(e.s.leaveMessage).toBe('是否保存此待发布商品');
    expect(await e.s.saveOnLeave()).toBe(false);
    expect(toasts()).toEqual(['商品已上架，不能修改']);
    expect(await e.s.saveOnLeave()).toBe(true);
    // roleName was not edited but is sent as well, which shows that the save carries more than the
    // changed field.
    expect(sent('/goods/7001')[1]!.body).toMatchObject({ title: '新标题', roleName: '库里' });
  });
});

describe('saving', () => {
  // Brings the form in as a restored draft, which sets every given field at once and leaves the
  // editor unchanged against its snapshot.
  async function newEditor(form: Json) {
    api.reply('/tmpGoods', ok({ content: JSON.stringify(form) }));
    const e = editor('', 'add', true);
    await loaded(e);
    return e;
  }

  it('the first failing check is the only toast and nothing is sent', async () => {
    // Two fields fail at once, the auction time and the role. The expected toast fixes their
    // order: the time is checked before the role.
    const e = await newEditor(complete({ auctionTimeInt: null, roleName: '' }));
    await e.s.saveData();
    expect(toasts()).toEqual(['请选择竞拍时间']);
    expect(api.to('/examineTxt')).toHaveLength(0);
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('a title with a forbidden word stops the chain: its words for 2 s, later texts not screened', async () => {
    // The seller remark is filled so that there is a later text to screen. One request in total
    // then proves that the chain stopped at the title.
    const e = await newEditor(complete({ other: '包邮' }));
    api.reply('/examineTxt', refuse('内容含有违规词', { keywords: '高仿' }));
    await e.s.saveData();
    expect(toast.show).toHaveBeenCalledWith('标题违规词：高仿', { duration: 2 });
    expect(api.to('/examineTxt')).toHaveLength(1);
    expect(sent('/tmpGoods/publish')).toHaveLength(0);
  });

  it('a failed screening without words stops the chain too', async () => {
    const e = await newEditor(complete());
    // Without an answer there are no words to name, so a general message is expected. Failing to
    // screen counts as not passed.
    api.reply('/examineTxt', { networkError: true });
    await e.s.saveData();
    expect(toasts()).toEqual(['内容检测失败，请稍后再试']);
    expect(sent('/tmpGoods/publish')).toHaveLength(0);
  });

  it('a title holding "&", "#" and "?" is screened whole', async () => {
    // Each sign would break an unescaped query: "&" ends the value, so keyword would be just "A",
    // and "#" cuts off the rest. The inner "keyword=" would add a second parameter of that name.
    const title = 'A&B #1? 限量 keyword=x&高仿';
    const e = await newEditor(complete({ title }));
    api.reply('/examineTxt', refuse('x', { keywords: '高仿' }));
    await e.s.saveData();
    // The host is a filler that lets URL parse a bare path.
    const url = new URL('http://x' + api.to('/examineTxt')[0]!.path);
    expect(url.searchParams.get('keyword')).toBe(title);
    expect([...url.searchParams.keys()]).toEqual(['keyword']);
  });

  it('screens highlights, packaging and seller remarks in order, then saves once; the editor goes on as "set"', async () => {
    const e = await newEditor(
      complete({ brightPoints: ['甲', '乙'], packageSupplementRemark: '套膜', other: '包邮' }),
    );
    api.reply('/tmpGoods/publish', ok({ id: 7101 }));
    await e.s.saveData();
    const keywords = api
      .to('/examineTxt')
      .map((r) => new URL('http://x' + r.path).searchParams.get('keyword'));
    // The two highlights are joined to "甲乙" and screened as one text, so there are four requests
    // and not five.
    expect(keywords).toEqual(['库里 棱镜', '甲乙', '套膜', '包邮']);
    expect(sent('/tmpGoods/publish')).toHaveLength(1);
    // The reply holds the number 7101, but the editor passes it on and keeps it as a string.
    expect(e.openConfirm).toHaveBeenCalledWith('7101', 'set');
    expect(e.s.id).toBe('7101');
    // saving again overwrites that goods instead of creating another
    api.reply('/goods/7101', ok({ id: 7101 }));
    // With the id now set, the save goes to /goods/7101. The publish count staying at 1 shows that
    // no second goods is created.
    await e.s.saveData();
    expect(sent('/tmpGoods/publish')).toHaveLength(1);
    expect(sent('/goods/7101')).toHaveLength(1);
    // leaving unchanged stores no draft; a change asks to save the waiting goods
    expect(e.s.leaveAction()).toBe('close');
    // Saving has renewed the snapshot, so it takes a new change to make leaving ask again.
    e.s.setTitle('改');
    expect(e.s.leaveAction()).toBe('ask');
    expect(e.s.leaveMessage).toBe('是否保存此待发布商品');
  });

  it('after the first save of a new goods, leaving by either answer stores no draft', async () => {
    const e = await newEditor(complete());
    api.reply('/tmpGoods/publish', ok({ id: 7103 }));
    await e.s.saveData();
    const drafts = () => sent('/tmpGoods').length;
    // Counted after the save, so the comparison covers just what the two ways of leaving send.
    const before = drafts();
    e.s.setTitle('改');
    expect(e.s.leaveAction()).toBe('ask');
    await e.s.exitOnLeave();
    api.reply('/goods/7103', ok({ id: 7103 }));
    expect(await e.s.saveOnLeave()).toBe(true);
    expect(drafts()).toBe(before);
    expect(sent('/goods/7103')[0]!.body).toMatchObject({ title: '改' });
  });

  it('a second tap while a save runs sends nothing more', async () => {
    const e = await newEditor(complete());
    // Holds back the publish reply so that the first save is surely still running at the second
    // call.
    const held = gate();
    api.reply('/tmpGoods/publish', { wait: held.wait, then: ok({ id: 7102 }) });
    const first = e.s.saveData();
    await vi.waitFor(() => expect(sent('/tmpGoods/publish')).toHaveLength(1));
    // Awaited while the gate is shut: the second call must return by itself. If it waited for the
    // first save, the test would hang here.
    await e.s.saveData();
    held.open();
    await first;
    expect(sent('/tmpGoods/publish')).toHaveLength(1);
    expect(e.openConfirm).toHaveBeenCalledTimes(1);
  });

  it('a refused save shows its message and keeps id and mode', async () => {
    const e = await newEditor(complete());
    api.reply('/tmpGoods/publish', refuse('起拍价不正确'));
    await e.s.saveData();
    expect(toasts()).toEqual(['起拍价不正确']);
    // Both stay as they were, so another try creates the goods instead of addressing one that does
    // not exist.
    expect([e.s.id, e.s.mode]).toEqual(['', 'add']);
    expect(e.openConfirm).not.toHaveBeenCalled();
  });
});

describe('writes of the sheets', () => {
  it('a role empties the series and brings its colour; a custom price hides the chips for good', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    const e = editor();
    await loaded(e);
    // A series is set first so that choosing the role has something to empty.
    e.s.chooseSeries({ id: 401, allName: 'Panini Prizm', shortName: '棱镜' });
    e.s.chooseRole({
      id: 303,
      cnName: '文班亚马',
      enName: '',
      imgUrl: '',
      cateName: '篮球',
      cateId: 1,
      rgbColor: 'rgb(1, 2, 3)',
    });
    expect(e.s.info).toMatchObject({
      roleId: 303,
      cateId: 1,
      seriesId: 0,
      seriesAllName: '',
      seriesShortName: '',
    });
    expect(e.s.rgbRem).toBe('rgb(1, 2, 3)');
    // Names the field that setInputAmount writes to, so it has to be set before the amount is
    // entered.
    e.s.inputKey = 'startPrice';
    e.s.setInputAmount('100000');
    // The amount is typed in yuan and stored in fen: 100000 times 100 is 10,000,000.
    expect(e.s.info.startPrice).toBe(10_000_000);
    expect(e.s.isCustomPrice).toBe(true);
    e.s.setInputAmount('1');
    expect(e.s.info.startPrice).toBe(100);
    // A goods loaded with a price of 100 does not count as custom, yet here the flag stays set. It
    // remembers that an amount was typed instead of being worked out from the current price.
    expect(e.s.isCustomPrice).toBe(true);
  });

  it('the wheel opens at the year before the current one, or at the chosen year', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    const e = editor();
    await loaded(e);
    // A fixed list keeps the expectation independent of the date. Its last year, 2025, plays the
    // current one, so the wheel is expected at index 2, which is 2024.
    e.s.yearList = [2022, 2023, 2024, 2025];
    expect(e.s.yearList[e.s.wheelStart()]).toBe(2024);
    // Takes the year at the wheel's index, here 2024, and sets the end to the year after it, 2025.
    e.s.confirmYear();
    expect([e.s.info.startDate, e.s.info.endDate]).toEqual([2024, 2025]);
    // A chosen start year takes precedence over the default position: 2022 is found at index 0.
    e.s.update((i) => (i.startDate = 2022));
    expect(e.s.wheelStart()).toBe(0);
  });

  it('freight fields clamp and store fen; the picture list sets the front picture', async () => {
    api.reply('/tmpGoods', ok({ content: null }));
    const e = editor();
    await loaded(e);
    // 150 is over the limit and comes back as "100", which is stored as 100 times 100, or 10,000
    // fen.
    expect(e.s.freightChanged('expFee', '150')).toBe('100');
    expect(e.s.info.expFee).toBe(10_000);
    // An empty field stays empty instead of being raised to the lower bound, and the fee becomes
    // 0.
    expect(e.s.freightChanged('specialExpFee', '')).toBe('');
    expect(e.s.info.specialExpFee).toBe(0);
    // The order of the list decides and not the file names: b.png comes first and becomes the main
    // picture. Emptying the list must clear mainImg too, or it would point to a removed picture.
    e.s.setImgList([
      { url: 'b.png', info: '' },
      { url: 'a.png', info: '' },
    ]);
    expect(e.s.info.mainImg).toBe('b.png');
    e.s.setImgList([]);
    expect(e.s.info.mainImg).toBe('');
  });
});
