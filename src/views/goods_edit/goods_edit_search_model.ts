// The state of the classification picker: start requests, searches on committed text, the lists it shows
// and the remembered series of each category.
import { asMap, int, list, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { firstLetter, randomDarkColor } from '../../common/letter';
import { limitTagQuery } from './goods_form';
import type { ApiReply, RequestOpts } from '../../service/http_util';

export type PickerKind = 'role' | 'series' | 'tag' | 'consignor';

export const SEARCH_DELAY_MS = 300;
export const SERIES_PREF = 'seriesList';

export const pickerHints: Record<PickerKind, string> = {
  role: '搜索球星、角色的英文名或中文名',
  series: '试试输入系列的英文',
  tag: '怎么说明这是一张好卡',
  consignor: '输入备注、代拍码搜索委托人',
};

export const consignorHintLines = [
  '添加需知：',
  '1、每个用户的代拍码都是唯一的，不重复的',
  '2、代拍码是 4 位数字或字母',
  '3、请注意明确用户信息，避免错误填写',
];

/** One picker's own delay: a search here never cancels another screen's pending work. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly ms: number) {}
  run(op: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      op();
    }, this.ms);
  }
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface PickerDeps {
  request(path: string, opts?: RequestOpts): Promise<ApiReply>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

function maps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter((e): e is JsonMap => asMap(e) === e) : [];
}

/** The remembered series of a category; a stored text that is not the expected object gives none. */
export function rememberedSeries(stored: string, cateId: number): JsonMap[] {
  if (stored === '' || cateId <= 0) return [];
  try {
    return maps(asMap(JSON.parse(stored))[String(cateId)]).map((s) => ({ ...s }));
  } catch {
    return [];
  }
}

/** Each series once, at its first place. */
export function uniqueById(items: JsonMap[]): JsonMap[] {
  const seen = new Set<unknown>();
  return items.filter((s) => {
    if (seen.has(s.id)) return false;
    seen.add(s.id);
    return true;
  });
}

/**
 * The series memory after choosing `chosen`: it comes first (marked as last used), followed by the entry
 * that stood first before; other categories of the stored text stay as they were.
 */
export function rememberSeries(
  stored: string,
  cateId: number,
  recommendations: JsonMap[],
  chosen: JsonMap,
): { text: string; remembered: JsonMap[] } {
  const rest = [...recommendations];
  const at = rest.findIndex((s) => s.id === chosen.id);
  if (at >= 0) rest.splice(at, 1);
  const remembered = [{ ...chosen, lastUse: true }, ...rest].slice(0, 2);
  let all: JsonMap = {};
  if (stored !== '') {
    try {
      all = { ...asMap(JSON.parse(stored)) };
    } catch {
      all = {};
    }
  }
  all[String(cateId)] = remembered;
  return { text: JSON.stringify(all), remembered };
}

/** A role without a picture gets the first character of its name and a dark colour for its circle. */
export function withRoleFace(role: JsonMap, color: () => string = randomDarkColor): JsonMap {
  if (str(role, 'imgUrl') !== '') return role;
  const out = { ...role };
  const first = firstLetter(str(role, 'cnName'));
  if (first !== '') out.roleFirstCnName = first;
  out.rgbColor = color();
  return out;
}

export interface CategoryEntry {
  id: string;
  name: string;
}

export class SearchPickerModel {
  readonly hint: string;
  /** the committed text the picker last acted on */
  query = '';
  /** the field's text at the last rebuild; picks between results and recommendations */
  fieldText = '';
  roles: JsonMap[] = [];
  series: JsonMap[] = [];
  tags: JsonMap[] = [];
  consignors: JsonMap[] = [];
  recSeries: JsonMap[] = [];
  recTags: JsonMap[] = [];
  recConsignors: JsonMap[] = [];
  categories: CategoryEntry[] = [];
  txtArr: string[] = [];
  private seriesText = '';
  private readonly debouncer = new Debouncer(SEARCH_DELAY_MS);
  // every search gets a number; only the reply of the newest one is applied
  private searchSeq = 0;
  private gone = false;

  constructor(
    readonly kind: PickerKind,
    readonly roleId: number,
    readonly cateId: number,
    private readonly deps: PickerDeps,
    private readonly changed: () => void,
    private readonly readField: () => string,
  ) {
    this.hint = pickerHints[kind];
    if (kind === 'consignor') this.txtArr = [...consignorHintLines];
  }

  private rebuild(): void {
    if (this.gone) return;
    this.fieldText = this.readField();
    this.changed();
  }

  async start(): Promise<void> {
    switch (this.kind) {
      case 'role':
        return this.loadCategories();
      case 'series':
        return this.loadRecommendSeries();
      case 'tag':
        return this.loadRecommendTags();
      case 'consignor':
        return this.loadRecentConsignors();
    }
  }

  dispose(): void {
    this.gone = true;
    this.debouncer.cancel();
  }

  /**
   * The field's committed text changed. For tags the query is first cut to its weight; the returned text is
   * what the field must show.
   */
  committed(text: string): string {
    if (text === this.query) return text;
    const next = this.kind === 'tag' ? limitTagQuery(text) : text;
    this.query = next;
    this.debouncer.run(() => void this.search());
    return next;
  }

  /** The rows the sheet shows now. */
  rows(): JsonMap[] {
    if (this.kind === 'series' && this.cateId <= 0) return [];
    const typed = this.fieldText !== '';
    switch (this.kind) {
      case 'role':
        return typed ? this.roles : [];
      case 'series':
        return typed ? this.series : this.recSeries;
      case 'tag':
        return typed ? this.tags : this.recTags;
      case 'consignor':
        return typed ? this.consignors : this.recConsignors;
    }
  }

  /** Whether the row that opens the add dialog follows the records. */
  showsAddRow(): boolean {
    return (this.kind === 'role' || this.kind === 'consignor') && this.fieldText !== '';
  }

  async search(): Promise<void> {
    if (this.gone) return;
    const seq = ++this.searchSeq;
    const text = this.readField();
    if (text === '') {
      this.roles = [];
      this.series = [];
      this.tags = [];
      this.consignors = [];
      this.rebuild();
      return;
    }
    const fresh = () => !this.gone && seq === this.searchSeq;
    switch (this.kind) {
      case 'role': {
        const r = await this.deps.request('/searchRoles', { query: { searchText: text } });
        if (!fresh() || r.code !== 0) return;
        this.roles = maps(asMap(r.data).list).map((role) => withRoleFace(role));
        break;
      }
      case 'series': {
        const r = await this.deps.request('/searchSeries', {
          query: { searchText: text, cateId: this.cateId },
        });
        if (!fresh()) return;
        if (r.code !== 0) {
          showMsg(r);
          return;
        }
        this.series = maps(asMap(r.data).list);
        break;
      }
      case 'tag': {
        const r = await this.deps.request('/searchTag', { query: { keywords: text } });
        if (!fresh() || r.code !== 0) return;
        const found = maps(asMap(r.data).list);
        const now = this.readField();
        this.tags = found.some((t) => str(t, 'title') === now)
          ? found
          : [{ id: 0, title: now, prefix: '#', useNums: 0 }, ...found];
        break;
      }
      case 'consignor': {
        const r = await this.deps.request('/searchConsignors', { query: { keywords: text } });
        console.log('searchConsignors:', JSON.stringify({ code: r.code, msg: r.msg }));
        if (!fresh()) return;
        if (r.code !== 0) {
          showMsg(r);
          return;
        }
        this.consignors = maps(asMap(r.data).list).map((c) => ({ ...c, isRecents: false }));
        break;
      }
    }
    this.rebuild();
  }

  private async loadCategories(): Promise<void> {
    const r = await this.deps.request('/categorize');
    if (this.gone || r.code !== 0) return;
    const data = asMap(r.data);
    this.txtArr = list(data, 'txtArr').filter((t): t is string => typeof t === 'string');
    for (const c of maps(data.list)) this.categories.push({ id: String(int(c, 'id')), name: str(c, 'name') });
  }

  private async loadRecommendTags(): Promise<void> {
    const page = { pageNum: 0, pageSize: 20 };
    const r =
      this.roleId > 0
        ? await this.deps.request('/tag/role/:id', { path: { id: this.roleId }, query: page })
        : await this.deps.request('/tag/platform', { query: page });
    if (this.gone || r.code !== 0) return;
    this.recTags = maps(asMap(r.data).list);
    this.rebuild();
  }

  private async loadRecentConsignors(): Promise<void> {
    const r = await this.deps.request('/latelyUseConsignors');
    if (this.gone || r.code !== 0) return;
    this.recConsignors = maps(asMap(r.data).list).map((c) => ({ ...c, isRecents: true }));
    this.rebuild();
  }

  private async loadRecommendSeries(): Promise<void> {
    this.seriesText = (await this.deps.getString(SERIES_PREF)) ?? '';
    const recs = rememberedSeries(this.seriesText, this.cateId);
    const r = await this.deps.request('/series', { query: { cateId: this.cateId } });
    if (this.gone) return;
    if (r.code === 0) recs.push(...maps(asMap(r.data).list));
    else showMsg(r);
    this.recSeries = uniqueById(recs);
    this.rebuild();
  }

  /** After the choice was handed over: a chosen series becomes the category's most recent one. */
  async chosen(record: JsonMap): Promise<void> {
    if (this.kind !== 'series' || this.cateId <= 0) return;
    const { text } = rememberSeries(this.seriesText, this.cateId, this.recSeries, record);
    this.seriesText = text;
    await this.deps.setString(SERIES_PREF, text);
  }
}

function showMsg(r: ApiReply): void {
  if (typeof r.msg === 'string' && r.msg !== '') Toast.show(r.msg);
}
