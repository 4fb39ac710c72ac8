/*
 * Shows the signed-in user's profile and lets him change his avatar, nickname and contact, and
 * open his deposit sheets. Values are drawn from the shared user model; edits go to the server
 * first and then call ComService.updateUserInfo. The nickname has no save button: losing focus
 * submits it, so the rows, the page body and the back button take focus away from the field. One
 * DepositSheets object is kept for the life of the page and is told when the app resumes.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { img } from '../../assets/images';
import { Loading } from '../../common/loading';
import { asMap, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { ComWidget } from '../../components/com_widget';
import {
  AppTextField,
  Formatters,
  useFocusNode,
  useTextController,
  type FocusNode,
  type InputFormatter,
  type TextEditingController,
} from '../../components/text_controller';
import { navigator } from '../../navigator';
import { useOnResume } from '../../platform/app_lifecycle';
import { imSdk } from '../../platform/im_sdk';
import { getPrefs } from '../../platform/prefs';
import { UserInfo, useUserModel } from '../../providers/user_info';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { TencentCos } from '../../service/tencent_cos';
import { feeRateText, maskName, moneyText, nickLimit } from './account_rules';
import { DepositSheets } from './deposit_sheets';
import { submitNick } from './nick_submit';
import { showGoodsInput } from '../goods_edit/goods_input';
import css from './user_info.module.css';

function Row(p: {
  label: ReactNode;
  value: ReactNode;
  isArrow?: boolean;
  onClick?: () => void;
  unfocus: () => void;
  testId?: string;
}): ReactElement {
  return (
    <div
      className={css.row}
      role="button"
      tabIndex={0}
      data-testid={p.testId}
      onClick={(e) => {
        // The page body also takes focus away on a click; stopping the event here keeps that from
        // running a second time.
        e.stopPropagation();
        // Comes before the row's own action, so that submission of a changed nickname starts
        // first.
        p.unfocus();
        p.onClick?.();
      }}
    >
      <span className={css.label}>{p.label}</span>
      <span className={css.value}>{p.value}</span>
      <span className={css.arrowBox}>
        {p.isArrow ? <img src={img('right_arrow')} alt="" className={css.arrow} /> : null}
      </span>
    </div>
  );
}

/** The nickname row: its limit shrinks with every character above "z" (to 8 at least). */
function InputSearch(p: {
  onBlur: () => void;
  controller: TextEditingController;
  focusNode: FocusNode;
}): ReactElement {
  // A ref, because the formatter below is created once and must read the limit in force at each
  // edit.
  const maxLimit = useRef(16);
  // The value is never read; setting it renders the row again when the limit changes.
  const [, setShown] = useState(16);
  // The focus listener outlives single renders, so it goes through this ref to reach the newest
  // onBlur. Calling p.onBlur directly would hold on to the handler of the render in which the
  // listener was added.
  const latestBlur = useRef(p.onBlur);
  useEffect(() => {
    latestBlur.current = p.onBlur;
  });
  // Built by the state initialiser, so the text field gets the same array on each render. Every
  // edit makes a limiter from the current maximum, which starts at 16.
  const [formatters] = useState<InputFormatter[]>(() => [
    (oldV, newV) => Formatters.limit(maxLimit.current)(oldV, newV),
  ]);

  useEffect(() => {
    // every opening of the page reloads the record once
    ComService.updateUserInfo();
    const focus = p.focusNode;
    // Gaining focus is ignored; losing it triggers the submission. The function that addListener
    // returns serves as the effect's cleanup.
    return focus.addListener(() => {
      if (!focus.hasFocus) latestBlur.current();
    });
  }, [p.focusNode]);

  return (
    <div className={css.row} onClick={(e) => e.stopPropagation()}>
      <span className={`${css.label} ${css.nickLabel}`}>昵称</span>
      <AppTextField
        controller={p.controller}
        focusNode={p.focusNode}
        hint="请输入昵称"
        aria-label="昵称"
        className={`${css.nickField} vux-hit-field`}
        formatters={formatters}
        onChanged={(t) => {
          // applies to the next edit
          maxLimit.current = nickLimit(t);
          setShown(maxLimit.current);
        }}
        onDone={() => p.focusNode.unfocus()}
        contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
      />
      <span className={css.arrowBox}>
        <img src={img('right_arrow')} alt="" className={css.arrow} />
      </span>
    </div>
  );
}

