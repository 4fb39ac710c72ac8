/*
 * Fetches members page by page and draws them in a windowed list, with the kind object supplying
 * the endpoint, the title and the record keys. A row is built straight from the raw record, so
 * followers and followed members share one rendering path. The pager is the only list state: the
 * mount effect starts it, and the scroll-end and fill-screen hooks ask it for further pages.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { asMap, int, str, text, type JsonMap } from '../../common/records';
import { WindowedList } from '../../components/windowed_list';
import { ComWidget } from '../../components/com_widget';
import { httpUtil } from '../../service/http_util';
import { openUserHome } from '../home/discovery_pages';
import { useFillScreen, usePager, useScrollEnd } from './paged';
import css from './member_list.module.css';

export interface MemberListKind {
  title: string;
  path: string;
  /**
   * Names the member's id in the record; it serves both as the row's list key and as the argument
   * that opens the member's home.
   */
  idKey: string;
  headKey: string;
  nickKey: string;
  /** between the good-rating count and the rate */
  gap: string;
}

export const fansKind: MemberListKind = {
  title: '我的粉丝',
  path: '/fans/user',
  idKey: 'id',
  headKey: 'headImg',
  nickKey: 'nick',
  gap: '\u00a0\u00a0',
};

export const followKind: MemberListKind = {
  title: '我的关注',
  path: '/follow/user',
  idKey: 'followUserId',
  headKey: 'followHeadImg',
  nickKey: 'followNick',
  gap: '\u00a0',
};

function rateOf(m: JsonMap): string {
  return text(m, 'applauseRate');
}

/** Good ratings, then "(98%)" only for a member who has any. */
export function ratingLine(m: JsonMap, gap: string): string {
  const n = int(m, 'niceNums');
  // With niceNums 12, applauseRate 98 and a one-space gap this gives "12 (98%)"; with niceNums 0
  // it gives "0" and the bare gap.
  return n > 0 ? `${n}${gap}(${rateOf(m)}%)` : `${n}${gap}`;
}

/** The followers or the followed members, ten a page; a row opens the member's page, and coming back reloads. */
export function MemberList({ kind }: { kind: MemberListKind }): ReactElement {
  const pager = usePager<JsonMap>({
    pageSize: 10,
    // usePager builds its pager once, so this closure keeps the kind of the first render; a
    // mounted list must not be switched to another kind.
    fetch: (pageNum, pageSize) => httpUtil.request(kind.path, { query: { pageNum, pageSize, status: 0 } }),
    prepare: (raw) => asMap(raw),
  });
  const scroller = useRef<HTMLDivElement>(null);
  // The pager keeps its identity between renders, so redraws do not start the list over.
  useEffect(() => {
    void pager.load(true);
  }, [pager]);
  useScrollEnd(scroller, () => void pager.load());
  const fillScreen = useFillScreen(scroller, pager);

  const items = pager.items;
  return (
    <div className={css.page} data-testid="member-list">
      {ComWidget.pageTopBar(kind.title)}
      <div className={css.body} ref={scroller} data-testid="member-scroll">
        <WindowedList
          items={items}
          onHeightChange={fillScreen}
          rowHeight={150}
          className={css.list}
          empty={<div className={css.empty}>这里空空如也</div>}
          keyOf={(m) => String(int(m, kind.idKey))}
          render={(m) => {
            // A member without a picture gets the empty avatar box instead of an image with an
            // empty address.
            const head = str(m, kind.headKey);
            return (
              <div
                className={css.row}
                role="button"
                tabIndex={0}
                data-testid="member-row"
                onClick={() => void openUserHome(int(m, kind.idKey)).then(() => pager.load(true))}
              >
                <span className={css.avatar}>
                  {head !== '' && <img src={head} alt="" className={css.avatarImg} loading="lazy" />}
                </span>
                <span className={css.info}>
                  <span className={css.nick}>{str(m, kind.nickKey)}</span>
                  <span className={css.rating}>
                    <img src={img('good_icon')} alt="" className={css.good} />
                    <span data-testid="member-rating">{ratingLine(m, kind.gap)}</span>
                  </span>
                </span>
                <img src={img('right_arrow')} alt="" className={css.arrow} />
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}
