// The search page's state: goods searched by the committed text, or the goods of one zone.
import { Loading } from '../../common/loading';
import { Pager, type PageReply } from '../../common/pager';
import { asMap, int, list, str, type JsonMap } from '../../common/records';
import { fillGoodsTime } from '../../components/goods_item';
import { httpUtil } from '../../service/http_util';
import { firstLetter, randomDarkColor } from '../../common/letter';
import { writeZoneLetter } from './home_cards';

const PAGE_SIZE = 10;
export const SEARCH_DELAY_MS = 300;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const prepare = (raw: unknown): JsonMap | null => (isMap(raw) ? fillGoodsTime(raw) : null);

/** A debouncer of one page: only the last call within the delay runs. */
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

/** Gives a role without a picture its letter and a random dark colour. */
function markLetter(m: JsonMap, name: string): void {
  const letter = firstLetter(name);
  if (letter !== '') m.roleFirstCnName = letter;
  m.rgbColor = randomDarkColor();
}

export class SearchModel {
  /** the active zone's title; "" when no zone is active */
  zoneKeywords: string;
  readonly openedInZone: boolean;
  readonly card: JsonMap | undefined;
  /** the committed text seen by the last reaction to a change */
  lastCommitted = '';
  hasText = false;
  hasFocus = false;
  /** the results are the random goods shown after an empty search */
  random = false;
  roles: JsonMap[] = [];
  search: Pager<JsonMap>;
  zone: Pager<JsonMap> | null = null;
  private readonly debouncer = new Debouncer(SEARCH_DELAY_MS);
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private gone = false;
  // later pages follow a search of the present list only
  private searched = false;

  constructor(
    card: JsonMap | undefined,
    keywords: string,
    /** the field's whole text at the time of the request */
    private readonly fieldText: () => string,
  ) {
    this.card = card;
    this.zoneKeywords = keywords;
    this.openedInZone = keywords !== '';
    this.search = this.newSearchPager();
    if (this.openedInZone && card) {
      // the letter goes into the home feed's own card record too
      if (str(card, 'imgUrl') === '')
        writeZoneLetter(card, firstLetter(str(card, 'title')), randomDarkColor());
      this.zone = this.newZonePager(card);
    }
  }

  readonly subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  readonly snapshot = (): number => this.version;

  notify(): void {
    if (this.gone) return;
    this.version++;
    for (const cb of [...this.listeners]) cb();
  }

  get zoneActive(): boolean {
    return this.zoneKeywords !== '';
  }

  /** The list the body shows: the zone's goods while a zone is active, else the search's. */
  get pager(): Pager<JsonMap> {
    return this.zoneActive && this.zone ? this.zone : this.search;
  }

  private newSearchPager(): Pager<JsonMap> {
    return new Pager<JsonMap>({
      pageSize: PAGE_SIZE,
      fetch: (pageNum, pageSize) => this.fetchSearch(pageNum, pageSize),
      prepare,
      onReply: (reply, first) => {
        if (reply.code !== 0) return;
        this.random = first && asMap(reply.data).random === true;
      },
      onChange: () => this.notify(),
    });
  }

  private newZonePager(card: JsonMap): Pager<JsonMap> {
    return new Pager<JsonMap>({
      pageSize: PAGE_SIZE,
      fetch: (pageNum, pageSize) =>
        httpUtil.request('/topic/:id/goods', {
          path: { id: card.id },
          query: {
            keywords: this.zoneKeywords,
            typeInt: int(card, 'type'),
            mode: card.mode,
            pageNum,
            pageSize,
          },
        }),
      prepare,
      onChange: () => this.notify(),
    });
  }

  /** A first page without a match brings random goods in its place. */
  private async fetchSearch(pageNum: number, pageSize: number): Promise<PageReply> {
    const keywords = this.fieldText();
    const reply = await httpUtil.request('/searchGoods', { query: { keywords, pageNum, pageSize } });
    if (reply.code !== 0 || pageNum !== 0 || list(asMap(reply.data), 'list').length > 0) return reply;
    const rand = await httpUtil.request('/randGoods', { query: { pageNum: 0, pageSize: 10 } });
    const randList = rand.code === 0 ? list(asMap(rand.data), 'list') : [];
    return { code: 0, data: { list: randList, total: 0, random: true } };
  }

  start(): void {
    if (this.zone) void this.zone.load(true);
    void this.getRolesTop();
  }

  private async getRolesTop(): Promise<void> {
    const reply = await httpUtil.request('/top/roles');
    if (reply.code === 0) {
      this.roles = list(asMap(reply.data), 'list').filter(isMap);
      for (const r of this.roles) if (str(r, 'imgUrl') === '') markLetter(r, str(r, 'title'));
    }
    this.notify();
  }

  /** A new search from page 0 by the field's text; the overlay of a role tap ends with it. */
  searchFirst(): void {
    this.searched = true;
    void this.search.load(true).then(() => Loading.dismiss());
  }

  /** Every notice of the field's controller; only a new committed text counts. */
  onTextChange(committed: string, whole: string): void {
    if (committed === this.lastCommitted) return;
    this.lastCommitted = committed;
    this.hasText = whole !== '';
    // typing leaves the zone
    if (this.zoneActive) this.leaveZone();
    this.notify();
    this.debouncer.run(() => this.searchFirst());
  }

  private leaveZone(): void {
    this.zoneKeywords = '';
    this.zone?.dispose();
    this.zone = null;
  }

  /** Role row: the field got the role's title; searched at once under the loading overlay. */
  pickRole(): void {
    this.hasText = true;
    Loading.show();
    this.searchFirst();
    this.notify();
  }

  /** The clear icon: the field was emptied; results and the zone go. */
  cleared(): void {
    this.leaveZone();
    this.hasText = false;
    this.search.dispose();
    this.search = this.newSearchPager();
    this.searched = false;
    this.random = false;
    this.notify();
  }

  /** The chip's delete icon: the zone goes, and with it its goods. */
  zoneDeleted(): void {
    this.leaveZone();
    this.notify();
  }

  /** The end of the scroll view: the next page of whatever is shown. */
  nextPage(): void {
    if (!this.zoneActive && !this.searched) return;
    void this.pager.load();
  }

  setFocus(on: boolean): void {
    if (this.hasFocus === on) return;
    this.hasFocus = on;
    this.notify();
  }

  dispose(): void {
    this.gone = true;
    this.debouncer.cancel();
    this.search.dispose();
    this.zone?.dispose();
    this.listeners.clear();
  }
}
