/*
 * Shows one role's goods under a bar with its name. The useGoodsLists hook holds the lists,
 * GoodsListsView draws them, and this component starts the loading and asks for more goods when
 * the scroll area reaches its end.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { useAdapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { atScrollEnd, useGoodsLists } from './goods_lists';
import { GoodsListsView } from './goods_lists_view';
import css from './role_page.module.css';

/** A role's hot goods and its goods on sale, sorted four ways. */
export function RolePage({
  id,
  roleCnName,
  roleImg,
}: {
  id: number;
  roleCnName: string;
  roleImg: string;
}): ReactElement {
  useAdapt();
  const scroll = useRef<HTMLDivElement>(null);
  const lists = useGoodsLists({ hotPath: '/role/:id/topGoods', goodsPath: '/role/:id/goods', id });

  // The effect follows the identity of `lists`: a different object from the hook would be started
  // too, and the scroll listener moved over to it, so the old one gets no further calls.
  useEffect(() => {
    lists.start();
    const el = scroll.current;
    if (!el) return;
    const onScroll = () => {
      if (!atScrollEnd(el)) return;
      console.log('到底部了');
      lists.nextGoods();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [lists]);

  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<span className={css.barTitle}>{roleCnName}</span>)}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div className={css.body}>
            <GoodsListsView lists={lists} stripTitle={roleCnName + '的热门商品'} stripImg={roleImg} />
          </div>,
          { controller: scroll },
        )}
      </div>
    </div>
  );
}
