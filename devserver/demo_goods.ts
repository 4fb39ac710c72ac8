// Demo goods, roles and zones shared by the home and discovery areas. End times are offsets from the
// stand-in's clock, so a record always shows the same remaining time when it is asked for.
import { pictureUrl } from './pictures.ts';

export interface DemoGoods {
  goodsId: number;
  title: string;
  /** fen */
  price: number;
  /** seconds from the stand-in's clock to the auction's end (negative: ended) */
  endIn: number;
  auctionNums: number;
  visitNums: number;
  isNew: boolean;
  /** 0: no picture at all; 1: both pictures; 2: only the main picture */
  pictures: 0 | 1 | 2;
  roleId: number;
  sellerId: string;
}

export interface DemoRole {
  id: number;
  roleCnName: string;
  roleEnName: string;
  hasPicture: boolean;
}

export interface DemoZone {
  id: number;
  /** 0: a zone of roles; above 0: goods with badges; below 0: goods that always show their bids */
  type: number;
  mode: number;
  title: string;
  hasPicture: boolean;
  roleName: string;
  goodsIds: number[];
  roleIds: number[];
}

const H = 3600;
const D = 24 * H;

export const demoRoles: DemoRole[] = [
  { id: 201, roleCnName: '勒布朗·詹姆斯', roleEnName: 'LeBron James', hasPicture: true },
  { id: 202, roleCnName: '斯蒂芬·库里', roleEnName: 'Stephen Curry', hasPicture: true },
  { id: 203, roleCnName: '维克托·文班亚马', roleEnName: 'Victor Wembanyama', hasPicture: false },
  { id: 204, roleCnName: '卢卡·东契奇', roleEnName: 'Luka Doncic', hasPicture: true },
  { id: 205, roleCnName: '  梅西', roleEnName: 'Lionel Messi', hasPicture: false },
  // a role nobody sells
  { id: 206, roleCnName: '比尔·拉塞尔', roleEnName: 'Bill Russell', hasPicture: true },
  // the other players the catalogue's cards show
  { id: 207, roleCnName: '安东尼·爱德华兹', roleEnName: 'Anthony Edwards', hasPicture: false },
  { id: 208, roleCnName: '贾·莫兰特', roleEnName: 'Ja Morant', hasPicture: false },
  { id: 209, roleCnName: '凯德·康宁汉姆', roleEnName: 'Cade Cunningham', hasPicture: false },
  { id: 210, roleCnName: '保罗·班凯罗', roleEnName: 'Paolo Banchero', hasPicture: false },
  { id: 211, roleCnName: '卡尔-安东尼·唐斯', roleEnName: 'Karl-Anthony Towns', hasPicture: false },
  { id: 212, roleCnName: '安东尼·戴维斯', roleEnName: 'Anthony Davis', hasPicture: false },
  { id: 213, roleCnName: '多诺万·米切尔', roleEnName: 'Donovan Mitchell', hasPicture: false },
  { id: 214, roleCnName: '本·西蒙斯', roleEnName: 'Ben Simmons', hasPicture: false },
  { id: 215, roleCnName: '安德鲁·维金斯', roleEnName: 'Andrew Wiggins', hasPicture: false },
  { id: 216, roleCnName: '特雷·杨', roleEnName: 'Trae Young', hasPicture: false },
  { id: 217, roleCnName: '锡安·威廉森', roleEnName: 'Zion Williamson', hasPicture: false },
  { id: 218, roleCnName: '拉梅洛·鲍尔', roleEnName: 'LaMelo Ball', hasPicture: false },
  { id: 219, roleCnName: '杰伦·格林', roleEnName: 'Jalen Green', hasPicture: false },
  { id: 220, roleCnName: '切特·霍姆格伦', roleEnName: 'Chet Holmgren', hasPicture: false },
  { id: 221, roleCnName: '扬尼斯·阿德托昆博', roleEnName: 'Giannis Antetokounmpo', hasPicture: false },
  { id: 222, roleCnName: '凯里·欧文', roleEnName: 'Kyrie Irving', hasPicture: false },
  { id: 223, roleCnName: '保罗·乔治', roleEnName: 'Paul George', hasPicture: false },
  { id: 224, roleCnName: '拉塞尔·威斯布鲁克', roleEnName: 'Russell Westbrook', hasPicture: false },
  { id: 225, roleCnName: '凯文·杜兰特', roleEnName: 'Kevin Durant', hasPicture: false },
  { id: 226, roleCnName: '迈克尔·乔丹', roleEnName: 'Michael Jordan', hasPicture: false },
  { id: 308, roleCnName: '科比·布莱恩特', roleEnName: 'Kobe Bryant', hasPicture: false },
];

// Other names the cards' titles use for a player.
const nicknames: Record<string, number> = { 字母哥: 221, 坎宁安: 209 };

