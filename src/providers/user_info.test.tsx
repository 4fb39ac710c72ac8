/*
 * Checks how a server user record becomes the user model, and how components learn of a new one.
 * The decoding tests start from one complete record and change a key at a time, to tell required,
 * optional and secret keys apart. The UserInfo tests render a small component through useUserModel
 * and compare what is on screen with what the module holds. That model is module-level state
 * shared between tests, so a test either loads the module afresh or sets its own record first.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserInfo, UserRecordError, defaultUserModel, useUserModel, userModelFromJson } from './user_info';

/**
 * Holds keys the model keeps as well as keys that are only checked, such as token, agreement and
 * registerAt.
 */
const record = {
  token: 'tok',
  refresh: 'ref',
  imSig: 'sig',
  agreement: true,
  exprires: 86400,
  id: 'u1001',
  headUrl: 'https://img.example/h.png',
  nick: '小明',
  phone: '13800000000',
  isBuyer: true,
  buyerDeposit: 50000,
  isSeller: false,
  sellerDeposit: 0,
  isCertify: true,
  registerAt: 1700000000,
  userName: '王小明',
  certNo: '110101199001011234',
  sellerType: 0,
  followNums: 3,
  fansNums: 4,
  applauseRate: 98,
  commentNums: 10,
  niceNums: 9,
  comScore: '4.9',
  joinTime: 1700000000,
  saleNums: 1,
  onSaleNums: 2,
  purchasedNums: 5,
  isWallet: true,
  tradRate: 300,
  freeTradNums: 2,
  contactPhone: '13900000000',
  subBeatCode: 'AB12',
};

/**
 * Deletes from a shallow copy, so the shared record stays complete for the other tests.
 */
function without(key: string): Record<string, unknown> {
  const r: Record<string, unknown> = { ...record };
  delete r[key];
  return r;
}

describe('userModelFromJson', () => {
  it('keeps exactly the model fields and ignores the others', () => {
    const model = userModelFromJson({ ...record, extra: 'x', freePubNums: 1 });
    // Comparing key sets with the defaults catches a field added to UserModel and its defaults but
    // not marked as kept in FIELDS, which the cast in userModelFromJson would hide from the type
    // checker.
    expect(Object.keys(model).sort()).toEqual(Object.keys(defaultUserModel).sort());
    expect(model).toMatchObject({
      id: 'u1001',
      nick: '小明',
      buyerDeposit: 50000,
      tradRate: 300,
      subBeatCode: 'AB12',
    });
    expect(model).not.toHaveProperty('token');
  });

  // An optional key that is absent or null takes the empty value of its kind, so a loaded record
  // without tradRate gives 0, not the 500 of the defaults. Whole numbers beyond the safe integer
  // range, such as 2 ** 60, also become 0 instead of failing the record, even for required keys.
  it.each([
    ['isWallet null', { ...record, isWallet: null }, {}],
    ['token empty', { ...record, token: '' }, {}],
    ['token, refresh and imSig absent or null', { ...without('token'), refresh: null, imSig: '' }, {}],
    ['tradRate absent', without('tradRate'), { tradRate: 0 }],
    [
      'optional texts absent',
      { ...without('contactPhone'), subBeatCode: null },
      { contactPhone: '', subBeatCode: '' },
    ],
    ['freeTradNums null', { ...record, freeTradNums: null }, { freeTradNums: 0 }],
    [
      'counts and times out of range',
      { ...record, joinTime: 1e21, fansNums: -1e21, buyerDeposit: 2 ** 60 },
      { joinTime: 0, fansNums: 0, buyerDeposit: 0 },
    ],
  ])('loads a record with %s', (_name, rec, expected) => {
    expect(userModelFromJson(rec)).toMatchObject(expected);
  });

  // Optional and secret keys may be absent, but a value of the wrong type is still refused. 1.5
  // fails as a non-integer, unlike 1e21, which counts as an integer and falls back to 0.
  it.each([
    ['isBuyer null', { ...record, isBuyer: null }, 'isBuyer'],
    ['id missing', without('id'), 'id'],
    ['registerAt missing (not kept, still required)', without('registerAt'), 'registerAt'],
    ['a numeric text for an integer', { ...record, buyerDeposit: '50000' }, 'buyerDeposit'],
    ['a real for an integer', { ...record, fansNums: 1.5 }, 'fansNums'],
    ['a number for a text', { ...record, phone: 13800000000 }, 'phone'],
    ['a text for a truth value', { ...record, agreement: 'true' }, 'agreement'],
    ['a non-text token', { ...record, token: 123 }, 'token'],
    ['a wrong-typed optional key', { ...record, isWallet: 1 }, 'isWallet'],
  ])('refuses a record with %s, naming the key', (_name, rec, key) => {
    expect(() => userModelFromJson(rec)).toThrow(UserRecordError);
    // The quotes belong to the message, so this matches the exact key and not a longer one that
    // contains it.
    expect(() => userModelFromJson(rec)).toThrow(`"${key}"`);
  });

  it.each([null, [], 'text', 3])('refuses %j as a record', (rec) => {
    expect(() => userModelFromJson(rec)).toThrow(UserRecordError);
  });

  it('never puts the offending value into the error', () => {
    let message = '';
    try {
      // A number is used because a text token would be accepted; only a wrong type leads to the
      // message that could leak the value.
      userModelFromJson({ ...record, token: 987654 });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('"token"');
    expect(message).not.toContain('987654');
  });
});

describe('UserInfo', () => {
  function Nick() {
    const m = useUserModel();
    return <span data-testid="nick">{`${m.nick}|${m.tradRate}`}</span>;
  }

  it('starts with the defaults, re-renders on setInfo and keeps its values on a bad record', async () => {
    // the record as a new start has it, whatever the other tests of this file have set
    vi.resetModules();
    // UserRecordError has to come from this same import: the reloaded module has its own class,
    // and toThrow with the outer one would not match.
    const { UserInfo, UserRecordError, useUserModel } = await import('./user_info');
    function Nick() {
      const m = useUserModel();
      return <span data-testid="nick">{`${m.nick}|${m.tradRate}`}</span>;
    }
    expect(UserInfo.userModel.tradRate).toBe(500);
    render(<Nick />);
    expect(screen.getByTestId('nick').textContent).toBe('|500');

    // tradRate goes from 500 to 0 here, which shows that the loaded record replaces the model and
    // is not merged over the defaults.
    act(() => UserInfo.setInfo(without('tradRate')));
    expect(screen.getByTestId('nick').textContent).toBe('小明|0');

    // The throw is caught inside act, and setInfo decodes before it assigns or notifies, so
    // neither the model nor the screen moves.
    act(() => {
      expect(() => UserInfo.setInfo({ ...record, nick: null })).toThrow(UserRecordError);
    });
    expect(UserInfo.userModel.nick).toBe('小明');
    expect(screen.getByTestId('nick').textContent).toBe('小明|0');
  });

  it('fromJson fills the model without re-rendering listeners', () => {
    // Loads a known record first, so the expected text does not depend on what an earlier test
    // left in the module.
    UserInfo.setInfo(record);
    render(<Nick />);
    act(() => UserInfo.fromJson({ ...record, nick: '新名字' }));
    expect(UserInfo.userModel.nick).toBe('新名字');
    // fromJson swaps the model without raising the store version, so the span keeps the old nick
    // until something else renders it.
    expect(screen.getByTestId('nick').textContent).toBe('小明|300');
  });
});
