// The goods form of the editor: its keys, defaults and option lists, how it is read from and written to the
// server's maps, and the small rules of its fields (number entry, freight, tag query, automatic title, checks).
import { asMap, type JsonMap } from '../../common/records';
import { priceTrimmed } from '../../common/utils';

export interface PictureEntry {
  url: string;
  info: string;
}

export interface TagEntry {
  id: number;
  value: string;
}

/** The 42 keys of the form. Money in fen; `expFee`/`specialExpFee` are fen too (typed as whole yuan). */
export interface GoodsPublishInfo {
  cateId: number;
  cateName: string;
  roleId: number;
  roleName: string;
  roleEnName: string;
  roleImgUrl: string;
  seriesId: number;
  seriesShortName: string;
  seriesAllName: string;
  mainImg: string;
  supplementImgs: PictureEntry[];
  smallMainImg: string;
  backImg: string;
  title: string;
  nums: number;
  type: number;
  quality: string;
  toGrade: string;
  toSign: string;
  toStuff: string;
  toNew: string;
  toNumber: string;
  tags: TagEntry[];
  brightPoints: string[];
  packageProtect: string;
  packageSupplementRemark: string;
  expCompany: string;
  expType: string;
  expFee: number;
  specialExpFee: number;
  other: string;
  securityPrice: number;
  startPrice: number;
  /** days; null until chosen */
  auctionTimeInt: number | null;
  startDate: number;
  endDate: number;
  auctionType: number;
  consignorRemark: string;
  consignorCommissionRate: number | null;
  consignorUserId: string;
  consignorUserName: string;
  subBeatCode: string;
}

export type FormKey = keyof GoodsPublishInfo;

type Kind = 'int' | 'text' | 'idText' | 'intOrNull' | 'numOrNull' | 'pictures' | 'tags' | 'texts';

// In the order the form is created and written.
const FIELDS: readonly (readonly [FormKey, Kind])[] = [
  ['cateId', 'int'],
  ['cateName', 'text'],
  ['roleId', 'int'],
  ['roleName', 'text'],
  ['roleEnName', 'text'],
  ['roleImgUrl', 'text'],
  ['seriesId', 'int'],
  ['seriesShortName', 'text'],
  ['seriesAllName', 'text'],
  ['mainImg', 'text'],
  ['supplementImgs', 'pictures'],
  ['smallMainImg', 'text'],
  ['backImg', 'text'],
  ['title', 'text'],
  ['nums', 'int'],
  ['type', 'int'],
  ['quality', 'text'],
  ['toGrade', 'text'],
  ['toSign', 'text'],
  ['toStuff', 'text'],
  ['toNew', 'text'],
  ['toNumber', 'text'],
  ['tags', 'tags'],
  ['brightPoints', 'texts'],
  ['packageProtect', 'text'],
  ['packageSupplementRemark', 'text'],
  ['expCompany', 'text'],
  ['expType', 'text'],
  ['expFee', 'int'],
  ['specialExpFee', 'int'],
  ['other', 'text'],
  ['securityPrice', 'int'],
  ['startPrice', 'int'],
  ['auctionTimeInt', 'intOrNull'],
  ['startDate', 'int'],
  ['endDate', 'int'],
  ['auctionType', 'int'],
  ['consignorRemark', 'text'],
  ['consignorCommissionRate', 'numOrNull'],
  ['consignorUserId', 'idText'],
  ['consignorUserName', 'text'],
  ['subBeatCode', 'text'],
];

export const FORM_KEYS: readonly FormKey[] = FIELDS.map(([k]) => k);
const KIND = new Map<string, Kind>(FIELDS);

