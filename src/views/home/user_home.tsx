/*
 * Shows a member's page: his header with follow, chat and share, and below it his goods lists. On
 * mount the member's record and the goods lists start loading independently, so a failed record
 * replaces the header block alone and leaves the goods in place. The record lives in one state
 * object that starts as a frozen default, and actions that need the IM account do nothing until
 * the real record has replaced it. Following does not edit that object but loads it again from the
 * server.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { asMap, bool, int, num, str, text, type JsonMap } from '../../common/records';
import { dateOfSeconds } from '../../common/utils';
import { Toast } from '../../common/toast';
import { img } from '../../assets/images';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { LoadFailed } from '../../components/load_failed';
import { CHAT_ROUTE, navigator } from '../../navigator';
import { wechat } from '../../platform/wechat';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { atScrollEnd, useGoodsLists } from './goods_lists';
import { GoodsListsView } from './goods_lists_view';
import css from './user_home.module.css';

/** The IM service's one-to-one conversation kind. */
export const P2P_SESSION = 'p2p';

const SHARE_OVERLAY_MS = 500;

/**
 * What the page shows before the record arrives. sellerId 0 keeps MemberHeader hidden, and longId
 * is the number 0, which longIdOf turns into null, so share and chat have no account to act on.
 * joinTime is a string here because the loaded record also holds display text in that field.
 */
const defaultMember: JsonMap = Object.freeze({
  sellerId: 0,
  longId: 0,
  headImgUrl: '',
  type: 0,
  name: '',
  saleNums: 0,
  joinTime: '',
  niceNums: 0,
  applauseRate: 0,
  comScore: '',
  followNums: 0,
  fansNums: 0,
  commentNums: 0,
  isFollow: false,
  isMe: false,
  isSeller: false,
  isBuyer: false,
});

/** "2023年5月加入" from epoch seconds in local time; "暂无数据" without a join time. */
export function joinText(joinTime: unknown): string {
  // Anything but a positive number gives the fallback, including text that has already been
  // formatted, so a value must pass through here once only. The month is counted from 0 and shown
  // from 1.
  const d = typeof joinTime === 'number' && joinTime > 0 ? dateOfSeconds(joinTime) : null;
  if (!d) return '暂无数据';
  return `${String(d.getFullYear())}年${String(d.getMonth() + 1)}月加入`;
}

/** The member's IM account once his record is there; null before. */
function longIdOf(m: JsonMap): string | null {
  // The default's numeric 0 fails the type test, and an empty string is refused as well.
  const v = m.longId;
  return typeof v === 'string' && v !== '' ? v : null;
}

const numText = (m: JsonMap, k: string): string => text(m, k);

function SellTag({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={css.tag}>
      <img src={img(icon)} alt="" />
      <span>{text}</span>
    </span>
  );
}

/**
 * Expects joinTime to be formatted text already. A seller gets the rating row with his score plus
 * the seller row; a member who is only a buyer gets the rating row without the score; anyone else
 * sees just the two counts. With commentNums 12, niceNums 11 and applauseRate 92 the rating reads
 * "11（92%）", and with commentNums 0 it reads "暂无评价".
 */
function MemberHeader({ m }: { m: JsonMap }) {
  const isSeller = bool(m, 'isSeller');
  const head = str(m, 'headImgUrl');
  const join = str(m, 'joinTime');
  return (
    <div className={css.header} data-testid="member-header">
      <div className={css.headerBg} style={{ backgroundImage: `url("${img('top_bg')}")` }} />
      <div className={css.avatar}>
        {head !== '' && <img src={head} alt="头像" />}
        {isSeller && <span className={css.badge}>{int(m, 'type') === 0 ? '个 人' : '企 业'}</span>}
      </div>
      <div className={css.rows}>
        <div className={css.counts}>
          <span>
            <span className={css.countKey}>关注：</span>
            <span className={css.countValue}>{numText(m, 'followNums')}</span>
          </span>
          <span>
            <span className={css.countKey}>粉丝：</span>
            <span className={css.countValue}>{numText(m, 'fansNums')}</span>
          </span>
        </div>
        {(isSeller || bool(m, 'isBuyer')) && (
          <div className={css.row} data-testid="rating-row">
            <SellTag
              icon="good_icon"
              text={
                int(m, 'commentNums') > 0
                  ? `${numText(m, 'niceNums')}（${String(num(m, 'applauseRate'))}%）`
                  : '暂无评价'
              }
            />
            {isSeller && <SellTag icon="seller_score" text={numText(m, 'comScore')} />}
          </div>
        )}
        {isSeller && (
          <div className={css.row} data-testid="seller-row">
            {join !== '' && <SellTag icon="seller_date" text={join} />}
            <SellTag icon="cargo_icon" text={`${numText(m, 'saleNums')}件已卖出`} />
          </div>
        )}
      </div>
    </div>
  );
}

