/*
 * Builds the seller's publishing form and ties it to the navigator, the payment and the
 * small-picture upload. GoodsEdit creates one GoodsEditState and one PublishPayment per mount; the
 * sections read the state's fields while rendering and write through its methods, and a new
 * version from the state redraws the page. The publish button calls saveData on the state, which
 * was given a callback that opens the payment's confirmation. Leaving goes through useWillPop: the
 * state says whether the page may close at once, otherwise askLeave puts the question and its
 * answer decides.
 */
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { Toast } from '../../common/toast';
import { Utils } from '../../common/utils';
import { firstLetter } from '../../common/letter';
import { CellGuard } from '../../components/cell_guard';
import { InkBtn, PageTopBar, useKeyboardHeight } from '../../components/com_widget';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { LoadFailed } from '../../components/load_failed';
import { openImageView } from '../../components/image_view_dialog';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator, useRoute, useWillPop } from '../../navigator';
import { useOnResume } from '../../platform/app_lifecycle';
import { httpUtil } from '../../service/http_util';
import { PayUtils } from '../../service/pay_utils';
import { TencentCos } from '../../service/tencent_cos';
import { openPublishSheet, showNotPayDialog, showPublishSuccess } from './goods_edit_confirm';
import { PublishPayment, type PublishDeps } from './goods_edit_payment';
import { FadeText } from './goods_edit_fade_text';
import { GoodsEditItem } from './goods_edit_item';
import { ArrowIcon, PlusIcon, SearchIcon } from './goods_edit_icons';
import { showSearchSheet } from './goods_edit_search';
import { GoodsInfoSection, ShippingSections, TitleSection } from './goods_edit_sections';
import { GoodsEditState, type EditMode } from './goods_edit_state';
import { keptDrafts, onSessionEnd } from './kept_draft';
import { TitleWidget } from './goods_edit_title_widget';
import { GoodsImgList } from './goods_img_list';
import { showGoodsInput } from './goods_input';
import { priceText } from './goods_form';
import css from './goods_edit.module.css';

/**
 * A length in design units as CSS, so u(26) gives calc(26 * var(--u)) and follows the variable.
 */
const u = (n: number) => `calc(${String(n)} * var(--u))`;

/** "是否加载之前的草稿？": closes only through its two answers. */
function askDraft(): Promise<boolean | null> {
  // Resolves true to load the draft, false to start afresh and null when the dialog goes without
  // an answer.
  return new Promise((resolve) => {
    const dialog = navigator.showDialog(
      () => (
        <TwistDialog
          message="是否加载之前的草稿？"
          cancelTxt="全新开始"
          confirmTxt="是 的"
          barrierDismissible={false}
          noPop
          onCancel={() => {
            // Resolved before the pop: closing the dialog leads to resolve(null) below, and only a
            // promise's first resolution counts.
            resolve(false);
            dialog.pop();
          }}
          onConfirm={() => {
            resolve(true);
            dialog.pop();
          }}
        />
      ),
      { barrierDismissible: false, backDismissible: false, name: 'DraftQuestion' },
    );
    // removed by a navigation elsewhere: no answer
    void dialog.then(() => resolve(null));
  });
}

/**
 * The leave question; resolves true when the page may close. Its buttons keep it open while their request
 * runs and ignore further taps; closed any other way, the page stays.
 */
function askLeave(s: GoodsEditState): Promise<boolean> {
  return new Promise((resolve) => {
    // Declared outside the builder, so it survives redraws and one tap is enough to block the
    // later ones.
    let busy = false;
    const run = (op: () => Promise<boolean>) => {
      if (busy) return;
      busy = true;
      // Needed for the builder to read busy again and stop the barrier from closing the dialog
      // mid-request.
      dialog.redraw();
      // The dialog closes whether the operation gives true or false; the value only says if the
      // page goes too. When saveOnLeave gives false, the question disappears and the page stays.
      void op().then((close) => {
        resolve(close);
        dialog.pop();
      });
    };
    const dialog = navigator.showDialog(
      () => (
        <TwistDialog
          message={s.leaveMessage}
          cancelTxt="直接退出"
          confirmTxt="保 存"
          noPop
          barrierDismissible={!busy}
          onConfirm={() => run(() => s.saveOnLeave())}
          onCancel={() =>
            run(async () => {
              // Leaving without saving closes the page as soon as exitOnLeave has finished; its
              // result is not looked at.
              await s.exitOnLeave();
              return true;
            })
          }
        />
      ),
      { name: 'LeaveQuestion' },
    );
    // Gives the answer after a dismissal by barrier or navigation; after a button's answer the
    // promise is already settled and this changes nothing.
    void dialog.then(() => resolve(false));
  });
}

