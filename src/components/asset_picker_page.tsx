/*
 * Shows an album as a grid that loads page by page and returns the pictures picked from it through
 * the route. Loaded assets and the selection are separate states: a cell's number is its asset's
 * position in the selection, so removing one renumbers the rest. One cell near the end of the
 * loaded part carries an observer that requests the next page, which in turn moves that role to a
 * later cell. The bar below lists the selection in order and holds the button that closes the page
 * with it.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { useRoute } from '../navigator';
import type { AssetEntity, AssetSource } from '../platform/asset_source';
import { CellGuard } from './cell_guard';
import { argb } from './color';
import { ComWidget } from './com_widget';
import css from './asset_picker_page.module.css';

export const PAGE_SIZE = 80;

/** The cell whose building loads the album's next page: the twelfth from the end of what is loaded. */
export function isPagingCell(index: number, loaded: number, total: number): boolean {
  // With 80 of 200 loaded this is index 68; with 5 of 30 the subtraction gives -7 and the first
  // cell takes over. Once everything is loaded no cell qualifies.
  return loaded < total && index === Math.max(0, loaded - 12);
}

/** The selection after a tap on `asset`: removed when selected, added unless the maximum is reached. */
export function toggleSelection(selected: AssetEntity[], asset: AssetEntity, max: number): AssetEntity[] {
  // Removal is tested before the maximum, so a full selection can still be reduced. Assets are
  // compared by id, and a refused tap returns the same array.
  if (selected.some((a) => a.id === asset.id)) return selected.filter((a) => a.id !== asset.id);
  return selected.length >= max ? selected : [...selected, asset];
}

