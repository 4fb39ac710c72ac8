/*
 * Pins down, through sample links, which page a link opens and which of its keys a shared list
 * hands on. A link passes through linkEntries, which splits it or gives null, then firstValues,
 * which leaves one value per key, then linkTarget, which answers with a page and its checked
 * parameters or with null. shareQuery is tested both through linkTarget's answer for a seller's
 * list and directly on hand-built maps. The cases share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { firstValues, linkEntries, linkTarget, shareQuery, type LinkQuery } from './deep_link';

/**
 * Keeps two outcomes apart: a link that cannot be split gives 'malformed', while one that splits
 * but names no acceptable page gives linkTarget's null.
 */
const target = (url: string) => {
  const entries = linkEntries(url);
  return entries === null ? 'malformed' : linkTarget(firstValues(entries));
};

describe('the page a link opens', () => {
  it.each([
    ['vux://app/open?skipType=goodsDetail&goodsId=25', { skipType: 'goodsDetail', goodsId: 25 }],
    ['https://m.vux.example/app/?skipType=userHome&userId=10001', { skipType: 'userHome', userId: 10001 }],
    [
      'vux://app/open?skipType=buyOrderDetail&sn=VX2024-05_01',
      { skipType: 'buyOrderDetail', sn: 'VX2024-05_01' },
    ],
    ['vux://app/open?skipType=saleOrderDetail&sn=A1', { skipType: 'saleOrderDetail', sn: 'A1' }],
    // a repeated key takes its first value
    ['vux://app/open?skipType=goodsDetail&goodsId=7&goodsId=8', { skipType: 'goodsDetail', goodsId: 7 }],
    [
      'vux://app/open?skipType=buyOrderDetail&sn=first&sn=second',
      { skipType: 'buyOrderDetail', sn: 'first' },
    ],
    [
      'vux://app/open?skipType=goodsDetail&skipType=userHome&goodsId=3',
      { skipType: 'goodsDetail', goodsId: 3 },
    ],
    [
      'vux://app/open?skipType=goodsDetail&goodsId=999999999999999',
      { skipType: 'goodsDetail', goodsId: 999999999999999 },
    ],
  ])('%s', (url, want) => {
    // Ids must come back as numbers and sn as a string: goodsId=25 has to equal 25, not '25'. The
    // 15-digit id lies below Number.MAX_SAFE_INTEGER, so it survives the conversion exactly.
    expect(target(url)).toEqual(want);
  });

  it.each([
    ['no skipType', 'vux://app/open?goodsId=25'],
    ['unknown skipType', 'vux://app/open?skipType=orderList&goodsId=25'],
    ['empty goodsId', 'vux://app/open?skipType=goodsDetail&goodsId='],
    ['missing goodsId', 'vux://app/open?skipType=goodsDetail'],
    ['goodsId with letters', 'vux://app/open?skipType=goodsDetail&goodsId=25abc'],
    ['negative goodsId', 'vux://app/open?skipType=goodsDetail&goodsId=-1'],
    ['goodsId with a sign', 'vux://app/open?skipType=goodsDetail&goodsId=%2B25'],
    ['goodsId with a fraction', 'vux://app/open?skipType=goodsDetail&goodsId=2.5'],
    ['goodsId zero', 'vux://app/open?skipType=goodsDetail&goodsId=0'],
    ['goodsId with a leading zero', 'vux://app/open?skipType=goodsDetail&goodsId=025'],
    ['goodsId in exponent form', 'vux://app/open?skipType=goodsDetail&goodsId=1e3'],
    ['goodsId with spaces', 'vux://app/open?skipType=goodsDetail&goodsId=%2025'],
    ['goodsId of 19 digits', 'vux://app/open?skipType=goodsDetail&goodsId=1234567890123456789'],
    // 18 digits pass the pattern but cannot be held exactly: they would open a neighbouring goods
    ['goodsId past exact numbers', 'vux://app/open?skipType=goodsDetail&goodsId=123456789012345678'],
    ['userId with letters', 'vux://app/open?skipType=userHome&userId=u1'],
    ['empty userId', 'vux://app/open?skipType=userHome&userId='],
    ['sn with a slash', 'vux://app/open?skipType=buyOrderDetail&sn=a%2F..%2Fb'],
    ['sn with a dot', 'vux://app/open?skipType=saleOrderDetail&sn=a.b'],
    ['sn of 65 characters', 'vux://app/open?skipType=buyOrderDetail&sn=' + 'a'.repeat(65)],
    ['empty sn', 'vux://app/open?skipType=buyOrderDetail&sn='],
    ['sellerGoods without seller', 'vux://app/open?skipType=sellerGoods&shareId=9'],
    ['sellerGoods with a path in seller', 'vux://app/open?skipType=sellerGoods&seller=1%2F..%2Fx'],
    ['sellerGoods with a raw path in seller', 'vux://app/open?skipType=sellerGoods&seller=1/../../user/info'],
  ])('%s opens nothing', (_name, url) => {
    // Null also rules out 'malformed', so these links must split properly and be refused for their
    // values alone.
    expect(target(url)).toBeNull();
  });

  it('a link that is not an address is malformed', () => {
    expect(target('not a link')).toBe('malformed');
  });

  it('an sn of 64 characters is accepted', () => {
    // Together with the refused sn of 65 characters, this fixes the limit at exactly 64.
    const sn = 'Z'.repeat(64);
    expect(target('vux://app/open?skipType=saleOrderDetail&sn=' + sn)).toEqual({
      skipType: 'saleOrderDetail',
      sn,
    });
  });
});

