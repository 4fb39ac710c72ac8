// The goods editor's state: loading (existing goods, draft, stored choices), the writes of its controls and
// sheets, the leave check, and validation, screening and saving.
import { Loading } from '../../common/loading';
import { asMap, int, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { randomDarkColor } from '../../common/letter';
import { FocusNode, TextEditingController } from '../../components/text_controller';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import {
  applyMap,
  autoTitle,
  clampFreight,
  copyForm,
  defaultGoodsPref,
  formFromMap,
  formText,
  formToMap,
  freightField,
  makeOptionLists,
  makeYearList,
  textsToScreen,
  verifyForm,
  type GoodsPublishInfo,
  type LoadedForm,
  type OptionLists,
  type PictureEntry,
} from './goods_form';

import type { KeptDraftStore } from './kept_draft';

export type EditMode = 'add' | 'set';

export interface EditorDeps {
  request(path: string, opts?: RequestOpts): Promise<ApiReply>;
  /** the draft question; true: "是 的" (load it), false: "全新开始", null: gone without an answer */
  askDraft(): Promise<boolean | null>;
  /** a successful save: the goods is waiting to be published under `id` */
  openConfirm(id: string, mode: EditMode): void;
  /** ms to wait before the overlay goes after a save */
  delay?: (ms: number) => Promise<void>;
  /** where the unsaved form waits when the session ends under the editor */
  kept?: KeptDraftStore;
}

export const FREIGHT_MAX = 100;
export const SPECIAL_FREIGHT_MAX = 1000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function isJsonMapText(text: string): JsonMap | null {
  try {
    const v = JSON.parse(text) as unknown;
    return asMap(v) === v ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

export class GoodsEditState {
  id: string;
  mode: EditMode;
  form: LoadedForm = formFromMap({});
  lists: OptionLists = makeOptionLists();
  yearList: number[] = makeYearList();
  yearIndex = 0;
  goodsPrefInfo: JsonMap = defaultGoodsPref();
  /** the form's text when loading ended; null before (no form equals it) */
  snapshot: string | null = null;
  isLoaded = false;
  /** the load's request was refused or failed: the page says so and offers it again */
  loadFailed = false;
  inputKey = '';
  rgbRem: string = randomDarkColor();
  readonly titleController = new TextEditingController();
  readonly packRemarkController = new TextEditingController();
  readonly otherController = new TextEditingController();
  readonly domesticExpController = new TextEditingController();
  readonly foreignExpController = new TextEditingController();
  readonly focusTitle = new FocusNode();
  readonly focusPackRemark = new FocusNode();
  readonly focusOther = new FocusNode();
  readonly focusDomesticExp = new FocusNode();
  readonly focusForeignExp = new FocusNode();

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private closed = false;
  private saving = false;

  constructor(
    id: string,
    mode: EditMode,
    private readonly deps: EditorDeps,
  ) {
    this.id = id;
    this.mode = mode;
  }

  get info(): GoodsPublishInfo {
    return this.form.info;
  }

  // ---- redraws

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  /** Runs a write and draws the page again. */
  update(write?: (info: GoodsPublishInfo) => void): void {
    if (this.closed) return;
    write?.(this.form.info);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- lifecycle

  /** Starts the one load of the page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.id !== '') void this.goodsDetail();
    else void this.handKeptDraft().then(() => this.getTempGoods());
  }

  /** A new goods' form kept at a session end becomes the server's draft, so the draft question offers it. */
  private async handKeptDraft(): Promise<void> {
    const content = await this.deps.kept?.take('add', '').catch(() => null);
    if (!content || this.closed) return;
    await this.deps.request('/tmpGoods', { method: 'PUT', data: { content } });
  }

  /** The session ends under the editor: a changed form is kept for its member's next editor. */
  keepOnSessionEnd(): void {
    if (this.closed || !this.isLoaded || !this.isChanged) return;
    this.deps.kept?.keep({ mode: this.mode, id: this.id, content: formText(this.form.info, this.form.rest) });
  }

  close(): void {
    this.closed = true;
  }

  /** The failed load once more (a tap or a pull on the failure view). */
  reload(): Promise<void> {
    if (this.closed || this.isLoaded || !this.loadFailed) return Promise.resolve();
    this.loadFailed = false;
    this.update();
    return this.id !== '' ? this.goodsDetail() : this.getTempGoods();
  }

  private failLoad(): void {
    this.loadFailed = true;
    this.update();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async getTempGoods(): Promise<void> {
    const r = await this.deps.request('/tmpGoods');
    if (this.closed) return;
    if (r.code !== 0) {
      this.failLoad();
      return;
    }
    const content = asMap(r.data).content;
    if (typeof content !== 'string' || content === '') {
      await this.initData(false);
      return;
    }
    const load = await this.deps.askDraft();
    // no answer (the page went away under the question): the draft stays as it is
    if (this.closed || load === null) return;
    if (!load) {
      void this.setTempGoods('clean');
      await this.initData(false);
      return;
    }
    const draft = isJsonMapText(content);
    if (draft === null) {
      // a draft that is no form cannot be shown: start a new form as "全新开始" would
      await this.initData(false);
      return;
    }
    this.form = formFromMap(draft);
    this.update();
    await this.initData(true);
  }

  /** Writes the draft: "clean" empties it, any other kind stores the form. */
  setTempGoods(kind: 'save' | 'clean'): Promise<ApiReply> {
    const content = kind === 'clean' ? '' : formText(this.form.info, this.form.rest);
    return this.deps.request('/tmpGoods', { method: 'PUT', data: { content } });
  }

  async getGoodsPref(): Promise<void> {
    const r = await this.deps.request('/goods/perInfo');
    if (r.code !== 0) return;
    const raw = asMap(r.data).info;
    const text = typeof raw === 'string' ? raw : '';
    console.log('goodsPrefInfo: ' + text);
    if (text === '') return;
    const prefs = isJsonMapText(text);
    // stored choices that are no map are left out; the defaults stay
    if (prefs === null) return;
    this.goodsPrefInfo = prefs;
    applyMap(this.form, prefs);
  }

  async goodsDetail(): Promise<void> {
    const r = await this.deps.request('/goods/:id/info', { path: { id: this.id } });
    if (this.closed) return;
    if (r.code !== 0) {
      this.failLoad();
      return;
    }
    this.form = formFromMap(asMap(r.data).info);
    await this.initData(false);
    await this.offerKeptEdit();
  }

  /** The changes to this goods kept at a session end, offered by the draft question over the loaded goods. */
  private async offerKeptEdit(): Promise<void> {
    const content = await this.deps.kept?.take('set', this.id).catch(() => null);
    if (!content || this.closed) return;
    const kept = isJsonMapText(content);
    if (kept === null || !(await this.deps.askDraft()) || this.closed) return;
    // the goods as loaded stays the snapshot: leaving asks to save the restored changes
    this.form = formFromMap(kept);
    this.fillControllers();
    this.update();
  }

  async initData(isTemp: boolean): Promise<void> {
    if (!isTemp && this.id === '') await this.getGoodsPref();
    if (this.closed) return;
    this.fillControllers();
    this.isLoaded = true;
    this.takeSnapshot();
    this.update();
  }

  private fillControllers(): void {
    const info = this.form.info;
    this.titleController.text = info.title;
    this.packRemarkController.text = info.packageSupplementRemark;
    this.otherController.text = info.other;
    this.domesticExpController.text = freightField(info.expFee);
    this.foreignExpController.text = freightField(info.specialExpFee);
    if (info.startPrice !== 100 && info.startPrice !== 1000) this.lists.startPriceList.list = [];
  }

  private takeSnapshot(): void {
    const copy = copyForm(this.form);
    this.snapshot = formText(copy.info, copy.rest);
  }

  /** Whether the form differs from the one loaded (always, before a load ended). */
  get isChanged(): boolean {
    return this.snapshot === null || formText(this.form.info, this.form.rest) !== this.snapshot;
  }

  // ---- writes of the controls and sheets

  get isCustomPrice(): boolean {
    return this.lists.startPriceList.list.length === 0;
  }

  /** The picture grid's new list; the first picture is the front picture. No redraw. */
  setImgList(list: PictureEntry[]): void {
    this.form.info.supplementImgs = list;
    this.form.info.mainImg = list[0]?.url ?? '';
  }

  chooseRole(r: JsonMap): void {
    this.update((info) => {
      info.roleId = int(r, 'id');
      info.roleName = str(r, 'cnName');
      info.roleEnName = str(r, 'enName');
      info.roleImgUrl = str(r, 'imgUrl');
      info.cateName = str(r, 'cateName');
      info.cateId = int(r, 'cateId');
      info.seriesId = 0;
      info.seriesAllName = '';
      info.seriesShortName = '';
      const color = str(r, 'rgbColor');
      if (color !== '') this.rgbRem = color;
    });
  }

  chooseSeries(s: JsonMap): void {
    this.update((info) => {
      info.seriesId = int(s, 'id');
      info.seriesAllName = str(s, 'allName');
      info.seriesShortName = str(s, 'shortName');
    });
  }

  addTag(t: JsonMap): void {
    this.update((info) => {
      info.tags = [...info.tags, { id: int(t, 'id'), value: str(t, 'title') }];
    });
  }

  removeTag(index: number): void {
    this.update((info) => {
      info.tags = info.tags.filter((_, i) => i !== index);
    });
  }

  chooseConsignor(c: JsonMap): void {
    this.update((info) => {
      info.consignorRemark = str(c, 'consignorRemark');
      const id = c.consignorUserId;
      info.consignorUserId = typeof id === 'number' ? String(id) : str(c, 'consignorUserId');
      info.consignorUserName = str(c, 'consignorUserName');
      info.subBeatCode = str(c, 'subBeatCode');
    });
  }

  clearSeries(): void {
    this.update((info) => {
      info.seriesId = 0;
      info.seriesShortName = '';
      info.seriesAllName = '';
    });
  }

  clearYears(): void {
    this.update((info) => {
      info.startDate = 0;
      info.endDate = 0;
    });
  }

  /** Where the start-year wheel opens: the chosen year, else the year before the current one. */
  wheelStart(): number {
    const start = this.info.startDate;
    if (start > 0) {
      const at = this.yearList.indexOf(start);
      if (at >= 0) this.yearIndex = at;
    } else {
      this.yearIndex = Math.max(0, this.yearList.length - 2);
    }
    return this.yearIndex;
  }

  confirmYear(): void {
    const year = this.yearList[this.yearIndex];
    if (year === undefined) return;
    this.update((info) => {
      info.startDate = year;
      info.endDate = year + 1;
    });
  }

  /** The number entry's text for `inputKey`, in whole yuan. */
  setInputAmount(text: string): void {
    const fen = Number(text) * 100;
    console.log('data: ' + String(fen));
    if (!Number.isSafeInteger(fen)) return;
    this.update((info) => {
      if (this.inputKey === 'securityPrice') {
        this.lists.securityPriceList.list = [];
        info.securityPrice = fen;
      } else if (this.inputKey === 'startPrice') {
        this.lists.startPriceList.list = [];
        info.startPrice = fen;
      }
    });
  }

  setInputKey(key: 'startPrice' | 'securityPrice'): void {
    this.inputKey = key;
  }

  setYearIndex(index: number): void {
    this.yearIndex = index;
  }

  /** A text field's change (no redraw: the field shows its own text). */
  setRemark(key: 'packageSupplementRemark' | 'other', text: string): void {
    this.form.info[key] = text;
  }

  /** "自动生成": the automatic title goes into the title sheet's field only. */
  fillAutoTitle(): void {
    this.titleController.text = autoTitle(this.form.info);
  }

  setTitle(text: string): void {
    this.update((info) => {
      info.title = text;
    });
  }

  /** A freight field changed: its clamped text and the key in fen (no redraw). */
  freightChanged(which: 'expFee' | 'specialExpFee', text: string): string {
    const out = clampFreight(text, which === 'expFee' ? FREIGHT_MAX : SPECIAL_FREIGHT_MAX);
    this.form.info[which] = out.fen;
    return out.text;
  }

  // ---- leaving

  /** What leaving does now: close at once, or ask first. */
  leaveAction(): 'close' | 'ask' {
    // a form that never loaded holds only defaults: nothing of it may reach the server
    if (!this.isLoaded) return 'close';
    return this.isChanged ? 'ask' : 'close';
  }

  get leaveMessage(): string {
    return this.mode === 'add' ? '是否保存此发布商品草稿' : '是否保存此待发布商品';
  }

  /** "保 存" on leaving; true when the page may close (the server took it). */
  async saveOnLeave(): Promise<boolean> {
    if (!this.isLoaded) return true;
    const r =
      this.mode === 'add'
        ? await this.setTempGoods('save')
        : await this.deps.request('/goods/:id', {
            method: 'PUT',
            path: { id: this.id },
            data: formToMap(this.form.info, this.form.rest),
          });
    if (r.code === 0) return true;
    if (typeof r.msg === 'string' && r.msg !== '') Toast.show(r.msg);
    return false;
  }

  /** "直接退出" on leaving: a new goods' draft is emptied; an existing goods keeps what the server has. */
  async exitOnLeave(): Promise<void> {
    if (!this.isLoaded || this.mode !== 'add') return;
    await this.setTempGoods('clean');
  }

  // ---- validation, screening and saving

  verifyData(): boolean {
    const problem = verifyForm(this.info);
    if (problem === null) return true;
    Toast.show(problem);
    return false;
  }

  async verifyText(text: string, prefix: string): Promise<boolean> {
    const r = await this.deps.request('/examineTxt', { query: { keyword: text } });
    console.log('examineTxt: ' + JSON.stringify({ code: r.code, msg: r.msg, data: r.data }));
    if (r.code === 0) return true;
    const words = str(asMap(r.data), 'keywords');
    // a refusal without words (the gateway's own failure among them) says that the check did not go through
    const msg = typeof r.msg === 'string' && r.msg !== '' ? r.msg : '内容检测失败，请稍后再试';
    Toast.show(words !== '' ? prefix + words : msg, { duration: 2 });
    Loading.dismiss();
    return false;
  }

  async saveData(): Promise<void> {
    // the overlay blocks the page while a save runs; a tap that still gets through does nothing
    if (this.saving || this.closed) return;
    this.saving = true;
    Loading.show();
    let sent = false;
    try {
      if (!this.verifyData()) return;
      for (const t of textsToScreen(this.info)) {
        if (!(await this.verifyText(t.text, t.prefix))) return;
        if (this.closed) return;
      }
      const body = formToMap(this.form.info, this.form.rest);
      sent = true;
      const r =
        this.mode === 'add'
          ? await this.deps.request('/tmpGoods/publish', { method: 'PUT', data: body, action: true })
          : await this.deps.request('/goods/:id', {
              method: 'PUT',
              path: { id: this.id },
              data: body,
              action: true,
            });
      if (r.code === 0) {
        const id = asMap(r.data).id;
        this.id = typeof id === 'number' || typeof id === 'string' ? String(id) : this.id;
        // the goods now exists on the server: go on as its editing, with what it holds as the loaded form
        this.mode = 'set';
        this.takeSnapshot();
        if (!this.closed) this.deps.openConfirm(this.id, this.mode);
      } else if (typeof r.msg === 'string' && r.msg !== '') {
        Toast.show(r.msg);
      }
    } finally {
      // after a save request the overlay stays a moment longer; a stopped chain lets it go at once
      if (sent) await (this.deps.delay ?? wait)(500);
      Loading.dismiss();
      this.saving = false;
    }
  }
}