/** A member's public page: header, follow, share, chat and his goods. */
export function UserHome({ userId }: { userId: number }): ReactElement {
  useAdapt();
  const scroll = useRef<HTMLDivElement>(null);
  // A ref instead of a variable inside the effect, because toggleFollow and getMemberInfo, which
  // live outside the effect, check it after their awaits.
  const alive = useRef(true);
  // Repeats the loaded state in a ref so getMemberInfo can read the present value without
  // depending on it. As a dependency it would give the callback a new identity after the first
  // load and run the mount effect again, with a second fetch and another lists.start().
  const loadedRef = useRef(false);
  const [member, setMember] = useState<JsonMap>(defaultMember);
  const [loaded, setLoaded] = useState(false);
  // the member's record did not come: the header offers to load it again instead of dead buttons
  const [failed, setFailed] = useState(false);
  const lists = useGoodsLists({
    hotPath: '/seller/:id/hotGoods',
    goodsPath: '/seller/:id/goods',
    id: userId,
    reportBadGoods: true,
  });

  // Serves the first load, the retry and the refresh after a follow. State changes only after the
  // reply has been checked, so a refresh leaves the old record on screen meanwhile.
  const getMemberInfo = useCallback(async () => {
    const reply = await httpUtil.request('/member/:id', { path: { id: userId } });
    if (!alive.current) return;
    const info = { ...asMap(asMap(reply.data).info) };
    // A reply with code 0 still counts as failed when its record has no positive sellerId.
    if (reply.code !== 0 || int(info, 'sellerId') <= 0) {
      // a reload that fails keeps the record shown
      setFailed((was) => was || !loadedRef.current);
      return;
    }
    // Turns the raw seconds into text on the copy made above, leaving the reply's own record as it
    // came.
    info.joinTime = joinText(info.joinTime);
    setMember(info);
    setLoaded(true);
    loadedRef.current = true;
    setFailed(false);
  }, [userId]);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false and every later
    // reply would then be dropped.
    alive.current = true;
    void getMemberInfo();
    lists.start();
    const el = scroll.current;
    const onScroll = () => {
      if (el && atScrollEnd(el)) lists.nextGoods();
    };
    el?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      alive.current = false;
      el?.removeEventListener('scroll', onScroll);
    };
  }, [lists, getMemberInfo]);

  const toggleFollow = async () => {
    // The same PUT serves following and unfollowing, so the message is picked from the state
    // before the request: true means the call has just ended the follow. The new icon and fans
    // count come with the reload.
    const wasFollowing = bool(member, 'isFollow');
    const reply = await httpUtil.request('/follow/:id/user', { method: 'PUT', path: { id: userId } });
    if (!alive.current || reply.code !== 0) return;
    Toast.show(wasFollowing ? '已取消关注' : '关注成功');
    void getMemberInfo();
  };

  const shareEvt = async () => {
    Loading.show();
    // Tells the finally block which way the function ended. A missing account or a missing WeChat
    // returns before the request and removes the overlay at once; after a request that took 300 ms
    // the overlay goes at about 800 ms.
    let requested = false;
    try {
      const longId = longIdOf(member);
      if (longId === null) return;
      if (!(await wechat.isInstalled())) {
        Toast.show('请先安装微信');
        return;
      }
      ComService.evtLog('userShare');
      requested = true;
      const reply = await httpUtil.request('/share/:id/seller', { path: { id: longId } });
      if (reply.code !== 0) {
        if (reply.msg) Toast.show(reply.msg);
        return;
      }
      const info = asMap(asMap(reply.data).info);
      console.log('share: ' + JSON.stringify(info));
      const link = str(info, 'link');
      // Not awaited, so the overlay's closing delay begins without waiting for WeChat. The
      // description falls back to the link only when subhead is not a string; an empty subhead
      // stays empty.
      void wechat.shareWebPage({
        url: link,
        title: str(info, 'title'),
        description: typeof info.subhead === 'string' ? info.subhead : link,
        thumbUrl: str(info, 'imgUrl'),
        scene: 'session',
      });
    } finally {
      // after a request the overlay stays a moment longer, whatever the reply
      if (requested) setTimeout(() => Loading.dismiss(), SHARE_OVERLAY_MS);
      else Loading.dismiss();
    }
  };

  const openChat = () => {
    const longId = longIdOf(member);
    // The button is already visible while the default record is shown, so a tap before the real
    // one arrives ends here.
    if (longId === null) return;
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: longId, sessionType: P2P_SESSION });
  };

  const name = str(member, 'name');
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<span className={css.barTitle}>{name}</span>, {
        actions: [
          <button
            key="share"
            type="button"
            className={css.shareBtn}
            aria-label="分享"
            onClick={() => void shareEvt()}
          >
            <img src={img('share_btn')} alt="" />
          </button>,
        ],
      })}
      <div className={css.scroll} ref={scroll}>
        {failed ? (
          <LoadFailed
            testId="member-load-failed"
            onRetry={() => {
              // Cleared before the request so the header block returns at once. If the retry fails
              // too, loadedRef is still false and the failure notice comes back.
              setFailed(false);
              void getMemberInfo();
            }}
          />
        ) : (
          <div className={css.top}>
            {int(member, 'sellerId') > 0 && <MemberHeader m={member} />}
            <div className={css.follow}>
              <InkBtn
                height={Adapt.px(60)}
                bgColor="#ffffff"
                isClick={loaded}
                callback={() => void toggleFollow()}
                child={
                  <img
                    className={css.followIcon}
                    src={img(bool(member, 'isFollow') ? 'follow_icon_on' : 'follow_icon')}
                    alt={bool(member, 'isFollow') ? '已关注' : '关注'}
                  />
                }
              />
            </div>
            {!bool(member, 'isMe') && (
              <button type="button" className={`${css.chat} vux-hit`} aria-label="私信" onClick={openChat}>
                <img src={img('message_btn')} alt="" />
              </button>
            )}
          </div>
        )}
        <div className={css.lower} style={{ minHeight: Adapt.screenH - Adapt.topBarH - Adapt.px(310) }}>
          <GoodsListsView
            lists={lists}
            stripTitle={name + '的热门商品'}
            stripImg={str(member, 'headImgUrl')}
            stripKey={loaded ? 'member' : 'early'}
            centredSortTitle
          />
        </div>
      </div>
    </div>
  );
}