/** The role of the player a card's title names (one of its words), or 0 when it names none. */
export function roleOfTitle(title: string): number {
  const names = (r: DemoRole) => [r.roleCnName.trim(), ...r.roleCnName.trim().split('·')];
  for (const word of title.split(' ')) {
    const id = nicknames[word] ?? demoRoles.find((r) => names(r).includes(word))?.id;
    if (id !== undefined) return id;
  }
  return 0;
}

// Titles: "新秀" is in exactly 23 of them, so a search for it pages 10 + 10 + 3.
const catalogue: [
  title: string,
  price: number,
  endIn: number,
  bids: number,
  visits: number,
  isNew: boolean,
][] = [
  ['2023 王朝 文班亚马 新秀签字卡 /99 PSA 10', 12300, 2 * D + 3 * H, 5, 320, false],
  ['2018 帕尼尼 东契奇 新秀银折 PSA 9', 12350, 40 * 60, 4, 88, false],
  ['2009 至尊 库里 新秀 RPA /99', 12345, 5 * H + 600, 1, 0, false],
  ['2003 托普斯 詹姆斯 新秀卡 BGS 9.5', 1_230_000, 50, 2, 15, true],
  ['2020 精选 爱德华兹 新秀金折 /10', 88_800, 3 * D, 0, 42, false],
  ['2019 棱镜 莫兰特 新秀签字 PSA 10', 56_000, 12 * H, 7, 210, false],
  ['2021 国宝 康宁汉姆 新秀徽章签 /25', 240_000, 20 * 60, 9, 530, false],
  ['2022 王朝 班凯罗 新秀球衣签 /50', 33_300, 6 * D, 0, 0, true],
  ['2015 棱镜 唐斯 新秀 PSA 9', 4_500, 30 * 60, 3, 12, false],
  ['2012 至尊 戴维斯 新秀 RPA /199', 99_000, 2 * H, 0, 61, false],
  ['2017 精选 米切尔 新秀金折', 7_700, 9 * H, 1, 7, false],
  ['2016 国宝 西蒙斯 新秀徽章 /99', 18_000, 4 * D, 2, 26, false],
  ['2014 帕尼尼 维金斯 新秀', 1_200, -H, 6, 33, false],
  ['2018 王朝 杨 新秀签字 /99', 45_600, 7 * H, 11, 145, false],
  ['2019 国宝 锡安 新秀徽章签 /99', 380_000, 15 * 60, 14, 860, false],
  ['2020 棱镜 拉梅洛 新秀银折 PSA 10', 52_000, D + 5 * H, 0, 90, false],
  ['2021 精选 格林 新秀金折 /10', 61_000, 3 * H, 2, 18, false],
  ['2022 王朝 霍姆格伦 新秀签字 /25', 140_000, 8 * D, 0, 0, false],
  ['2013 至尊 字母哥 新秀 RPA /99', 100_000_000, 10 * D, 23, 4200, false],
  ['2011 帕尼尼 欧文 新秀 BGS 9', 9_900, 45 * 60, 0, 4, false],
  ['2010 至尊 保罗·乔治 新秀签字', 27_500, 3 * D, 1, 9, false],
  ['2008 托普斯 威斯布鲁克 新秀金折', 16_600, 11 * H, 3, 40, false],
  ['2007 托普斯 杜兰特 新秀卡 PSA 10', 650_000, 2 * D, 18, 1500, false],
  ['2004 世界杯 梅西 球员卡 PSA 9', 880_000, 5 * D, 12, 2600, false],
  ['1996 托普斯 科比 镀铬 PSA 10', 1_500_000, 6 * H, 30, 5100, false],
  ['2022 世界杯 梅西 冠军纪念卡', 3_000, 20 * H, 0, 11, true],
  ['2023 王朝 文班亚马 球衣徽章 /25', 210_000, 50 * 60, 2, 77, false],
  ['2019 棱镜 东契奇 签字 /49', 75_000, 36 * H, 4, 120, false],
  ['2024 精选 库里 金折 /10', 43_000, 7 * D, 0, 6, false],
  ['2021 国宝 詹姆斯 徽章签 /25', 520_000, 18 * H, 8, 480, false],
  ['1986 弗里尔 乔丹 PSA 8', 9_800_000, 9 * D, 40, 9800, false],
  ['2020 帕尼尼 库里 银折 PSA 10', 8_800, 25 * 60, 5, 54, false],
];

export const demoGoods: DemoGoods[] = catalogue.map(([title, price, endIn, bids, visits, isNew], i) => ({
  goodsId: 25 + i,
  title,
  price,
  endIn,
  auctionNums: bids,
  visitNums: visits,
  isNew,
  pictures: i === 9 ? 0 : i === 10 ? 2 : 1,
  // the player the title names
  roleId: roleOfTitle(title),
  // the sign-in demo seller and the company seller; the goods that has ended (sold, so an order of the
  // order machine) is the company's
  sellerId: i % 3 === 2 || endIn < 0 ? '20002' : '10001',
}));

