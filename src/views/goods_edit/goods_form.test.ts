// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FORM_KEYS,
  applyMap,
  autoTitle,
  clampFreight,
  clampTyped,
  copyForm,
  cutUnits,
  defaultForm,
  formFromMap,
  formText,
  formToMap,
  limitTagQuery,
  makeOptionLists,
  makeYearList,
  priceText,
  textsToScreen,
  verifyForm,
  type GoodsPublishInfo,
} from './goods_form';

/**
 * Starts from fresh defaults and lets the overrides win key by key. A nested value such as tags is
 * replaced whole, not merged.
 */
const form = (over: Partial<GoodsPublishInfo> = {}): GoodsPublishInfo => ({ ...defaultForm(), ...over });

describe('goods form record', () => {
  it('a new form holds the 42 keys in order with their defaults', () => {
    const m = formToMap(defaultForm());
    // Array equality checks the order too, so this pins the sequence of the keys as well as their
    // set.
    expect(Object.keys(m)).toEqual([...FORM_KEYS]);
    expect(FORM_KEYS).toHaveLength(42);
    expect(FORM_KEYS.slice(0, 3)).toEqual(['cateId', 'cateName', 'roleId']);
    expect(FORM_KEYS.at(-1)).toBe('subBeatCode');
    // The defaults pair buyerPay with a fee of 0, a pair that verifyForm refuses further down, so
    // a new form needs a freight or another expType before it can be saved.
    expect(m).toMatchObject({
      nums: 1,
      startPrice: 1000,
      auctionTimeInt: null,
      consignorCommissionRate: null,
      quality: '流通品相',
      toGrade: '否',
      toNumber: '否',
      packageProtect: '常规包装',
      expCompany: '常规快递',
      expType: 'buyerPay',
      expFee: 0,
      supplementImgs: [],
      tags: [],
    });
  });

  // Values are not coerced to fit: the text '2000' gives the default 1000, not 2000. The consignor
  // id is the exception, since the number 30001 becomes the text '30001'.
  it.each([
    {
      name: 'wrong-typed values take their defaults',
      input: { startPrice: '2000', title: 5, tags: 'x', auctionTimeInt: '3', nums: 1.5 },
      expect: { startPrice: 1000, title: '', tags: [], auctionTimeInt: null, nums: 1 },
    },
    {
      name: 'a numeric consignor id is kept as text, a null commission stays null',
      input: { consignorUserId: 30001, consignorCommissionRate: null, auctionType: 1 },
      expect: { consignorUserId: '30001', consignorCommissionRate: null, auctionType: 1 },
    },
    {
      name: 'entries of the lists that are not maps are dropped, odd fields read as empty',
      input: {
        supplementImgs: [{ url: 'a.png', info: '' }, 'b.png', null, { url: 7 }],
        tags: [{ id: 3, value: '球衣' }, { value: '签字' }, 4],
        brightPoints: ['亮点', 3, '二'],
      },
      expect: {
        supplementImgs: [
          { url: 'a.png', info: '' },
          { url: '', info: '' },
        ],
        tags: [
          { id: 3, value: '球衣' },
          { id: 0, value: '签字' },
        ],
        brightPoints: ['亮点', '二'],
      },
    },
  ])('reading a server map: $name', ({ input, expect: want }) => {
    // Only the keys named in the row are compared, but arrays must match in length. The four
    // picture entries must therefore come out as exactly two: 'b.png' and null go, while the map
    // with url 7 stays with an empty url.
    expect(formFromMap(input).info).toMatchObject(want);
  });

  // The array matters here because typeof calls it an object too; it still has to count as no map.
  it.each([null, 'text', 42, [1, 2], undefined])(
    'a server value %j that is not a map gives the defaults',
    (v) => {
      const f = formFromMap(v);
      expect(f.info).toEqual(defaultForm());
      // An empty rest shows that array indexes or characters of a text did not slip in as unknown
      // keys.
      expect(f.rest).toEqual({});
    },
  );

  it('keys the form does not know are kept and sent back after the form keys', () => {
    // roleName is a form key and lands in info, the other three go to rest. The status of 0 checks
    // that a falsy value is carried along as well.
    const f = formFromMap({ goodsSn: 'G-1', roleName: '库里', status: 0, extra: { a: [1] } });
    const out = formToMap(f.info, f.rest);
    expect(out.roleName).toBe('库里');
    // The form keys fill positions 0 to 41, so the slice starts at the first unknown key. Adding a
    // form key means changing this 42 and the count above.
    expect(Object.keys(out).slice(42)).toEqual(['goodsSn', 'status', 'extra']);
    expect(out.extra).toEqual({ a: [1] });
  });

  it('stored preferences replace defaults and add their own keys, in their order', () => {
    const f = formFromMap({});
    // Writes into f itself. The null for auctionType ends as 0, and prefVer, which the form does
    // not know, goes to rest.
    applyMap(f, { auctionType: null, expType: 'freeShipping', expFee: 1500, other: '周末发货', prefVer: 2 });
    expect(f.info).toMatchObject({
      auctionType: 0,
      expType: 'freeShipping',
      expFee: 1500,
      other: '周末发货',
    });
    expect(f.rest).toEqual({ prefVer: 2 });
  });

  it('the snapshot text sees a value changed and changed back as unchanged, a nested change as changed', () => {
    const f = formFromMap({ tags: [{ id: 1, value: 'a' }] });
    const snap = copyForm(f);
    // The text is taken before the edits below, because the later checks compare against this
    // string, just as the editor's isChanged compares with its snapshot.
    const before = formText(snap.info, snap.rest);
    f.info.quality = '完美品相';
    expect(formText(f.info, f.rest)).not.toBe(before);
    f.info.quality = '流通品相';
    expect(formText(f.info, f.rest)).toBe(before);
    // Changes the tag object in place. A shallow copy would share that object, and the last check
    // would then read 'b' from the copy.
    f.info.tags[0]!.value = 'b';
    expect(formText(f.info, f.rest)).not.toBe(before);
    // the copy shares nothing with the form
    expect(snap.info.tags[0]!.value).toBe('a');
  });
});

