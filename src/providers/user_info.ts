import { create } from 'zustand';

export interface UserModel {
  id: string;
  headUrl: string;
  nick: string;
  phone: string;
  isBuyer: boolean;
  buyerDeposit: number;
  isSeller: boolean;
  sellerDeposit: number;
  isCertify: boolean;
  userName: string;
  certNo: string;
  sellerType: number;
  followNums: number;
  fansNums: number;
  applauseRate: number;
  commentNums: number;
  niceNums: number;
  comScore: string;
  joinTime: number;
  saleNums: number;
  onSaleNums: number;
  purchasedNums: number;
  tradRate: number;
  freeTradNums: number;
  contactPhone: string;
  subBeatCode: string;
}

export const defaultUserModel: UserModel = Object.freeze({
  id: '',
  headUrl: '',
  nick: '',
  phone: '',
  isBuyer: false,
  buyerDeposit: 0,
  isSeller: false,
  sellerDeposit: 0,
  isCertify: false,
  userName: '',
  certNo: '',
  sellerType: 0,
  followNums: 0,
  fansNums: 0,
  applauseRate: 0,
  commentNums: 0,
  niceNums: 0,
  comScore: '',
  joinTime: 0,
  saleNums: 0,
  onSaleNums: 0,
  purchasedNums: 0,
  // Shown before the first load; a loaded record without it gives 0.
  tradRate: 500,
  freeTradNums: 0,
  contactPhone: '',
  subBeatCode: '',
});

export class UserRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserRecordError';
  }
}

type Kind = 'text' | 'int' | 'bool';
// secret: missing, null or empty means no value; required: must be present with the type;
// optional: missing or null takes the default.
type Rule = 'secret' | 'required' | 'optional';

// In the order the server record is read; `keep` marks the fields of UserModel.
const FIELDS: readonly [key: string, kind: Kind, rule: Rule, keep: boolean][] = [
  ['token', 'text', 'secret', false],
  ['refresh', 'text', 'secret', false],
  ['imSig', 'text', 'secret', false],
  ['agreement', 'bool', 'required', false],
  ['exprires', 'int', 'required', false],
  ['id', 'text', 'required', true],
  ['headUrl', 'text', 'required', true],
  ['nick', 'text', 'required', true],
  ['phone', 'text', 'required', true],
  ['isBuyer', 'bool', 'required', true],
  ['buyerDeposit', 'int', 'required', true],
  ['isSeller', 'bool', 'required', true],
  ['sellerDeposit', 'int', 'required', true],
  ['isCertify', 'bool', 'required', true],
  ['registerAt', 'int', 'required', false],
  ['userName', 'text', 'required', true],
  ['certNo', 'text', 'required', true],
  ['sellerType', 'int', 'required', true],
  ['followNums', 'int', 'required', true],
  ['fansNums', 'int', 'required', true],
  ['applauseRate', 'int', 'required', true],
  ['commentNums', 'int', 'required', true],
  ['niceNums', 'int', 'required', true],
  ['comScore', 'text', 'required', true],
  ['joinTime', 'int', 'required', true],
  ['saleNums', 'int', 'required', true],
  ['onSaleNums', 'int', 'required', true],
  ['purchasedNums', 'int', 'required', true],
  ['isWallet', 'bool', 'optional', false],
  ['isPwd', 'bool', 'optional', false],
  ['isProtocolSign', 'bool', 'optional', false],
  ['tradRate', 'int', 'optional', true],
  ['freeTradNums', 'int', 'optional', true],
  ['freePubNums', 'int', 'optional', false],
  ['contactPhone', 'text', 'optional', true],
  ['subBeatCode', 'text', 'optional', true],
];

const KIND_TEXT: Record<Kind, string> = { text: 'a text', int: 'an integer', bool: 'a truth value' };
const EMPTY: Record<Kind, string | number | boolean> = { text: '', int: 0, bool: false };

function hasKind(v: unknown, kind: Kind): boolean {
  if (kind === 'text') return typeof v === 'string';
  if (kind === 'bool') return typeof v === 'boolean';
  return typeof v === 'number' && Number.isInteger(v);
}

/** Reads a server user record; throws UserRecordError naming the first bad key. */
export function userModelFromJson(m: unknown): UserModel {
  if (m === null || typeof m !== 'object' || Array.isArray(m)) {
    throw new UserRecordError('user record is not a map');
  }
  const rec = m as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind, rule, keep] of FIELDS) {
    const v = Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
    let value: unknown;
    if (v === undefined || v === null || (rule === 'secret' && v === '')) {
      if (rule === 'required') throw new UserRecordError(`user record: "${key}" is missing`);
      value = EMPTY[kind];
    } else if (kind === 'int' && typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) {
      // a count or time no server holds (1e21): the default, not the whole session thrown away
      value = EMPTY.int;
    } else if (!hasKind(v, kind)) {
      // The value itself stays out of the message: some keys are secrets.
      throw new UserRecordError(`user record: "${key}" must be ${KIND_TEXT[kind]}`);
    } else {
      value = v;
    }
    if (keep) out[key] = value;
  }
  return out as unknown as UserModel;
}

let current: UserModel = defaultUserModel;
const useStore = create<{ version: number }>(() => ({ version: 0 }));

export const UserInfo = {
  get userModel(): UserModel {
    return current;
  },
  /** Loads the record and notifies; a bad record throws and changes nothing. */
  setInfo(m: unknown): void {
    current = userModelFromJson(m);
    useStore.setState((s) => ({ version: s.version + 1 }));
  },
  /** Loads the record without notifying. */
  fromJson(m: unknown): void {
    current = userModelFromJson(m);
  },
};

/** The signed-in user; re-renders the caller when UserInfo.setInfo loads a record. */
export function useUserModel(): UserModel {
  useStore((s) => s.version);
  return current;
}