const ids = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => 25 + from + i);

// Recommended zones in the server's order: goods covering every badge, roles, an empty zone, a bare zone.
export const recommendedZones: DemoZone[] = [
  {
    id: 1,
    type: 1,
    mode: 1,
    title: '本周热拍 · 篮球新秀',
    hasPicture: true,
    roleName: '',
    // ¥123 hammer, ¥123.5 ending, ¥123.45 countdown, ¥1.23w NEW, then more
    goodsIds: [25, 26, 27, 28, 29, 30, 31],
    roleIds: [],
  },
  {
    id: 2,
    type: 0,
    mode: 2,
    title: '热门球星',
    hasPicture: true,
    roleName: '',
    goodsIds: [],
    roleIds: [201, 202, 203, 204],
  },
  {
    id: 3,
    type: 1,
    mode: 1,
    title: '足球传奇',
    hasPicture: false,
    roleName: '梅西',
    goodsIds: [],
    roleIds: [],
  },
  {
    id: 4,
    type: 1,
    mode: 1,
    title: '',
    hasPicture: false,
    roleName: '',
    goodsIds: [36, 37, 38],
    roleIds: [],
  },
];

const pinnedTitles = [
  '詹姆斯专区',
  '库里专区',
  '文班亚马专区',
  '东契奇专区',
  '签字卡',
  '球衣徽章',
  '限编 /10',
  '评级 PSA 10',
  '复古卡',
  '足球',
  '官方推荐',
  '新秀年',
  '低价捡漏',
];

// Zones the demo member has pinned, in the order they were pinned.
export const pinnedZones: DemoZone[] = pinnedTitles.map((title, i) => {
  const isRoles = i === 4 || i === 9;
  return {
    id: 101 + i,
    type: isRoles ? 0 : i === 10 ? -1 : 1,
    mode: isRoles ? 2 : 1,
    title,
    hasPicture: i % 4 !== 3,
    roleName: title.slice(0, 2),
    goodsIds: isRoles ? [] : ids((i * 3) % 26, 2 + (i % 5)),
    roleIds: isRoles ? [201, 205, 203] : [],
  };
});

export const allZones: DemoZone[] = [...recommendedZones, ...pinnedZones];

export function goodsById(id: number): DemoGoods | undefined {
  return demoGoods.find((g) => g.goodsId === id);
}

export function roleById(id: number): DemoRole | undefined {
  return demoRoles.find((r) => r.id === id);
}

export function zoneById(id: number): DemoZone | undefined {
  return allZones.find((z) => z.id === id);
}

function pictures(g: DemoGoods): { mainImg: string; smallMainImg: string } {
  const url = pictureUrl('goods', g.goodsId);
  if (g.pictures === 0) return { mainImg: '', smallMainImg: '' };
  if (g.pictures === 2) return { mainImg: url, smallMainImg: '' };
  return { mainImg: url, smallMainImg: url };
}

/** A goods list item as the list endpoints answer it. */
export function goodsListItem(g: DemoGoods, nowSec: number): Record<string, unknown> {
  return {
    goodsId: g.goodsId,
    title: g.title,
    ...pictures(g),
    price: g.price,
    endTime: nowSec + g.endIn,
    visitNums: g.visitNums,
    auctionNums: g.auctionNums,
    isNew: g.isNew,
  };
}

/** A goods item inside a zone card, which carries the identifier as `id`. */
export function zoneGoodsItem(g: DemoGoods, nowSec: number): Record<string, unknown> {
  const { goodsId, ...rest } = goodsListItem(g, nowSec);
  return { id: goodsId, ...rest };
}

export function roleItem(r: DemoRole): Record<string, unknown> {
  return {
    id: r.id,
    roleImg: r.hasPicture ? pictureUrl('role', r.id) : '',
    roleCnName: r.roleCnName,
    roleEnName: r.roleEnName,
  };
}

/** A zone card record as "/index" and "/index/pin" answer it. */
export function zoneCard(z: DemoZone, nowSec: number): Record<string, unknown> {
  const card: Record<string, unknown> = {
    id: z.id,
    type: z.type,
    mode: z.mode,
    title: z.title,
    imgUrl: z.hasPicture ? pictureUrl('zone', z.id) : '',
    roleName: z.roleName,
  };
  if (z.type === 0) {
    card.roleList = z.roleIds.flatMap((id) => {
      const r = roleById(id);
      return r ? [roleItem(r)] : [];
    });
  } else {
    card.goodList = z.goodsIds.flatMap((id) => {
      const g = goodsById(id);
      return g ? [zoneGoodsItem(g, nowSec)] : [];
    });
  }
  return card;
}