function CloseMark(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** Scrolls `el` to its end in `ms` with a decelerating curve. */
function scrollToEnd(el: HTMLElement, ms: number): void {
  // Start and target are measured once, before the first frame. The cubic curve covers 87.5% of
  // the way in half the time: 1 - 0.5³ = 0.875.
  const from = el.scrollLeft;
  const to = el.scrollWidth - el.clientWidth;
  if (to <= from) return;
  const start = performance.now();
  const step = (t: number) => {
    const k = Math.min(1, (t - start) / ms);
    el.scrollLeft = from + (to - from) * (1 - Math.pow(1 - k, 3));
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function GridCell({
  asset,
  order,
  max,
  full,
  onTap,
  cellRef,
}: {
  asset: AssetEntity;
  /**
   * Position in the selection counted from 1, or 0 when the asset is not selected.
   */
  order: number;
  max: number;
  full: boolean;
  onTap: () => void;
  cellRef?: (el: HTMLElement | null) => void;
}): ReactElement {
  const selected = order > 0;
  // With a maximum of 1 a number would always read 1, so only the selected look is shown.
  const numbered = selected && max !== 1;
  return (
    <div className={css.cell} ref={cellRef} data-testid="asset-cell" data-selected={selected || undefined}>
      <img className={css.thumb} src={asset.thumb} alt="" loading="lazy" decoding="async" />
      <div
        role="checkbox"
        aria-checked={selected}
        aria-label={selected ? `已选第 ${String(order)} 张` : '选择图片'}
        className={`${css.overlay} ${selected ? css.selected : ''} ${numbered ? css.numbered : ''}`}
        onClick={onTap}
      >
        {numbered && <span className={css.number}>{order}</span>}
      </div>
      {full && !selected && <div className={css.blocked} />}
    </div>
  );
}

/** The album grid of the multi-picture picker: a tap selects at once, the bar counts against the maximum. */
export function AssetPickerPage({ source, maxImg }: { source: AssetSource; maxImg: number }): ReactElement {
  useAdapt();
  const route = useRoute();
  const [assets, setAssets] = useState<AssetEntity[]>([]);
  const [selected, setSelected] = useState<AssetEntity[]>([]);
  // A ref rather than state, because a second call before the next render must already see it.
  const loading = useRef(false);
  const nextPage = useRef(0);
  const strip = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Runs one request at a time; overlapping calls would fetch the same page twice. The page number
  // advances only on success, so after a failure a later call asks for the same page again.
  const loadMore = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    const page = nextPage.current;
    source.loadPage(page, PAGE_SIZE).then(
      (more) => {
        nextPage.current = page + 1;
        loading.current = false;
        // Appends to the state as it is at that moment, since this callback is not rebuilt when
        // the assets change.
        setAssets((a) => [...a, ...more]);
      },
      (e: unknown) => {
        loading.current = false;
        console.log('相册加载失败: ' + String(e));
      },
    );
  }, [source]);

  useEffect(() => {
    loadMore();
    // Later timers are pushed into this same array, so the cleanup cancels those too. The page
    // also closes the source it was given, so the caller must not go on using it afterwards.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      source.close();
    };
  }, [loadMore, source]);

  // The paging cell asks for the next page once it is built into view.
  const observer = useRef<IntersectionObserver | null>(null);
  // Called with the cell when it takes the paging role and with null when it loses it, so the old
  // observer is dropped before a new one starts. It must stay stable, or React would detach and
  // attach it on every render.
  const onPagingCell = useCallback(
    (el: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      // Without observer support the next page loads as soon as the paging cell is mounted.
      if (typeof IntersectionObserver === 'undefined') {
        loadMore();
        return;
      }
      observer.current = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            // Disconnects before loading, so one cell asks once however often it scrolls in and
            // out. The 200px margin starts the load before the cell is visible.
            observer.current?.disconnect();
            loadMore();
          }
        },
        { rootMargin: '200px 0px' },
      );
      observer.current.observe(el);
    },
    [loadMore],
  );
  useEffect(() => () => observer.current?.disconnect(), []);

  // Used for taps on the grid. Above three pictures the strip scrolls to its end after half a
  // second; removing one from the strip itself bypasses this and leaves the scroll position alone.
  const select = (next: AssetEntity[]) => {
    setSelected(next);
    if (next.length > 3) {
      timers.current.push(
        setTimeout(() => {
          if (strip.current) scrollToEnd(strip.current, 300);
        }, 500),
      );
    }
  };

  const count = selected.length;
  // Only affects how unselected cells look; the limit itself is enforced by toggleSelection.
  const full = count >= maxImg;
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(source.name)}
      <div className={css.grid} data-testid="asset-grid">
        {assets.length === 0 && <div className={css.empty}>相册里没有图片</div>}
        {assets.map((a, i) => (
          <CellGuard key={a.id}>
            <GridCell
              asset={a}
              order={selected.findIndex((s) => s.id === a.id) + 1}
              max={maxImg}
              full={full}
              onTap={() => select(toggleSelection(selected, a, maxImg))}
              cellRef={isPagingCell(i, assets.length, source.total) ? onPagingCell : undefined}
            />
          </CellGuard>
        ))}
      </div>
      <div className={css.bar}>
        <div className={css.strip} ref={strip} data-testid="asset-strip">
          {selected.map((a) => (
            <CellGuard key={a.id}>
              <div className={css.tile}>
                <img src={a.thumb} alt="" />
                <button
                  type="button"
                  className={css.remove}
                  aria-label="移除"
                  onClick={() => setSelected((s) => s.filter((x) => x.id !== a.id))}
                >
                  <CloseMark />
                </button>
              </div>
            </CellGuard>
          ))}
        </div>
        <div className={css.next}>
          {ComWidget.inkBtn(Adapt.px(60), {
            width: Adapt.px(200),
            fontSize: 26,
            text: `下一步 ${String(count)} / ${String(maxImg)}`,
            textColor: count > 0 ? '#000000' : argb(0xffa5a5a5),
            callback: () => {
              // With nothing selected the press is ignored, so the button never returns an empty
              // list.
              if (count > 0) route.pop(selected);
            },
          })}
        </div>
      </div>
    </div>
  );
}
