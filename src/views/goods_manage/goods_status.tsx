// The seller's goods by status: three tabs, each with its own list, loaded anew whenever it comes into view.
import { useRef, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { CellGuard } from '../../components/cell_guard';
import { useRoute } from '../../navigator';
import { GoodsList } from './goods_manage_list';
import css from './goods_status.module.css';

/**
 * The position is also the status the list asks for, so the order matters: index 1 is the status
 * whose goods count down. The clamps below write the last index out as 2 and have to follow a
 * change in the number of tabs.
 */
export const STATUS_TABS = ['待发布', '竞拍中', '已结拍'] as const;

const SWIPE_PX = 60;

export function GoodsStatus({ initialTab }: { initialTab: number }): ReactElement {
  // Forces any number onto a tab: 5 gives 2, -1 gives 0, 1.9 gives 1 and NaN gives 0.
  const [tab, setTab] = useState(() => Math.min(Math.max(Math.trunc(initialTab) || 0, 0), 2));
  const touch = useRef<{ x: number; y: number } | null>(null);
  const route = useRoute();

  return (
    <div className={css.page} data-testid="goods-status">
      <div className={css.top}>
        <button type="button" aria-label="返回" className={css.back} onClick={() => route.pop()}>
          <img src={img('back_icon')} alt="" className={css.backIcon} />
        </button>
        <div role="tablist" className={css.tabs}>
          {STATUS_TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={`${i === tab ? `${css.tab} ${css.selected}` : css.tab} vux-hit`}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div
        className={css.body}
        role="tabpanel"
        aria-label={STATUS_TABS[tab]}
        onTouchStart={(e) => {
          const t = e.touches[0];
          touch.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const from = touch.current;
          const t = e.changedTouches[0];
          // Cleared before the checks, so each start point is measured once at most.
          touch.current = null;
          if (!from || !t) return;
          const dx = t.clientX - from.x;
          // A swipe needs at least 60 pixels sideways and no more movement up or down than that:
          // 80 across and 30 down changes the tab, 80 across and 100 down is left as a scroll.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
          // A move to the left goes to the next tab. At either end the clamp returns the same
          // index, so the key is unchanged and the list is not loaded again.
          setTab((cur) => Math.min(Math.max(cur + (dx < 0 ? 1 : -1), 0), 2));
        }}
      >
        {/* keyed by tab: a list is made when its tab shows and discarded when it leaves */}
        <CellGuard key={tab}>
          <GoodsList status={tab} />
        </CellGuard>
      </div>
    </div>
  );
}
