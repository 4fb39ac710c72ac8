/*
 * Draws the user's own tab from the user model plus three lists and settings it loads itself. The
 * mount effect drives the loading: it waits for the preference store, loads at once if the page is
 * visible, and otherwise leaves the first load to the first MyPageEvent; later events refresh the
 * notices and the order strip. Whether the user is a seller decides which order strip is
 * requested, which list route opens and which menu rows appear. Refs carry what the long-lived
 * event handler must read fresh, and every reply is dropped once the page is unmounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { eventBus, MyPageEvent } from '../../common/event_bus';
import { asMap, int, list, str, type JsonMap } from '../../common/records';
import { Toast } from '../../common/toast';
import { Utils } from '../../common/utils';
import { guardedCells } from '../../components/cell_guard';
import { FixInfoCard } from '../../components/fix_info_card';
import { argb } from '../../components/color';
import { img } from '../../assets/images';
import { CHAT_ROUTE, navigator } from '../../navigator';
import { canVibrate, successFeedback } from '../../platform/haptics';
import { getPrefs } from '../../platform/prefs';
import { ConfigInfo } from '../../providers/config_info';
import { useUserModel, type UserModel } from '../../providers/user_info';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { noticeMark } from './account_rules';
import {
  openBuyOrderDetail,
  openCertification,
  openNoticeDetail,
  openSaleOrderDetail,
  openSystemNotice,
} from './account_pages';
import { SettingItem } from './setting_item';
import { UserStack } from './user_stack';
import css from './my_page.module.css';
import { FadeLine } from '../../components/fade_line';

const P2P_SESSION = 'p2p';
/**
 * Used twice for a seller: as the delay before the order list opens, and again before the strip's
 * end may open it another time.
 */
const OPEN_LIST_MS = 600;

function noticeKey(n: JsonMap): string {
  return String(int(n, 'id'));
}