export function defaultForm(): GoodsPublishInfo {
  return {
    cateId: 0,
    cateName: '',
    roleId: 0,
    roleName: '',
    roleEnName: '',
    roleImgUrl: '',
    seriesId: 0,
    seriesShortName: '',
    seriesAllName: '',
    mainImg: '',
    supplementImgs: [],
    smallMainImg: '',
    backImg: '',
    title: '',
    nums: 1,
    type: 0,
    quality: '流通品相',
    toGrade: '否',
    toSign: '否',
    toStuff: '否',
    toNew: '否',
    toNumber: '否',
    tags: [],
    brightPoints: [],
    packageProtect: '常规包装',
    packageSupplementRemark: '',
    expCompany: '常规快递',
    expType: 'buyerPay',
    expFee: 0,
    specialExpFee: 0,
    other: '',
    securityPrice: 0,
    startPrice: 1000,
    auctionTimeInt: null,
    startDate: 0,
    endDate: 0,
    auctionType: 0,
    consignorRemark: '',
    consignorCommissionRate: null,
    consignorUserId: '',
    consignorUserName: '',
    subBeatCode: '',
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The value of one key as the form holds it, or undefined when the server's value has the wrong type. */
function readValue(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'int':
      return isInt(v) ? v : undefined;
    case 'text':
      return typeof v === 'string' ? v : undefined;
    case 'idText':
      if (typeof v === 'string') return v;
      return isInt(v) ? String(v) : undefined;
    case 'intOrNull':
      return v === null || isInt(v) ? v : undefined;
    case 'numOrNull':
      return v === null || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
    case 'pictures':
      if (!Array.isArray(v)) return undefined;
      return v
        .filter((e) => asMap(e) === e)
        .map((e) => {
          const m = e as JsonMap;
          return {
            url: typeof m.url === 'string' ? m.url : '',
            info: typeof m.info === 'string' ? m.info : '',
          };
        });
    case 'tags':
      if (!Array.isArray(v)) return undefined;
      return v
        .filter((e) => asMap(e) === e)
        .map((e) => {
          const m = e as JsonMap;
          return { id: isInt(m.id) ? m.id : 0, value: typeof m.value === 'string' ? m.value : '' };
        });
    case 'texts':
      return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : undefined;
  }
}

/** A form and the keys of a loaded map that the form does not know (sent back unchanged). */
export interface LoadedForm {
  info: GoodsPublishInfo;
  rest: JsonMap;
}

/**
 * Lays the entries of `m` over `form` in the map's order: known keys of the right type replace the form's
 * value (a wrong type keeps it), unknown keys are kept in `rest`. `m` that is not a map changes nothing.
 */
export function applyMap(target: LoadedForm, m: unknown): void {
  const src = asMap(m);
  const info = target.info as unknown as JsonMap;
  for (const [k, v] of Object.entries(src)) {
    const kind = KIND.get(k);
    if (!kind) {
      target.rest[k] = v;
      continue;
    }
    const read = readValue(kind, v);
    if (read !== undefined) info[k] = read;
  }
}

/** A form read from a server map (an existing goods or a draft): missing or odd keys take their defaults. */
export function formFromMap(m: unknown): LoadedForm {
  const loaded: LoadedForm = { info: defaultForm(), rest: {} };
  applyMap(loaded, m);
  return loaded;
}

/** The map sent to the server: the 42 keys in order, then the loaded keys the form does not know. */
export function formToMap(info: GoodsPublishInfo, rest: JsonMap = {}): JsonMap {
  const out: JsonMap = {};
  for (const k of FORM_KEYS) {
    const v = info[k];
    out[k] = Array.isArray(v) ? v.map((e: unknown) => (typeof e === 'object' ? { ...(e as object) } : e)) : v;
  }
  for (const [k, v] of Object.entries(rest)) if (!KIND.has(k)) out[k] = v;
  return out;
}

/** The text the leave check compares: keys in order, nested values written out. */
export function formText(info: GoodsPublishInfo, rest: JsonMap = {}): string {
  return JSON.stringify(formToMap(info, rest));
}

export function copyForm(f: LoadedForm): LoadedForm {
  return formFromMap(JSON.parse(formText(f.info, f.rest)) as unknown);
}

// ---- option lists

export interface OptionRow {
  id: number | string;
  name: string;
}

export interface EditOptionList {
  label?: string;
  list: OptionRow[];
}

const rows = (names: string[]): OptionRow[] => names.map((name, id) => ({ id, name }));

/** The option lists of one editor, fresh for each page (two of them may be emptied at run time). */
export function makeOptionLists() {
  return {
    auctionTimeList: {
      label: '竞拍时间',
      list: [
        { id: 1, name: '1天' },
        { id: 3, name: '3天' },
        { id: 5, name: '5天' },
        { id: 7, name: '7天' },
      ],
    },
    startPriceList: {
      label: '起拍价',
      list: [
        { id: 1000, name: '¥10' },
        { id: 100, name: '¥1' },
      ],
    },
    qualityList: { label: '卡品', list: rows(['流通品相', '完美品相', '稍微瑕疵', '有所损伤']) },
    gradeList: { label: '是否评级卡', list: rows(['否', '评级卡', 'PSA 10', 'PSA 9+']) },
    signList: { label: '是否签字卡', list: rows(['否', '单人签字', '双人签字', '多人签字']) },
    stuffList: { label: '是否物料卡', list: rows(['否', '单人物料', '双人物料', '多人物料']) },
    newList: { label: '是否新秀', list: rows(['否', 'RC']) },
    numberList: {
      label: '是否带编',
      list: rows(['否', '带编', '首编', '尾编', '生日编', '同背编', '1/1']),
    },
    packageList: { label: '包装保护', list: rows(['常规包装', '套膜', '上卡砖', '上卡夹', '精心包装']) },
    expCompanyList: {
      label: '快递公司',
      list: rows(['常规快递', '顺丰快递', '申通快递', '中通快递', '德邦快递']),
    },
    expTypeList: {
      label: '快递方式',
      list: [
        { id: 'buyerPay', name: '买家付运费' },
        { id: 'freeShipping', name: '包邮' },
        { id: 'sf-expToPay', name: '顺丰到付' },
      ],
    },
    securityPriceList: {
      label: '交易担保金',
      list: [0, 100, 500, 1000, 5000, 10000].map((id) => ({ id, name: `¥${id / 100}` })),
    },
  } satisfies Record<string, EditOptionList>;
}

export type OptionLists = ReturnType<typeof makeOptionLists>;

export const numsList: EditOptionList = { label: '件数', list: [{ id: 1, name: '1' }] };

/** Every year from 1985 to the current one of the device's clock. */
export function makeYearList(now: Date = new Date()): number[] {
  const out: number[] = [];
  for (let y = 1985; y <= now.getFullYear(); y++) out.push(y);
  return out;
}

/** The publishing choices remembered for a seller, before any are loaded. */
export function defaultGoodsPref(): JsonMap {
  return {
    auctionType: null,
    packageProtect: '',
    packageSupplementRemark: '',
    expCompany: '',
    expType: '',
    expFee: 0,
    specialExpFee: 0,
    other: '',
  };
}

/** "¥" and yuan: whole amounts without decimals, else the one or two decimals needed. */
export function priceText(fen: number): string {
  return `¥${priceTrimmed(fen)}`;
}

// ---- text rules

/** The longest start of `text` within `max` UTF-16 units that does not split a character. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

const isDigits = (t: string) => /^[0-9]+$/.test(t);

/**
 * Clamping of the number entry while typing: a digit text above `max` becomes `max`, below `min` becomes
 * `min`; a value within the bounds stays as typed (leading zeros too). Texts of any length are compared
 * exactly, so a pasted run of digits cannot overflow.
 */
export function clampTyped(text: string, min: number, max: number, isMaxNum = true): string {
  if (text === '' || !isMaxNum || !isDigits(text)) return text;
  const n = BigInt(text);
  if (n > BigInt(max)) return String(max);
  if (n < BigInt(min)) return String(min);
  return text;
}

/** A freight field after a change: the text it shows and the amount in fen it stores (1 to `maxYuan`). */
export function clampFreight(text: string, maxYuan: number): { text: string; fen: number } {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return { text: '', fen: 0 };
  const shown = clampTyped(digits, 1, maxYuan);
  return { text: shown, fen: Number(shown) * 100 };
}

/** Whole yuan in a freight field for an amount in fen; empty for 0 (not entered). */
export function freightField(fen: number): string {
  return fen > 0 ? String(Math.floor(fen / 100)) : '';
}

/**
 * The tag query limit: letters, digits and signs weigh 1, every other UTF-16 unit 2, at most 16 in all.
 * The cut never splits a character stored as two units.
 */
export function limitTagQuery(text: string, maxWeight = 16): string {
  let sum = 0;
  let out = '';
  for (const ch of text) {
    let w = 0;
    for (let i = 0; i < ch.length; i++) w += ch.charCodeAt(i) > 0x7a ? 2 : 1;
    if (sum + w > maxWeight) break;
    sum += w;
    out += ch;
  }
  return out;
}

export const TITLE_MAX = 120;

/** The automatic title from the years, series, role, the attributes that are not "否" and the tags. */
export function autoTitle(info: GoodsPublishInfo): string {
  let text = '';
  if (info.startDate > 0) text += ` ${String(info.startDate)}`;
  if (info.endDate > 0) text += `-${String(info.endDate).slice(2)}`;
  const parts = [
    info.seriesAllName,
    info.seriesShortName,
    info.roleName,
    info.roleEnName,
    info.quality,
    info.toGrade,
    info.toSign,
    info.toStuff,
    info.toNew,
    info.toNumber,
  ];
  for (const v of parts) if (v !== '' && v !== '否') text += ` ${v}`;
  for (const t of info.tags) text += ` ${t.value}`;
  if (text.startsWith(' ')) text = text.slice(1);
  return cutUnits(text, TITLE_MAX);
}

/** The first local check that fails, as its toast; null when the form may be saved. */
export function verifyForm(info: GoodsPublishInfo): string | null {
  if (info.auctionType === 1 && info.consignorUserId === '') return '请选择委托人';
  if (info.auctionType === 1 && info.consignorCommissionRate === null) return '请输入佣金比例';
  if (info.auctionTimeInt === null) return '请选择竞拍时间';
  if (info.roleName === '') return '请选择角色';
  if (info.mainImg === '') return '请上传卡牌正面图';
  if (info.smallMainImg === '') return '请上传卡牌小图';
  if (info.title === '') return '请填写标题';
  if (info.expType === 'buyerPay' && info.expFee === 0) return '请填写运费';
  return null;
}

/** The free texts screened before saving, with the prefix of their toast, in the order they are sent. */
export function textsToScreen(info: GoodsPublishInfo): { text: string; prefix: string }[] {
  const out = [{ text: info.title, prefix: '标题违规词：' }];
  if (info.brightPoints.length > 0)
    out.push({ text: info.brightPoints.join(''), prefix: '其它亮点违规词：' });
  if (info.packageSupplementRemark !== '')
    out.push({ text: info.packageSupplementRemark, prefix: '包装补充描述违规词：' });
  if (info.other !== '') out.push({ text: info.other, prefix: '卖家补充描述违规词：' });
  return out;
}