describe('option lists, years and prices', () => {
  it("each editor gets its own lists, so emptying one page's start prices leaves the next page's", () => {
    const a = makeOptionLists();
    // GoodsEditState empties this list to mark a custom start price. If the lists were shared, the
    // next editor would open as if its price were custom.
    a.startPriceList.list = [];
    expect(makeOptionLists().startPriceList.list.map((r) => r.id)).toEqual([1000, 100]);
    expect(a.expTypeList.list.map((r) => r.id)).toEqual(['buyerPay', 'freeShipping', 'sf-expToPay']);
  });

  it('the year list runs from 1985 to the device year', () => {
    // A fixed date keeps the result independent of the day the test runs. Months count from 0, so
    // this is 1 June 2025, and 2025 - 1985 + 1 gives 41 years.
    const years = makeYearList(new Date(2025, 5, 1));
    expect(years).toHaveLength(41);
    // The entry before the last is where wheelStart opens when no year is chosen: index 41 - 2 =
    // 39, which is 2024.
    expect([years[0], years.at(-1), years.at(-2)]).toEqual([1985, 2025, 2024]);
  });

  // Amounts are in fen, 100 to the yuan. Trailing zeros of the fraction are dropped, so 150 reads
  // 1.5 and not 1.50, and large amounts get no thousands separator.
  it.each([
    [15000, '¥150'],
    [150, '¥1.5'],
    [155, '¥1.55'],
    [100, '¥1'],
    [10_000_000, '¥100000'],
  ])('price %i fen reads %s', (fen, text) => expect(priceText(fen)).toBe(text));
});