function NoticeRow({ notice, onTap }: { notice: JsonMap; onTap: () => void }): ReactNode {
  const mark = noticeMark(int(notice, 'toType'), int(notice, 'orderStatus'));
  return (
    <div
      className={css.noticeRow}
      role="button"
      tabIndex={0}
      data-testid="my-notice"
      onClick={(e) => {
        // Without this the click would also reach the surrounding notices box, whose handler opens
        // the system notice list on top of the detail.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={css.mark} style={{ background: mark.color }} data-mark={mark.tick ? 'tick' : 'bang'}>
        {mark.tick ? '✓' : <span style={{ color: mark.bang }}>!</span>}
      </span>
      <FadeLine text={str(notice, 'title')} className={css.noticeTitle!} fadeClassName={css.fade!} />
      <span className={css.look} style={{ '--mark': mark.color } as CSSProperties}>
        查看
      </span>
    </div>
  );
}

/** The third tab: the user's header, his latest orders, his latest notices and the menu. Made once. */
export function MyPage(): ReactNode {
  const userData = useUserModel();
  // Taken once on the first render, so contactService reads the object held then, even if
  // ConfigInfo.config is replaced later.
  const [configMap] = useState(() => ConfigInfo.config);
  const [noticeList, setNoticeList] = useState<readonly JsonMap[]>([]);
  // These defaults keep the seller tip empty until the settings reply arrives.
  const [settingMap, setSettingMap] = useState<Record<string, string>>({
    regActSwitch: 'close',
    sellerSgsDrawTxt: '',
  });
  const [vibrate, setVibrate] = useState(false);
  const [soldList, setSoldList] = useState<readonly JsonMap[]>([]);
  const [boughtList, setBoughtList] = useState<readonly JsonMap[]>([]);
  // The flags are refs because a change must be visible at once to closures already running, and
  // needs no redraw.
  const canLoad = useRef(true);
  const canOpenList = useRef(true);
  const mounted = useRef(false);
  // what the first build saw: the first load reads it after the preference store is ready
  const user = useRef<UserModel>(userData);
  // Runs after every render, so the event handler, created once by the mount effect, still sees
  // the current seller state.
  useEffect(() => {
    user.current = userData;
  });

  const getUnread = async (): Promise<void> => {
    const res = await httpUtil.request('/user/notice');
    // A refused reply leaves the notices already shown in place, whereas a refused strip reply
    // empties the strip.
    if (res.code !== 0 || !mounted.current) return;
    const items = list(asMap(res.data), 'list').map(asMap);
    console.log('最新通知', JSON.stringify(items));
    setNoticeList(items);
  };

  const getStrip = async (side: 'sold' | 'bought'): Promise<void> => {
    const setList = side === 'sold' ? setSoldList : setBoughtList;
    // one strip request at a time: the running one fills the list
    if (!canLoad.current) return;
    // Taken before the first await, so a second call in the same turn already finds it closed.
    // That call is dropped, not queued, even when it asks for the other side.
    canLoad.current = false;
    try {
      const res = await httpUtil.request(side === 'sold' ? '/user/sold' : '/user/bought', {
        query: { pageNum: 0, pageSize: 20 },
      });
      if (!mounted.current) return;
      if (res.code === 0) {
        // The same status value is worded by a different function for each side, so the side must
        // match the endpoint asked.
        const group = (s: unknown) =>
          side === 'sold' ? Utils.getSellOrderStatus(s) : Utils.getBuyOrderStatus(s);
        // statusStr is written into the reply's own record, next to the raw status, and the card
        // receives that same object.
        setList(
          list(asMap(res.data), 'list')
            .map(asMap)
            .map((o) => Object.assign(o, { statusStr: group(o.status) })),
        );
      } else {
        // a refused reload shows the strip's empty text
        setList([]);
      }
    } finally {
      // In finally, so a thrown request and the early return after unmounting both reopen the
      // strip for later loads.
      canLoad.current = true;
    }
  };

  const getSetting = async (): Promise<void> => {
    const res = await httpUtil.request('/setting', {
      method: 'POST',
      data: { keyList: ['regActSwitch', 'sellerSgsDrawTxt'] },
    });
    if (res.code !== 0 || res.data == null || !mounted.current) return;
    // The new map replaces the defaults instead of merging with them: a key the server leaves out
    // becomes undefined, which sellerTip has to allow for.
    const next: Record<string, string> = {};
    for (const e of list(asMap(res.data), 'list')) next[str(e, 'sKey')] = str(e, 'sValue');
    setSettingMap(next);
  };

  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    mounted.current = true;
    let started = false;
    // One promise is shared by both waits. Its callbacks run in the order they were added, so
    // updateUserInfo is called before the first lists are requested.
    const prefs = getPrefs();
    void prefs.then(() => {
      if (!mounted.current) return;
      ComService.updateUserInfo();
      void canVibrate().then((v) => {
        if (mounted.current) setVibrate(v);
      });
    });
    // The lists wait for the page to be shown: the shell builds it hidden at its start, and loading them
    // then and again on the first pick of the tab loaded them twice.
    const firstLoad = () => {
      // Set before the wait for the preferences, so an event arriving in between does not begin a
      // second first load.
      started = true;
      void prefs.then(() => {
        if (!mounted.current) return;
        void getUnread();
        // A seller's strip is asked for directly. For others the settings come first; a refused
        // settings reply still resolves, so the bought strip is requested all the same.
        if (user.current.isSeller) void getStrip('sold');
        else void getSetting().then(() => getStrip('bought'));
      });
    };
    // a pick that makes this page fires its event before the page is there; it comes after the
    // page, built on show, has loaded, and must not load again
    let builtShown = false;
    let builtTimer: ReturnType<typeof setTimeout> | undefined;
    // The checks go in order: swallow the event that belongs to this very build, then do the first
    // load if none has begun, and only then treat the event as a refresh.
    const sub = eventBus.on(MyPageEvent, () => {
      if (!mounted.current) return;
      if (builtShown) {
        builtShown = false;
        return;
      }
      if (!started) {
        firstLoad();
        return;
      }
      void getUnread();
      void getStrip(user.current.isSeller ? 'sold' : 'bought');
    });
    // built already on show (no hidden start): load now
    if ((root.current?.getClientRects().length ?? 0) > 0) {
      firstLoad();
      // events are delivered on a later turn: one fired before the build is due before this
      builtShown = true;
      // Once this timer has run, the next pick counts as a real one. Without it, a page built
      // visible with no pending event would ignore the user's first return to the tab.
      builtTimer = setTimeout(() => (builtShown = false), 0);
    }
    // Clearing mounted makes requests still in flight return before they set state; the timer and
    // the subscription are released with it.
    return () => {
      mounted.current = false;
      clearTimeout(builtTimer);
      sub.cancel();
    };
    // the first load runs once for the life of the tab shell
  }, []);

  const isSeller = userData.isSeller;
  const stripItems = isSeller ? soldList : boughtList;
  const listRoute = isSeller ? '/saleList' : '/buyList';

  const onStripEnd = () => {
    if (!canOpenList.current) return;
    // Closed until the list route's promise settles, so repeated end signals open one list. For a
    // seller: signal at 0 ms, route pushed at 600 ms, and the latch reopens 600 ms after the push
    // settles; a buyer's reopens as soon as it settles.
    canOpenList.current = false;
    if (vibrate) successFeedback();
    setTimeout(() => {
      void navigator.pushNamed(listRoute).then(() => {
        if (isSeller) setTimeout(() => (canOpenList.current = true), OPEN_LIST_MS);
        else canOpenList.current = true;
      });
    }, OPEN_LIST_MS);
  };

  const openWallet = () => {
    // A user who is not certified is sent to certification with "wallet" as its subject instead of
    // to the wallet.
    if (userData.isCertify) void navigator.pushNamed('/wallet');
    else void openCertification('wallet');
  };

  const contactService = () => {
    const raw = str(configMap, 'serviceId');
    let first = '';
    if (raw !== '') {
      try {
        const ids: unknown = JSON.parse(raw);
        // serviceId is expected as a JSON array in text, and only its first entry is used: '[7,8]'
        // gives "7", while '[]' or '5' leaves first empty and ends in the offline toast.
        if (Array.isArray(ids) && ids.length > 0) first = String(ids[0]);
      } catch {
        // an unreadable list counts as none
      }
    }
    if (first === '') {
      Toast.show('客服当前不在线');
      return;
    }
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: first, sessionType: P2P_SESSION });
  };

  // Passed to the routes that may change the notices; it asks for them again on return and leaves
  // the order strip alone.
  const reloadNotices = () => void getUnread();
  // The text shows only while the switch is exactly "open"; a switch missing from the reply counts
  // as closed.
  const sellerTip = settingMap.regActSwitch === 'open' ? (settingMap.sellerSgsDrawTxt ?? '') : '';

  return (
    <div className={css.page} data-testid="my-page" ref={root}>
      <div className={css.scroll}>
        <UserStack userModel={userData} onUserInfoBack={() => undefined} />
        <div className={css.strip}>
          <FixInfoCard
            imgUrl={userData.headUrl}
            list={stripItems}
            title={isSeller ? '我卖出的' : '我买到的'}
            type="my"
            subTitle={
              isSeller && userData.freeTradNums >= 1 ? `剩余免费手续费单数：${userData.freeTradNums}` : ''
            }
            emptyText={isSeller ? '期待你的第一单' : '期待你的第一张卡'}
            onCliList={() => void navigator.pushNamed(listRoute)}
            onCliCard={(o) =>
              void (isSeller ? openSaleOrderDetail(str(o, 'sn')) : openBuyOrderDetail(str(o, 'sn')))
            }
            nextPage={onStripEnd}
          />
        </div>
        {/* the rows' raise fits under the empty strip; its orders reach lower and stay clear */}
        <div className={stripItems.length > 0 ? css.menuBelow : css.menu}>
          {noticeList.length > 0 && (
            // a tap on the strip outside its rows opens the list; the arrow is its control, beside the rows' own
            <div
              className={css.notices}
              data-testid="my-notices"
              onClick={() => void openSystemNotice().then(reloadNotices)}
            >
              <div className={css.noticeRows}>
                {guardedCells(noticeList, noticeKey, (n) => (
                  <NoticeRow
                    notice={n}
                    onTap={() => void openNoticeDetail(int(n, 'id')).then(reloadNotices)}
                  />
                ))}
              </div>
              <button type="button" className={`${css.noticeArrow} vux-hit`} aria-label="系统通知">
                <img src={img('right_arrow')} alt="" />
              </button>
            </div>
          )}
          <SettingItem title="我的钱包" icon="wallet_icon" onTap={openWallet} />
          {isSeller && (
            <SettingItem
              title="商品管理"
              icon="box_icon"
              tip={userData.onSaleNums >= 1 ? `在售：${userData.onSaleNums}件，多用快速分享获得曝光吧` : ''}
              tipColor={argb(0xffc8c8c8)}
              onTap={() => void navigator.pushNamed('/goodsManage')}
            />
          )}
          {isSeller && (
            <SettingItem
              title="我买到的"
              icon="cart_icon"
              tip={userData.purchasedNums >= 1 ? `待处理订单：${userData.purchasedNums}` : ''}
              tipColor={argb(0xffff646a)}
              onTap={() => void navigator.pushNamed('/buyList')}
            />
          )}
          {!userData.isBuyer && userData.buyerDeposit >= 0 && (
            <SettingItem
              title="成为正式买家"
              icon="cart_icon"
              onTap={() => void openCertification('buyer')}
            />
          )}
          {!isSeller && (
            <SettingItem
              title="成为卖家"
              icon="seller_icon"
              tip={sellerTip}
              tipColor={argb(0xffff5e5e)}
              onTap={() => void openCertification('seller')}
            />
          )}
          <SettingItem
            title="设置"
            icon="setting_icon"
            onTap={() => void navigator.pushNamed('/setting').then(reloadNotices)}
          />
          <SettingItem title="联系客服" icon="service_icon" onTap={contactService} />
        </div>
      </div>
    </div>
  );
}
