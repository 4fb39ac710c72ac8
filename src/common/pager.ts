// The one pager of every paged list: page number, page count, the ready guard and replace-or-append.
import { asMap, int, list } from './records';

/** What a page request yields: the reply envelope as the gateway returns it. */
export interface PageReply {
  code: number;
  data?: unknown;
}

export interface PagerOptions<T> {
  /** 10 or 20 */
  pageSize: number;
  /** sends the request for one page; must not throw (the gateway never does) */
  fetch: (pageNum: number, pageSize: number) => Promise<PageReply>;
  /** turns one element of `data.list` into the stored item (local fields filled in); null drops it */
  prepare?: (raw: unknown) => T | null;
  /** the items or the counters changed */
  onChange?: () => void;
  /** every reply that is not dropped, after it has been taken into the list */
  onReply?: (reply: PageReply, firstPage: boolean) => void;
  /** how long after a handled reply the guard stays closed; 0 opens it at once */
  readyDelayMs?: number;
  /** what a load that sends nothing waits before it resolves */
  noopMs?: number;
}

/** How a load ended: it sent a request whose reply was taken, dropped as superseded, or sent nothing. */
export type LoadOutcome = 'loaded' | 'superseded' | 'skipped' | 'disposed';

/**
 * A first-page load (a new text, a new sort, a pull) always sends, and the reply of any load it superseded is
 * dropped: it neither fills the list nor opens the guard. A later page is asked for only while the guard is
 * open and pages are left. Whether a reply replaces or appends is decided by its own request.
 */
export class Pager<T> {
  private _items: readonly T[] = [];
  private _pageNum = 0;
  private _pageCount = 1;
  private _ready = true;
  private _total = 0;
  // the load whose reply may still be taken; older replies are dropped
  private seq = 0;
  private disposed = false;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly opts: PagerOptions<T>;

  constructor(opts: PagerOptions<T>) {
    this.opts = opts;
  }

  get items(): readonly T[] {
    return this._items;
  }
  /** the next page to ask for */
  get pageNum(): number {
    return this._pageNum;
  }
  get pageCount(): number {
    return this._pageCount;
  }
  /** false while a request is outstanding (or during the delay after its reply) */
  get ready(): boolean {
    return this._ready;
  }
  /** `data.total` of the last reply that had one */
  get total(): number {
    return this._total;
  }
  /** true while the request for the first page is outstanding */
  get loadingFirst(): boolean {
    return !this._ready && this._pageNum === 0;
  }
  /** whether a later load would send anything */
  get hasMore(): boolean {
    return this._pageNum + 1 <= this._pageCount;
  }

  /**
   * Asks for the next page, or with `first` for page 0 again. Resolves once the reply has been handled,
   * or after the no-op delay when nothing was sent.
   */
  load(first = false): Promise<LoadOutcome> {
    if (this.disposed) return Promise.resolve('disposed');
    if (first) {
      this._pageNum = 0;
      this._pageCount = 1;
    } else if (!this.hasMore || !this._ready) {
      const ms = this.opts.noopMs ?? 1000;
      return new Promise((resolve) => setTimeout(() => resolve('skipped'), ms));
    }
    const mine = ++this.seq;
    clearTimeout(this.readyTimer);
    const pageNum = this._pageNum;
    // the request's own first-page flag: page 0 replaces, so a failed first page is asked for again as one
    const replace = pageNum === 0;
    if (this._ready) {
      this._ready = false;
      this.opts.onChange?.();
    }
    return this.opts.fetch(pageNum, this.opts.pageSize).then(
      (reply) => this.take(mine, reply, replace),
      (err: unknown) => {
        console.log('分页请求失败', err instanceof Error ? err.message : String(err));
        return this.take(mine, { code: 999 }, replace);
      },
    );
  }

  /** Changes the list in place of a reply (a card removed locally); counters stay as they are. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    if (this.disposed) return;
    this._items = change(this._items);
    this.opts.onChange?.();
  }

  /** Empties the list and starts the counters again without sending; a reply on its way is still taken. */
  clear(): void {
    if (this.disposed) return;
    this._items = [];
    this._pageNum = 0;
    this._pageCount = 1;
    this._total = 0;
    this.opts.onChange?.();
  }

  /** Removes one item by identity; false when it is no longer in the list. */
  remove(item: T): boolean {
    if (!this._items.includes(item)) return false;
    this.update((items) => items.filter((x) => x !== item));
    return true;
  }

  /** Drops every later reply and stops notifying; the owner has gone. */
  dispose(): void {
    this.disposed = true;
    this.seq++;
    clearTimeout(this.readyTimer);
  }

  private take(mine: number, reply: PageReply, replace: boolean): LoadOutcome {
    if (this.disposed) return 'disposed';
    if (mine !== this.seq) return 'superseded';
    // the list is ready again whatever the reply, even when the owner's own handling of it throws
    try {
      if (reply.code === 0) {
        const data = asMap(reply.data);
        const prepare = this.opts.prepare;
        const raw = list(data, 'list');
        const page: T[] = [];
        for (const r of raw) {
          const item = prepare ? prepare(r) : (r as T);
          if (item !== null) page.push(item);
        }
        this._items = replace ? page : [...this._items, ...page];
        this._pageNum += 1;
        const total = int(data, 'total');
        if (total > 0) {
          this._total = total;
          this._pageCount = Math.ceil(total / this.opts.pageSize);
        } else if (replace) {
          this._total = 0;
        }
      }
      this.opts.onReply?.(reply, replace);
    } finally {
      this.reopen(mine);
    }
    return 'loaded';
  }

  private reopen(mine: number): void {
    const delay = this.opts.readyDelayMs ?? 0;
    if (delay > 0) {
      this.opts.onChange?.();
      this.readyTimer = setTimeout(() => {
        if (mine !== this.seq || this.disposed) return;
        this._ready = true;
        this.opts.onChange?.();
      }, delay);
    } else {
      this._ready = true;
      this.opts.onChange?.();
    }
  }
}