describe('number entry clamping', () => {
  const huge = '9'.repeat(25);
  // Each row is text, minimum, maximum and result. Text within the range stays as typed, so '05'
  // keeps its zero, and empty text stays empty so that a field can be cleared. Length alone
  // decides nothing: 31 digits worth 7 stay, 25 nines drop to the maximum.
  it.each([
    ['0', 1, 100000, '1'],
    ['100001', 1, 100000, '100000'],
    ['100000', 1, 100000, '100000'],
    ['1', 1, 100000, '1'],
    ['05', 1, 100000, '05'],
    ['', 1, 100000, ''],
    ['1000000', 0, 1000000, '1000000'],
    ['10000000', 0, 1000000, '1000000'],
    [huge, 1, 100000, '100000'],
    ['0'.repeat(30) + '7', 1, 100000, '0'.repeat(30) + '7'],
  ])('%s within %i..%i reads %s', (text, min, max, out) => {
    expect(clampTyped(text, min, max)).toBe(out);
  });

  // The false as fourth argument switches off both bounds: '0' stays although the minimum is 1.
  it('without clamping any digits stay, however many', () => {
    expect(clampTyped(huge, 0, 1000000, false)).toBe(huge);
    expect(clampTyped('0', 1, 5, false)).toBe('0');
  });

  // The typed text is whole yuan and the stored value is fen: '1500' is cut to the maximum 1000
  // and stored as 100000. Non-digits are dropped first, so '1a2' becomes 12 and 1200 fen. An empty
  // field stores 0, which verifyForm reports as missing freight when the buyer pays.
  it.each([
    ['150', 100, '100', 10000],
    ['0', 100, '1', 100],
    ['0', 1000, '1', 100],
    ['1500', 1000, '1000', 100000],
    ['1'.repeat(25), 100, '100', 10000],
    ['', 100, '', 0],
    ['05', 100, '05', 500],
    ['1a2', 1000, '12', 1200],
  ])('freight %j with the maximum %i shows %j and stores %i fen', (text, max, shown, fen) => {
    expect(clampFreight(text, max)).toEqual({ text: shown, fen });
  });
});