describe('what a shared list passes on', () => {
  it('keeps every key in link order, skipType and seller included, without the paging keys', () => {
    const t = target(
      'vux://app/open?skipType=sellerGoods&seller=10001&shareId=77&pageNum=5&from=wx&pageSize=99',
    );
    // toEqual ignores the order of keys, which is why the order is checked separately below.
    // Values stay strings here, unlike the numeric ids of the other pages.
    expect(t).toEqual({
      skipType: 'sellerGoods',
      query: { skipType: 'sellerGoods', seller: '10001', shareId: '77', from: 'wx' },
    });
    // Narrows the union so that t.query type-checks; any other outcome fails the test.
    if (t === null || t === 'malformed' || t.skipType !== 'sellerGoods') throw new Error('no list');
    expect(Object.keys(t.query)).toEqual(['skipType', 'seller', 'shareId', 'from']);
  });

  it('keeps at most 20 keys, skipType and seller always', () => {
    const q: LinkQuery = {};
    for (let i = 0; i < 30; i++) q['k' + String(i)] = String(i);
    // Added after thirty other keys on purpose: simply taking the first 20 would lose both.
    q.skipType = 'sellerGoods';
    q.seller = '5';
    const out = shareQuery(q);
    expect(Object.keys(out)).toHaveLength(20);
    expect(out.skipType).toBe('sellerGoods');
    expect(out.seller).toBe('5');
    // Two of the 20 places go to skipType and seller, leaving 18 for the earliest others: k0 to
    // k17 stay, k18 to k29 go.
    expect(Object.keys(out).slice(0, 18)).toEqual(Array.from({ length: 18 }, (_, i) => 'k' + String(i)));
  });

  // The limit is 256 characters for a value, and a key of 257 is refused too. An overlong entry is
  // left out whole rather than shortened, and its neighbours stay.
  it.each([
    [
      'a value of 257 characters',
      { skipType: 'sellerGoods', seller: '5', note: 'x'.repeat(257) },
      ['skipType', 'seller'],
    ],
    [
      'a value of 256 characters',
      { skipType: 'sellerGoods', seller: '5', note: 'x'.repeat(256) },
      ['skipType', 'seller', 'note'],
    ],
    [
      'a key of 257 characters',
      { skipType: 'sellerGoods', seller: '5', ['k'.repeat(257)]: '1' },
      ['skipType', 'seller'],
    ],
  ])('drops %s', (_name, q: LinkQuery, keys) => {
    expect(Object.keys(shareQuery(q))).toEqual(keys);
  });
});