/** "修改小图": the square small picture cut from the front picture, uploaded; the editor does not wait. */
async function setSmallImg(s: GoodsEditState): Promise<void> {
  const main = s.info.mainImg;
  if (main === '') {
    Toast.show('请先上传正面图');
    return;
  }
  Loading.show();
  let local: string;
  try {
    // The upload takes a local path, so the picture is first fetched to one; the loading layer
    // covers this part only.
    local = await Utils.getNetworkImagePath(main);
  } catch (e) {
    // A failed download is only logged; the loading layer is taken down and the small picture
    // keeps its value.
    console.log('下载正面图失败', e instanceof Error ? e.message : e);
    Loading.dismiss();
    return;
  }
  Loading.dismiss();
  // Not awaited: the callback puts the address into the state whenever the upload finishes.
  void TencentCos.uploadImg(local, (url) => s.update((i) => (i.smallMainImg = url)), 'seller_publish', {
    isCrop: true,
  });
}

function AuctionSection({ s }: { s: GoodsEditState }): ReactElement {
  const info = s.info;
  const custom = s.isCustomPrice;
  const priceButton = (
    <InkBtn
      height={Adapt.u(56)}
      bgColor={custom ? '#ffffff' : '#222222'}
      callback={() => {
        // Names the field first, because setInputAmount receives only the text typed and no field
        // name.
        s.setInputKey('startPrice');
        void showGoodsInput({
          title: '设置起拍价',
          minNum: 1,
          maxNum: 100000,
          keyboardType: 'numeric',
          onDone: (t) => s.setInputAmount(t),
        });
      }}
      child={
        <span className={css.priceBtn} style={{ color: custom ? '#000' : '#a5a5a5' }} aria-label="自己填">
          {custom ? (
            <>
              {priceText(info.startPrice)}
              <ArrowIcon size={u(26)} />
            </>
          ) : (
            <>
              <PlusIcon size={u(26)} />
              自己填
            </>
          )}
        </span>
      }
    />
  );
  return (
    <section className={css.section} aria-label="竞拍信息">
      <TitleWidget title="竞拍信息" required />
      <GoodsEditItem
        curValue={info.startPrice}
        options={s.lists.startPriceList}
        callback={(row) => s.update((i) => (i.startPrice = Number(row.id)))}
        extChild={priceButton}
      />
      <GoodsEditItem
        curValue={info.auctionTimeInt}
        options={s.lists.auctionTimeList}
        callback={(row) => s.update((i) => (i.auctionTimeInt = Number(row.id)))}
      />
    </section>
  );
}

function RoleSection({ s }: { s: GoodsEditState }): ReactElement {
  const info = s.info;
  // An empty role name means none is chosen: the hint shows, and name, category and badge stay
  // away.
  const named = info.roleName !== '';
  const open = () =>
    void showSearchSheet({
      kind: 'role',
      roleId: info.roleId,
      cateId: info.cateId,
      onSelect: (r) => s.chooseRole(r),
    });
  return (
    <section className={css.section} aria-label="角色">
      <TitleWidget title="角色" required tip="请保证选择的球星的准确性，否则你将可能履行违规惩罚" />
      <div
        role="button"
        tabIndex={0}
        aria-label="选择角色"
        className={`${css.roleBox} ${info.roleEnName !== '' ? css.roleTall : ''}`}
        onClick={open}
      >
        {!named && <FadeText className={css.roleHint} text="选择卡上的人物或角色" />}
        {named && <FadeText className={css.roleName} text={info.roleName} />}
        {info.roleEnName !== '' && <FadeText text={info.roleEnName} />}
        {named && <FadeText className={css.roleCate} text={info.cateName} />}
        {named &&
          (info.roleImgUrl !== '' ? (
            <button
              type="button"
              className={css.badge}
              aria-label="查看角色图片"
              onClick={(e) => {
                // The badge lies inside the clickable box; without this the tap would also open
                // the role search.
                e.stopPropagation();
                void openImageView([info.roleImgUrl], 0);
              }}
            >
              <img src={info.roleImgUrl} alt="" />
            </button>
          ) : (
            <span className={css.badge} style={{ background: s.rgbRem }} data-testid="role-letter">
              {firstLetter(info.roleName)}
            </span>
          ))}
        <span className={css.searchIcon}>
          <SearchIcon size={u(40)} />
        </span>
      </div>
    </section>
  );
}

/**
 * The picture list is mounted only once the load is done; until then a placeholder stands in its
 * place, so setImgList cannot run on unloaded data.
 */
function PicturesSection({ s }: { s: GoodsEditState }): ReactElement {
  return (
    <section className={css.section} aria-label="商品图">
      <TitleWidget title="商品图" required tip="拖动可以改变展示顺序，第一张图自动设为正面图" />
      {s.isLoaded ? (
        <GoodsImgList supplementImgs={s.info.supplementImgs} setImgList={(list) => s.setImgList(list)} />
      ) : (
        <div className={css.gridPlaceholder} />
      )}
    </section>
  );
}