describe('tag query limit', () => {
  const han = '球';
  const emoji = '😀';
  // The budget is 16, with a letter weighing 1 and a Chinese character 2. One character and 14
  // letters make exactly 16; 13 letters and an emoji would make 17, so the emoji goes as a whole.
  it.each([
    ['17 letters keep the first 16', 'abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['nine Chinese characters keep eight', han.repeat(9), han.repeat(8)],
    [
      'one Chinese character and 15 letters keep it and 14 letters',
      han + 'a'.repeat(15),
      han + 'a'.repeat(14),
    ],
    ['an emoji weighs 4 and fits whole', 'a'.repeat(12) + emoji, 'a'.repeat(12) + emoji],
    ['an emoji that does not fit is not cut in half', 'a'.repeat(13) + emoji, 'a'.repeat(13)],
    ['"z" weighs 1, "{" weighs 2', 'z'.repeat(16) + '{', 'z'.repeat(16)],
  ])('%s', (_name, text, out) => {
    expect(limitTagQuery(text)).toBe(out);
  });
});

describe('automatic title', () => {
  // Empty parts leave no double blank behind. Rows that do not set quality still show the default
  // condition, which stands after the role and before the tags.
  it.each([
    {
      name: 'years, role and condition, no blank in front',
      info: { startDate: 2023, endDate: 2024, roleName: '文班亚马', quality: '流通品相' },
      title: '2023-24 文班亚马 流通品相',
    },
    {
      name: 'a graded 1/1 card names both; attributes at "否" name nothing',
      info: {
        roleName: '库里',
        roleEnName: 'Stephen Curry',
        toGrade: 'PSA 10',
        toNumber: '1/1',
        quality: '',
      },
      title: '库里 Stephen Curry PSA 10 1/1',
    },
    {
      name: 'series before role, tags last in their order',
      info: {
        seriesAllName: 'Panini Prizm',
        seriesShortName: '棱镜',
        roleName: '东契奇',
        tags: [
          { id: 1, value: '银折' },
          { id: 0, value: '独角兽' },
          { id: 2, value: '新秀' },
        ],
      },
      title: 'Panini Prizm 棱镜 东契奇 流通品相 银折 独角兽 新秀',
    },
    { name: 'an empty form with no condition gives an empty title', info: { quality: '' }, title: '' },
  ])('$name', ({ info, title }) => {
    expect(autoTitle(form(info))).toBe(title);
  });

  it('a built text of 140 units, blank included, keeps its units 2 to 121; one of 121 keeps all 120', () => {
    // The title is built with a blank in front: 1 + 139 makes 140 units. The blank goes and the
    // next 120 units stay.
    const long = form({ quality: 'x'.repeat(139) });
    expect(autoTitle(long)).toBe('x'.repeat(120));
    const exact = form({ quality: 'y'.repeat(120) });
    expect(autoTitle(exact)).toBe('y'.repeat(120));
  });

  it('the cut at 120 units never leaves half a character', () => {
    // 119 letters plus the emoji's two units make 121, so the emoji is dropped whole. The 'b'
    // after it is not moved up into the free unit.
    const t = autoTitle(form({ quality: 'a'.repeat(119) + '😀' + 'b' }));
    expect(t).toBe('a'.repeat(119));
    expect(autoTitle(form({ quality: 'a'.repeat(118) + '😀' }))).toBe('a'.repeat(118) + '😀');
  });

  it('cutUnits works on whole code points', () => {
    // Each emoji takes two units. The second would end at unit 4, past the limit of 3, so one unit
    // stays unused.
    expect(cutUnits('😀😀', 3)).toBe('😀');
    expect(cutUnits('abc', 5)).toBe('abc');
  });
});

describe('checks before saving', () => {
  // A form that passes every check; the rows below spoil it through their overrides. It needs a
  // freight because the default expType is buyerPay.
  const ok = form({
    auctionTimeInt: 3,
    roleName: '库里',
    mainImg: 'm.png',
    smallMainImg: 's.png',
    title: '标题',
    expFee: 1000,
  });
  // Only the first problem is reported, so the order of the checks shows: consignor before
  // commission, auction time before role, front picture before small picture.
  it.each([
    ['proxy without consignor', { auctionType: 1 }, '请选择委托人'],
    ['proxy without commission', { auctionType: 1, consignorUserId: '7' }, '请输入佣金比例'],
    ['no auction time and no role: only the time', { auctionTimeInt: null, roleName: '' }, '请选择竞拍时间'],
    ['no role', { roleName: '' }, '请选择角色'],
    ['no front picture and no small picture', { mainImg: '', smallMainImg: '' }, '请上传卡牌正面图'],
    ['no small picture', { smallMainImg: '' }, '请上传卡牌小图'],
    ['no title', { title: '' }, '请填写标题'],
    ['buyer pays without freight', { expFee: 0 }, '请填写运费'],
  ])('%s: %s', (_name, over, toast) => {
    expect(verifyForm({ ...ok, ...over })).toBe(toast);
  });

  it('a complete form passes; free shipping needs no freight, proxy with both is fine', () => {
    expect(verifyForm(ok)).toBeNull();
    expect(verifyForm({ ...ok, expType: 'freeShipping', expFee: 0 })).toBeNull();
    // A commission of 0 is a valid rate; the missing one is null. A plain truthiness check would
    // wrongly refuse this form.
    expect(
      verifyForm({ ...ok, auctionType: 1, consignorUserId: '7', consignorCommissionRate: 0 }),
    ).toBeNull();
  });

  it('screens the title, then the joined highlights and the two remarks when they are not empty', () => {
    expect(textsToScreen({ ...ok }).map((t) => t.text)).toEqual(['标题']);
    const all = textsToScreen({
      ...ok,
      brightPoints: ['甲', '乙'],
      packageSupplementRemark: '套膜',
      other: '包邮',
    });
    // The order counts because saveData screens the texts one by one and stops at the first
    // refusal, putting that entry's prefix before the words found. The highlights are joined
    // without a separator and so cost a single request.
    expect(all).toEqual([
      { text: '标题', prefix: '标题违规词：' },
      { text: '甲乙', prefix: '其它亮点违规词：' },
      { text: '套膜', prefix: '包装补充描述违规词：' },
      { text: '包邮', prefix: '卖家补充描述违规词：' },
    ]);
  });
});