/** "个人信息": the signed-in user's profile, his avatar, nickname and trade contact, and his deposits. */
export function UserInfoPage({ type }: { type: string }): ReactElement {
  const userInfo = useUserModel();
  const nickController = useTextController();
  const nickFocus = useFocusNode();
  // The initialiser function keeps one object for the page; passing a new DepositSheets directly
  // would construct another on each render and throw it away.
  const [deposits] = useState(() => new DepositSheets());
  // Tells late callbacks whether the page still exists. The effect sets it back to true because
  // its cleanup, which clears it, also runs when the effect restarts.
  const mounted = useRef(true);
  // Held while a nickname is being submitted, so a second blur cannot start an overlapping
  // request. A ref changes at once, without waiting for a render.
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Arriving with the type "buyer" opens the buyer's deposit sheet straight away.
    if (type === 'buyer') void deposits.showDeposit('buyer');
    void getPrefs()
      .then((p) => p.getString('userInfo'))
      .then((text) => {
        // With nothing stored, or the page already left, the field is not touched.
        if (!text || !mounted.current) return;
        try {
          // The field starts from the nickname in the stored record, while nameChange later
          // compares it with the one in the user model.
          nickController.text = str(asMap(JSON.parse(text)), 'nick');
        } catch {
          // an unreadable record leaves the field empty
        }
      });
    return () => {
      mounted.current = false;
      deposits.dispose();
    };
  }, [type, deposits, nickController]);

  // Passes a getter and not a boolean, so the sheets can ask later and get the state of that
  // moment.
  useOnResume(() => deposits.onResume(() => mounted.current));

  const unfocus = () => nickFocus.unfocus();

  // Runs when the field loses focus. With "abc" as the present name, leaving "abc" or only blanks
  // in the field sends nothing; "abd" goes to submitNick, which gets its server, chat and toast
  // steps as functions and returns the name to show.
  const nameChange = async (): Promise<void> => {
    const text = nickController.text;
    const old = UserInfo.userModel.nick;
    if (text === old || text.trim() === '' || busy.current) return;
    busy.current = true;
    Loading.show();
    // If submitNick throws, this is still the old name, and the field is put back to it below
    // unless the user is typing again.
    let shown = old;
    try {
      shown = await submitNick(text, old, {
        screen: (t) => httpUtil.request('/examineTxt', { query: { keyword: t } }),
        save: (nick) => httpUtil.request('/user/info', { method: 'PUT', data: { nick } }),
        chatProfile: (nick) => imSdk.updateMyUserInfo({ nick }),
        toast: (t, o) => Toast.show(t, o),
        refresh: () => ComService.updateUserInfo(),
      });
    } catch (e) {
      console.log('昵称修改失败', String(e));
    } finally {
      // Released on failure as well, otherwise no further nickname could be submitted while this
      // page stays open.
      busy.current = false;
      Loading.dismiss();
    }
    // the user may be typing again: his text is left alone then
    if (shown !== nickController.text && mounted.current && !nickFocus.hasFocus)
      nickController.setValue({ text: shown, selection: { start: shown.length, end: shown.length } });
  };

  const doSubHeadurl = async (url: string): Promise<void> => {
    try {
      // The server comes first: the shared record and the chat avatar are updated after code 0, so
      // a refused address does not reach either of them from here.
      const res = await httpUtil.request('/user/info', { method: 'PUT', data: { headUrl: url } });
      if (res.code === 0) {
        ComService.updateUserInfo();
        // Not awaited, so the outer catch does not cover it and it needs its own. A chat failure
        // is ignored because the avatar has already been saved.
        void imSdk.updateMyUserInfo({ avatar: url }).catch(() => undefined);
      } else {
        Toast.show(res.msg || '上传失败');
      }
    } catch {
      Toast.show('网络好像不太给力');
    }
  };

  const changeAvatar = () => {
    unfocus();
    // The profile changes once pickImage hands back an address; doSubHeadurl then saves it.
    void TencentCos.pickImage((url: string) => void doSubHeadurl(url), 'user_uphead', {
      url: userInfo.headUrl,
    });
  };

  const showInput = () => {
    void showGoodsInput({
      title: '设置交易联系方式',
      minNum: 0,
      isMaxNum: false,
      isNotEmpty: false,
      initNum: userInfo.contactPhone,
      tip: '对方可以在交易订单详情里找到这个联系方式',
      // The loader closes 300 ms after the request settles, whether it succeeded or not. A refusal
      // without a message shows nothing.
      onDone: (text) => {
        Loading.show();
        void httpUtil
          .request('/user/contactWay', { method: 'PUT', data: { contactPhone: text } })
          .then((res) => {
            if (res.code === 0) ComService.updateUserInfo();
            else if (res.msg) Toast.show(res.msg);
          })
          .finally(() => setTimeout(() => Loading.dismiss(), 300));
      },
    });
  };

  const back = (
    <button
      type="button"
      aria-label="返回"
      className={css.back}
      onClick={() => {
        // while editing, the first tap only ends the editing (which submits the name)
        if (nickFocus.hasFocus) nickFocus.unfocus();
        else void navigator.maybePop();
      }}
    >
      <img src={img('back_icon')} alt="" className={css.backIcon} />
    </button>
  );

  const u = userInfo;
  // Seller rows are drawn for a seller only, while the buyer deposit row is always there and
  // merely loses its arrow and action for a user who is no buyer. A sellerType of 0 is labelled
  // "个人" and any other value "企业". A tap on empty space in the body ends nickname editing and so
  // submits a changed name.
  return (
    <div className={css.page} data-testid="user-info-page">
      {ComWidget.pageTopBar('个人信息', { leading: back })}
      <div className={css.body} onClick={unfocus}>
        <Row
          label="头像"
          unfocus={unfocus}
          isArrow
          onClick={changeAvatar}
          testId="row-avatar"
          value={
            <span className={u.headUrl === '' ? `${css.avatar} ${css.avatarEmpty}` : css.avatar}>
              {u.headUrl !== '' && <img src={u.headUrl} alt="头像" className={css.avatarImg} />}
            </span>
          }
        />
        <InputSearch onBlur={() => void nameChange()} controller={nickController} focusNode={nickFocus} />
        <Row
          label="买家保证金"
          unfocus={unfocus}
          value={moneyText(u.buyerDeposit)}
          isArrow={u.isBuyer}
          testId="row-buyer-deposit"
          onClick={u.isBuyer ? () => void deposits.showDeposit('buyer') : undefined}
        />
        {u.isSeller && (
          <Row
            label={`${u.sellerType !== 0 ? '企业' : '个人'}卖家保证金`}
            unfocus={unfocus}
            value={moneyText(u.sellerDeposit)}
            isArrow
            testId="row-seller-deposit"
            onClick={() => void deposits.showDeposit('seller')}
          />
        )}
        {u.isSeller && (
          <Row
            label="拍卖手续费率"
            unfocus={unfocus}
            value={feeRateText(u.tradRate)}
            isArrow
            testId="row-rate"
            onClick={() => deposits.showTradRate()}
          />
        )}
        <Row label="注册手机号" unfocus={unfocus} value={u.phone} />
        <Row
          label="交易联系方式"
          unfocus={unfocus}
          value={u.contactPhone || '点击设置'}
          isArrow
          testId="row-contact"
          onClick={showInput}
        />
        <Row label="ID" unfocus={unfocus} value={u.id} />
        {u.subBeatCode !== '' && <Row label="代拍码" unfocus={unfocus} value={u.subBeatCode} />}
        {/* masked here only: the shared record keeps the real name for every other page */}
        {u.isCertify && (
          <Row label="实名认证" unfocus={unfocus} value={maskName(u.userName)} testId="row-cert-name" />
        )}
      </div>
    </div>
  );
}
