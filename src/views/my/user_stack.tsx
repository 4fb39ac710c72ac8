/*
 * Draws the top of the user's own page from the `userModel` its parent hands in, so nickname,
 * counters and rating change only when the parent renders it again. The unread chat count is the
 * one piece of state kept here: an effect asks the chat SDK for it on mount and again on each
 * session update, and `unreadBadge` turns the number into the badge text. Taps leave through the
 * navigator; only the way to "/userinfo" reports back, through `onUserInfoBack`.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { navigator } from '../../navigator';
import { imSdk } from '../../platform/im_sdk';
import type { UserModel } from '../../providers/user_info';
import { joinText, ratingText, unreadBadge } from './account_rules';
import css from './user_stack.module.css';

// The chat package's conversation list, opened with one fixed look.
const conversationLook = { showTitleBar: true, titleBarTitle: '消息', backgroundColor: '#000000' };

/**
 * `label` is not shown; it only forms the test id, so "rating" gives "tag-rating".
 */
function Tag({ icon, text, label }: { icon: string; text: string; label: string }): ReactElement {
  return (
    <span className={css.tag} data-testid={`tag-${label}`}>
      <img src={img(icon)} alt="" className={css.tagIcon} />
      <span className={css.tagText}>{text}</span>
    </span>
  );
}

/** The header of my page: avatar, nickname, counters, rating, join date and the unread chat badge. */
export function UserStack({
  onUserInfoBack,
  userModel: u,
}: {
  /**
   * Runs after the "/userinfo" push fulfils, which lets the parent fetch a profile that may have
   * been edited there.
   */
  onUserInfoBack: () => void;
  userModel: UserModel;
}): ReactElement {
  // The empty string means no badge: the badge is left out and the button's label stays "消息"
  // without a number.
  const [unreadText, setUnreadText] = useState('');

  // The empty dependency list ties one subscription to one mount. `ask` uses only the state setter
  // and the local flag, so it needs nothing from later renders.
  useEffect(() => {
    let mounted = true;
    const ask = () => {
      void imSdk.getTotalUnreadCount().then((n) => {
        console.log('totalUnreadCount: ' + String(n));
        // a count that comes after the header has gone is dropped
        if (mounted) setUnreadText(unreadBadge(n));
      });
    };
    // Session updates report changes only, so the first count has to be asked for here.
    ask();
    console.log('最近消息变化-------------');
    const off = imSdk.onSessionUpdate(ask);
    return () => {
      // Unsubscribing stops new requests but not one already under way; the flag covers that one.
      mounted = false;
      off();
      console.log('userStack-----------disope');
    };
  }, []);

  // Shared by the avatar and the nickname row. A push that rejects skips `onUserInfoBack`.
  const openInfo = () => void navigator.pushNamed('/userinfo').then(() => onUserInfoBack());
  // A user who is neither buyer nor seller gets no rating line; a seller's line also carries the
  // score, and the join date shows for everyone.
  const rated = u.isBuyer || u.isSeller;

  return (
    <div className={css.stack} style={{ '--bg': `url("${img('top_bg')}")` } as CSSProperties}>
      <div className={css.bg} />
      <div className={css.row}>
        <button type="button" aria-label="头像" className={css.avatar} onClick={openInfo}>
          {u.headUrl !== '' && (
            <img src={u.headUrl} alt="" className={css.avatarImg} data-testid="my-avatar" />
          )}
        </button>
        <div className={css.column}>
          <button
            type="button"
            className={`${css.nickRow} vux-hit`}
            onClick={openInfo}
            aria-label={u.nick === '' ? '个人信息' : `${u.nick} 个人信息`}
          >
            <span className={css.nick} data-testid="my-nick">
              {u.nick}
            </span>
            <img src={img('right_arrow')} alt="" className={css.nickArrow} />
          </button>
          <div className={css.counts}>
            <button
              type="button"
              className={`${css.count} vux-hit`}
              onClick={() => void navigator.pushNamed('/followList')}
            >
              <b>关注：</b>
              <span className={css.num} data-testid="my-follow-nums">
                {u.followNums}
              </span>
            </button>
            <button
              type="button"
              className={`${css.count} vux-hit`}
              onClick={() => void navigator.pushNamed('/fansList')}
            >
              <b>粉丝：</b>
              <span className={css.num} data-testid="my-fans-nums">
                {u.fansNums}
              </span>
            </button>
          </div>
          {rated && (
            <div className={css.line}>
              <Tag
                icon="good_icon"
                label="rating"
                text={ratingText(u.commentNums, u.niceNums, u.applauseRate)}
              />
              {u.isSeller && <Tag icon="seller_score" label="score" text={u.comScore} />}
            </div>
          )}
          <div className={css.line}>
            <Tag icon="seller_date" label="join" text={joinText(u.joinTime)} />
            {u.isSeller && <Tag icon="cargo_icon" label="sales" text={`${u.saleNums}件已卖出`} />}
          </div>
        </div>
        <button
          type="button"
          aria-label={unreadText === '' ? '消息' : `消息 ${unreadText}`}
          className={`${css.message} vux-hit`}
          onClick={() => void navigator.pushNamed('imkit://conversation/conversation.page', conversationLook)}
        >
          <img src={img('message_btn')} alt="" className={css.messageImg} />
          {unreadText !== '' && (
            <span className={css.badge} data-testid="unread-badge">
              {unreadText}
            </span>
          )}
        </button>
      </div>
    </div>
  );
}
