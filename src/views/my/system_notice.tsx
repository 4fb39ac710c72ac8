/*
 * Lists the user's notices page by page and lets him open them, remove them or mark them read.
 * Each row tracks its own drag but leaves the open state to the page, which keeps one open id for
 * the whole list. Removing and marking read go to the server first; after a zero code the list is
 * reloaded and not edited locally, so it follows what the server returns.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { asMap, bool, int, list, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { WindowedList } from '../../components/windowed_list';
import { ComWidget } from '../../components/com_widget';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { noticeRowTime } from './account_rules';
import { openNoticeDetail } from './account_pages';
import { useFillScreen, usePager, useScrollEnd } from './paged';
import css from './system_notice.module.css';
import { FadeLine } from '../../components/fade_line';

/**
 * Pixels, negative to the left. A closed row dragged to -50 opens on release; one dragged to -30
 * slides back.
 */
const OPEN_AT = -40;

function NoticeRow(p: {
  notice: JsonMap;
  open: boolean;
  onSwipe: (open: boolean) => void;
  onTap: () => void;
  onRemove: () => void;
}): ReactElement {
  const start = useRef<{ x: number; y: number } | null>(null);
  // Still set after the pointer is lifted, because the click event comes after pointerup and must
  // see that a drag took place. The next press resets it.
  const moved = useRef(false);
  const [drag, setDrag] = useState(0);
  const read = bool(p.notice, 'isRead');

  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    moved.current = false;
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    // A drag begins once the pointer has gone more than 8 px sideways and further sideways than up
    // or down: 12 across and 5 down counts, 12 across and 20 down does not. Once begun it stays a
    // drag until the next press.
    if (!moved.current && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - s.y)) moved.current = true;
    // Capped at 0, so the row cannot be pulled to the right of its resting place.
    if (moved.current) setDrag(Math.min(0, dx));
  };
  const up = () => {
    if (moved.current) p.onSwipe(drag < OPEN_AT || (p.open && drag > -5));
    start.current = null;
    // Drops the pointer's offset; the open prop alone then decides where the row rests.
    setDrag(0);
  };

  // Percentages in translateX refer to the row's own width. Closed with a drag of -30 gives
  // "-30px"; open and untouched gives "calc(-18% + 0px)".
  const shift = p.open ? `calc(-18% + ${String(drag)}px)` : `${String(drag)}px`;
  return (
    <div className={css.cell} data-testid="notice-row" data-id={int(p.notice, 'id')}>
      <button
        type="button"
        className={css.remove}
        aria-label="移除"
        tabIndex={p.open ? 0 : -1}
        onClick={() => {
          // Closes the row before the request goes out, so openId does not keep pointing at a
          // removed notice.
          p.onSwipe(false);
          p.onRemove();
        }}
      >
        <span>移</span>
        <span>除</span>
      </button>
      <div
        className={css.row}
        style={{ transform: `translateX(${shift})` }}
        role="button"
        tabIndex={0}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          // Swallows the click that ends a drag, which would otherwise open the notice or close
          // the row just opened.
          if (moved.current) return;
          if (p.open) p.onSwipe(false);
          else p.onTap();
        }}
      >
        <FadeLine
          text={str(p.notice, 'title')}
          className={read ? `${css.title} ${css.titleRead}` : css.title!}
          fadeClassName={css.fade!}
        />
        <span className={css.time}>{noticeRowTime(int(p.notice, 'createdAt'))}</span>
        {!read && <span className={css.unread}>未读</span>}
        <img src={img('right_arrow')} alt="" className={css.arrow} />
      </div>
    </div>
  );
}

/** "系统通知": the user's notices, ten a page, with unread marks, swipe removal and marking all read. */
export function SystemNotice(): ReactElement {
  // Sent by readAllNotice. A ref is enough because nothing on screen is drawn from it; a failed
  // reply leaves the previous ids in place.
  const noReadIds = useRef<unknown[]>([]);
  const pager = usePager<JsonMap>({
    pageSize: 10,
    fetch: (pageNum, pageSize) => httpUtil.request('/notice', { query: { pageNum, pageSize } }),
    prepare: (raw) => asMap(raw),
    // the ids of the newest reply taken, never those of an older page
    onReply: (reply) => {
      if (reply.code === 0) noReadIds.current = list(asMap(reply.data), 'noReadIds');
    },
  });
  const scroller = useRef<HTMLDivElement>(null);
  const [openId, setOpenId] = useState<number | null>(null);

  useEffect(() => {
    void pager.load(true);
  }, [pager]);
  useScrollEnd(scroller, () => void pager.load());
  const fillScreen = useFillScreen(scroller, pager);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // An open row closes as soon as the list scrolls.
    const close = () => setOpenId(null);
    el.addEventListener('scroll', close, { passive: true });
    return () => el.removeEventListener('scroll', close);
  }, []);

  const reload = () => void pager.load(true);

  const readAllNotice = async () => {
    // Sends the ids held at the moment of confirming. A nonzero code ends here without a toast and
    // leaves the list as it is.
    const res = await httpUtil.request('/notice/read', { method: 'PUT', data: { idArr: noReadIds.current } });
    if (res.code !== 0) return;
    Toast.show('操作成功');
    reload();
  };

  const removeNotice = async (id: number) => {
    const res = await httpUtil.request('/notice/remove', { method: 'PUT', data: { idArr: [id] } });
    if (res.code !== 0) return;
    Toast.show('操作成功');
    reload();
  };

  const clean = (
    <button
      key="clean"
      type="button"
      className={css.action}
      aria-label="清空未读"
      onClick={() =>
        void navigator.showDialog(() => (
          <TwistDialog message="清空所有未读？" onConfirm={() => void readAllNotice()} />
        ))
      }
    >
      <img src={img('clean_notice')} alt="" />
    </button>
  );

  const items = pager.items;
  return (
    <div className={css.page} data-testid="system-notice">
      {ComWidget.pageTopBar('系统通知', { actions: [clean] })}
      <div className={css.body} ref={scroller} data-testid="notice-scroll">
        <WindowedList
          items={items}
          onHeightChange={fillScreen}
          rowHeight={130}
          className={css.list}
          empty={<div className={css.empty}>这里空空如也</div>}
          keyOf={(n) => String(int(n, 'id'))}
          // the open swipe is the one state the rows share
          deps={[openId]}
          render={(n) => {
            // One id is held for the whole list, so opening row 7 while row 5 is open closes row
            // 5. The list reloads once openNoticeDetail resolves, to pick up a read mark set
            // meanwhile.
            const id = int(n, 'id');
            return (
              <NoticeRow
                notice={n}
                open={openId === id}
                onSwipe={(open) => setOpenId(open ? id : null)}
                onTap={() => void openNoticeDetail(id).then(reload)}
                onRemove={() => void removeNotice(id)}
              />
            );
          }}
        />
      </div>
    </div>
  );
}