/**
 * One instance for the module, shared by all editors that are opened.
 */
const payUtils = new PayUtils();

/**
 * Wrapped in functions so that the calls keep their object, and so that the success step knows its
 * editor by route key.
 */
const publishDeps = (editorKey: string): PublishDeps => ({
  request: (path, opts) => httpUtil.request(path, opts),
  doAliPay: (query, beforePay) => payUtils.doAliPay(query, beforePay, { error: () => undefined }),
  checkPay: (sn, cb) => payUtils.checkPay(sn, cb),
  openSheet: openPublishSheet,
  showNotPay: showNotPayDialog,
  showSuccess: () => showPublishSuccess(editorKey),
});

/** In place of the form whose load failed: it says so, and a tap or a pull loads it again. */
function LoadFailedView({ s }: { s: GoodsEditState }): ReactElement {
  return (
    <div className={css.failed}>
      <EasyCustomRefresh
        onRefresh={() => s.reload()}
        builder={() => (
          <div className={css.failedBox}>
            <LoadFailed onRetry={() => void s.reload()} testId="goods-edit-failed" />
          </div>
        )}
      />
    </div>
  );
}

/** The seller's publishing form. `id` empty with mode "add": a new goods; a goods id with "set": its editing. */
export function GoodsEdit({ id, mode }: { id: string; mode: string }): ReactElement {
  useAdapt();
  const route = useRoute();
  // The initialiser runs once per mount, so both objects outlast the redraws and a later change of
  // id or mode is not picked up.
  const [{ s, payment }] = useState(() => {
    // Any mode other than set counts as add.
    const m: EditMode = mode === 'set' ? 'set' : 'add';
    // a goods saved from a new form lives in the to-publish area: it is published as "add"
    const payment = new PublishPayment(() => ({ id: s.id, mode: m }), publishDeps(route.key));
    // The two refer to each other through functions only: payment reads s.id when it is asked,
    // after s exists, and so sees the id of that moment.
    const s = new GoodsEditState(id, m, {
      request: (path, opts) => httpUtil.request(path, opts),
      askDraft,
      openConfirm: () => payment.showPayConfirm(),
      kept: keptDrafts,
    });
    return { s, payment };
  });
  // The state is changed in place, so the version is the snapshot that tells React something
  // changed.
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    // Starting waits for the mount; the cleanup detaches the session listener before it closes the
    // state and the payment.
    s.start();
    // before the session end replaces the pages, what was typed is kept for the next editor
    const offSessionEnd = onSessionEnd(() => s.keepOnSessionEnd());
    return () => {
      offSessionEnd();
      s.close();
      payment.dispose();
    };
  }, [s, payment]);

  // A return to the app is passed on, as paying can take the seller out of it.
  useOnResume(() => payment.onResume());

  // Either true at once or a promise: a page that may close gets no question, otherwise askLeave's
  // answer is awaited.
  useWillPop(() => (s.leaveAction() === 'close' ? true : askLeave(s)));

  return (
    <div
      className={css.page}
      data-testid="goods-edit"
      onPointerDown={(e) => {
        // a tap that no field takes closes the keyboard
        const t = e.target as HTMLElement;
        // A tap on a field moves the focus by itself, and a blur here would close the keyboard in
        // between.
        if (t.closest('input, textarea')) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
      }}
    >
      <PageTopBar title="发布商品" />
      {s.loadFailed && <LoadFailedView s={s} />}
      <div
        className={css.scroll}
        style={{ paddingBottom: keyboard }}
        data-testid="goods-edit-scroll"
        // until the load has filled it, what is typed would be overwritten or lost on leaving
        inert={!s.isLoaded}
        hidden={s.loadFailed}
      >
        <CellGuard>
          <AuctionSection s={s} />
        </CellGuard>
        <CellGuard>
          <RoleSection s={s} />
        </CellGuard>
        <CellGuard>
          <PicturesSection s={s} />
        </CellGuard>
        <CellGuard>
          <GoodsInfoSection s={s} />
        </CellGuard>
        <CellGuard>
          <TitleSection s={s} setSmallImg={() => void setSmallImg(s)} />
        </CellGuard>
        <CellGuard>
          <ShippingSections s={s} />
        </CellGuard>
        <div className={css.tail} />
      </div>
      {!s.loadFailed && (
        <div className={css.publish} inert={!s.isLoaded}>
          <InkBtn
            height={Adapt.u(100)}
            width={Adapt.screenW}
            borderRadius={0}
            bgColor="#ffffff"
            text="已确认信息，去发布"
            textColor="#111111"
            isBold
            fontSize={30}
            callback={() => void s.saveData()}
          />
        </div>
      )}
    </div>
  );
}
