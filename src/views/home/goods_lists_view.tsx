/*
 * Draws the hot strip and the goods on sale from the two pagers of a GoodsLists, each part only
 * when it has rows. It reads the pagers at render time and subscribes to nothing, so the component
 * above has to redraw on their changes, as useGoodsLists makes it do. The strip asks for further
 * hot goods through nextHot, while loading more goods on sale is left to whoever calls nextGoods.
 */
import type { ReactElement } from 'react';
import { img } from '../../assets/images';
import { WindowedList } from '../../components/windowed_list';
import { FixInfoCard } from '../../components/fix_info_card';
import { GoodsCard } from '../../components/goods_card';
import { openGoodsDetail } from '../lot/open_goods_detail';
import { goodsIdOf, goodsKeys, type GoodsLists } from './goods_lists';
import { showSortSheet } from './sort_sheet';
import css from './goods_lists_view.module.css';

/**
 * Shared by the strip and the cards, so records of both lists need a `goodsId`; without a whole
 * number there, the id passed on is 0.
 */
const openGoods = (item: unknown) => void openGoodsDetail(goodsIdOf(item));

/** The hot strip, the goods on sale with their sort control, or the empty text. */
export function GoodsListsView({
  lists,
  stripTitle,
  stripImg,
  stripKey,
  centredSortTitle = false,
}: {
  lists: GoodsLists;
  stripTitle: string;
  stripImg: string;
  /** a new key makes the strip anew, so it takes up a picture or letter that arrived later */
  stripKey?: string;
  /**
   * Only handed on to the sort sheet; nothing in this view changes with it.
   */
  centredSortTitle?: boolean;
}): ReactElement {
  const hot = lists.hot.items;
  const goods = lists.goods.items;
  // Worked out over the whole list at once, because a repeat is numbered by the ones before it:
  // ids 7, 9, 7 give "7", "9", "7#1". `keyOf` then picks by index.
  const keys = goodsKeys(goods);
  return (
    <>
      {hot.length > 0 && (
        <div className={css.strip} data-testid="hot-strip">
          <FixInfoCard
            key={stripKey}
            imgUrl={stripImg}
            list={hot}
            nextPage={() => lists.nextHot()}
            onCliCard={openGoods}
            onCliList={() => undefined}
            title={stripTitle}
            type="open"
          />
        </div>
      )}
      {goods.length > 0 && (
        <section className={css.section} aria-label="在卖的商品">
          <div className={css.head}>
            <span className={css.headTitle}>在卖的商品</span>
            <span className={css.sort}>
              <span data-testid="sort-label">{lists.sortLabel}</span>
              <button
                type="button"
                className={css.sortBtn}
                aria-label="排序"
                onClick={() => showSortSheet(lists, { centredTitle: centredSortTitle })}
              >
                <img src={img('sort_btn')} alt="" />
              </button>
            </span>
          </div>
          <div className={css.cards}>
            <WindowedList
              items={goods}
              keyOf={(_g, i) => keys[i] ?? String(i)}
              rowHeight={222}
              render={(g) => <GoodsCard info={g} onClick={openGoods} />}
            />
          </div>
        </section>
      )}
      {hot.length === 0 && goods.length === 0 && <div className={css.empty}>没有在卖的商品</div>}
    </>
  );
}
