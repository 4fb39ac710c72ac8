// The bar at the foot of a chat: the reply banner, a one-line field that sends on the keyboard's send
// key, and "+" (photo, album, order cards). It tells a one-to-one peer that the user types, shows the
// team's mute, takes a revoked text back for re-editing and keeps the mentions of team chats.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { ImClient } from '../../../platform/im/client';
import { isImOk } from '../../../platform/im/types';
import { imagePicker } from '../../../platform/image_picker';
import { tempFile } from '../../../platform/temp_files';
import { useOnResume } from '../../../platform/app_lifecycle';
import { afterNextPaint } from '../../../common/idle';
import { img } from '../../../assets/images';
import { ChatLog } from '../../common/chat_log';
import { S } from '../../l10n/parlo_localizations';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import { AitManager, cutRemnants, diffText } from '../ait/ait_manager';
import { AIT_ALL, readAitMap, sanitizeAitMap } from '../ait/ait_model';
import { mentionName, selectMember } from '../ait/ait_member_chooser';
import { ChatMessageHelper, MessageUserHelper } from '../chat_kit_message_list/helper/message_user_helper';
import { useModelVersion, type ListController } from '../chat_kit_message_list/message_list';
import { pickBottomSheet } from './input_more_sheet';
import { sendOrderCard } from './order_card_message';
import css from './bottom_input_field.module.css';

const TAG = 'Parlo';

/**
 * Calls a parent may make on the bar through its ref; both work on the live input element and the
 * mention state, not on props.
 */
export interface BottomInputHandle {
  hideAllPanel(): void;
  addMention(account: string): void;
}

export interface BottomInputFieldProps {
  hint: string;
  model: ChatViewModel;
  client: ImClient;
  list: ListController;
}

/** The text after the last "." of a path; none when it ends with "."; the whole path without a dot. */
export function imageTypeOf(path: string): string | undefined {
  const t = path.slice(path.lastIndexOf('.') + 1);
  return t === '' ? undefined : t;
}

/**
 * The field is uncontrolled: the DOM element holds the text, and refs hold what the bar last took
 * in of it. Typing runs through onUserEdit, the bar's own changes through setField, and both must
 * leave lastText equal to the field, or the next edit is measured against the wrong text.
 */
export const BottomInputField = forwardRef<BottomInputHandle, BottomInputFieldProps>(
  function BottomInputField(p, ref): ReactElement {
    const { model, client } = p;
    useModelVersion(model);
    const input = useRef<HTMLInputElement>(null);
    // The text as last taken in. handleAitText compares new input with it, addAitMember appends to
    // it, and onSelect does nothing while the field differs from it.
    const lastText = useRef('');
    // The selection as last seen or set by the bar. A select event that reports the same pair is
    // an echo of a change already handled and is dropped.
    const lastSel = useRef<[number, number]>([0, 0]);
    // True while an input method is composing. The provisional text then stays out of the mention
    // bookkeeping, and lastText keeps the text from before the composition.
    const composing = useRef(false);
    // Built once per mounted bar, and only for a team chat; elsewhere it is null and every mention
    // step is skipped.
    const [ait] = useState(() => (model.sessionType === 'team' ? new AitManager() : null));
    const [, redraw] = useState(0);
    const me = client.account();
    const team = model.teamInfo;
    // The owner can still write while the team is muted. Without team data nobody counts as muted.
    const mute = team !== null && me !== team.owner ? team.muteAll : false;

    // The peer hears of every change, once the frame that shows it is painted: the key's own frame is
    // not held up by the send. All changes go this way, so they reach him in order.
    const notifyTyping = useCallback(
      (typing: boolean) => {
        if (model.sessionType === 'p2p') afterNextPaint(() => model.sendInputNotification(typing));
      },
      [model],
    );

    const scrollToNewest = useCallback(() => {
      setTimeout(() => p.list.scrollToBottom(true), 16);
    }, [p.list]);

    /** Puts text and cursor into the field as the bar's own change. */
    const setField = useCallback(
      (text: string, cursor: number) => {
        const el = input.current;
        if (!el) return;
        // Assigning value raises no input event, so onUserEdit does not run for it. That is why
        // the lines below record the text and selection and notify the peer themselves.
        el.value = text;
        const c = Math.max(0, Math.min(cursor, text.length));
        el.setSelectionRange(c, c);
        lastText.current = text;
        lastSel.current = [c, c];
        notifyTyping(text !== '');
      },
      [notifyTyping],
    );

    const addAitMember = useCallback(
      async (account: string, reAdd: boolean) => {
        const t = model.teamInfo;
        if (!ait || !t) return;
        const name = await MessageUserHelper.getUserNickInTeam(client, t.id, account, false);
        // Tested after the wait, so a mention of the same member made during the lookup counts
        // too. The text to append to is read after the wait as well, which keeps what was typed
        // meanwhile.
        if (!reAdd && ait.haveBeAit(account)) return;
        const text = `@${name} `;
        const base = lastText.current;
        ait.addAitWithText(account, text, base.length);
        setField(base + text, base.length + text.length);
      },
      [ait, client, model, setField],
    );

    const handleAitText = useCallback(
      async (text: string, cursor: number) => {
        const prev = lastText.current;
        if (!ait) {
          lastText.current = text;
          return;
        }
        const edit = diffText(prev, text, cursor);
        if (!edit) return;
        // A shortening edit can break a mention and leave pieces of it behind. Those are cut from
        // the text, and setField records the result, so lastText must not be set to the uncut text
        // here.
        if (text.length < prev.length && ait.haveAitMember()) {
          const remnants = ait.applyEdit(text, edit);
          if (remnants.length > 0) {
            const cut = cutRemnants(text, remnants);
            setField(cut.text, cut.cursor);
            return;
          }
          lastText.current = text;
          return;
        }
        if (text.length > prev.length && cursor > 0 && text[cursor - 1] === '@') {
          // Both are brought up to date before the chooser opens: if it closes without a choice,
          // the typed "@" stays as plain text and the next edit is compared with the right text.
          ait.applyEdit(text, edit);
          lastText.current = text;
          const t = model.teamInfo;
          if (!t) return;
          const choice = await selectMember(client, t.id);
          if (!choice) return;
          const label = choice === AIT_ALL ? S.of().aitAll : mentionName(client, choice);
          const account = choice === AIT_ALL ? AIT_ALL : choice.account;
          const inserted = label + ' ';
          const next = text.slice(0, cursor) + inserted + text.slice(cursor);
          ait.applyEdit(next, { start: cursor, oldEnd: cursor, newEnd: cursor + inserted.length });
          ait.addAitWithText(account, '@' + inserted, cursor - 1);
          setField(next, cursor + inserted.length);
          input.current?.focus();
          return;
        }
        // Any other edit, such as plain typing, leaves the text as it is; the manager only needs
        // to hear of it while it holds mentions.
        if (ait.haveAitMember()) ait.applyEdit(text, edit);
        lastText.current = text;
      },
      [ait, client, model, setField],
    );

    const onUserEdit = () => {
      const el = input.current;
      if (!el) return;
      const text = el.value;
      const cursor = el.selectionStart ?? text.length;
      lastSel.current = [cursor, el.selectionEnd ?? cursor];
      notifyTyping(text !== '');
      // The peer has been told by now, so he hears of typing during a composition too. The mention
      // step waits for the composition's end, which calls this again and compares the whole
      // composed text in one go.
      if (composing.current) return;
      void handleAitText(text, cursor);
    };

    const onSelect = () => {
      const el = input.current;
      if (!el || composing.current) return;
      const s = el.selectionStart ?? 0;
      const e = el.selectionEnd ?? s;
      if (s === lastSel.current[0] && e === lastSel.current[1]) return;
      lastSel.current = [s, e];
      // The text has changed but has not been taken in yet, so mention positions do not fit it;
      // the edit's own path deals with the cursor.
      if (el.value !== lastText.current) return;
      // In a one-to-one chat, moving the cursor without changing the text also counts as typing,
      // provided the field is not empty.
      if (model.sessionType === 'p2p') {
        notifyTyping(el.value !== '');
        return;
      }
      // a cursor inside a mention goes behind it
      if (ait?.haveAitMember() && s === e) {
        const c = ait.resetAitCursor(s);
        if (c !== s) {
          const n = Math.min(c, el.value.length);
          el.setSelectionRange(n, n);
          lastSel.current = [n, n];
        }
      }
    };

    const send = () => {
      const el = input.current;
      if (!el) return;
      const text = el.value.trim();
      // Text of nothing but spaces is not sent and stays in the field; the list still scrolls to
      // the newest message.
      if (text !== '') {
        const t = model.teamInfo;
        const aitModel = ait ? ait.aitModel : null;
        const push = ait
          ? ait.getPushList(() => (t ? (client.cachedTeamMembers(t.id) ?? []).map((m) => m.account) : []))
          : null;
        // The mentions, the push list and the reply target are gathered before the lines below
        // clear them. Emptying the field comes last and tells a one-to-one peer that the typing
        // stopped.
        void model.sendTextMessage(text, aitModel, push, model.replyMessage?.message ?? null);
        model.setReplyMessage(null);
        ait?.cleanAit();
        setField('', 0);
      }
      scrollToNewest();
    };

    useImperativeHandle(
      ref,
      () => ({
        hideAllPanel: () => {
          input.current?.blur();
          redraw((n) => n + 1);
        },
        // Passing true lets the same member be mentioned again; a reply passes false and skips a
        // member who is already mentioned.
        addMention: (account: string) => void addAitMember(account, true),
      }),
      [addAitMember],
    );

    // a revoked text comes back for re-editing; a reply target takes the focus
    const reedit = model.reeditMessage;
    useEffect(() => {
      if (!reedit || reedit.reeditMessage === '') return;
      input.current?.focus();
      let text = reedit.reeditMessage;
      if (ait && reedit.aitContactsModel) {
        ait.forkAit(sanitizeAitMap(text, readAitMap(reedit.aitContactsModel)));
        if (ait.aitEnd(text)) text += ' ';
      }
      setField(text, reedit.reeditMessage.length);
      // Clearing the model's copy uses the text up: the effect's next run stops at its first test
      // instead of overwriting what the user types from here on.
      model.setReeditMessage(null);
    }, [reedit, ait, model, setField]);

    const reply = model.replyMessage;
    const replyId = reply?.message.clientId ?? '';
    // Kept with the id of its message, so the banner stays blank after a change of reply target
    // until the new summary arrives, rather than showing the old one.
    const [summary, setSummary] = useState<{ id: string; text: string } | null>(null);
    useEffect(() => {
      if (replyId === '' || !reply) return;
      input.current?.focus();
      // Cleared when the target changes or the bar goes away; a late answer for an earlier reply
      // then neither sets the summary nor adds a mention.
      let live = true;
      const m = reply.message;
      void ChatMessageHelper.getReplayMessageText(client, m.clientId, m.sessionId, m.sessionType).then(
        (t) => {
          if (!live) return;
          setSummary({ id: m.clientId, text: t });
          // replying to a member mentions him, once per reply
          if (model.sessionType === 'team' && m.from !== '' && m.from !== client.account())
            void addAitMember(m.from, false);
        },
      );
      return () => {
        live = false;
      };
      // the reply target is named by its clientId
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [replyId]);

    // the keyboard opening or closing brings the newest message into view
    useEffect(() => {
      const vv = window.visualViewport;
      if (!vv) return;
      let h = vv.height;
      const onResize = () => {
        // Only a jump of more than 80 pixels between two resize events scrolls: 700 to 400 does,
        // 700 to 650 does not.
        if (Math.abs(vv.height - h) > 80) scrollToNewest();
        h = vv.height;
      };
      vv.addEventListener('resize', onResize);
      return () => vv.removeEventListener('resize', onResize);
    }, [scrollToNewest]);

    useOnResume(() => {
      if (document.activeElement === input.current) input.current?.focus();
    });

    const more = async () => {
      const choice = await pickBottomSheet();
      if (!choice) return;
      if (choice === 'photo') {
        const path = await imagePicker().pickImage({ source: 'camera', imageQuality: 80 });
        ChatLog.d(TAG, 'more action', `take photo path: ${String(path)}`);
        const f = path ? tempFile(path) : undefined;
        if (f) void model.sendImageMessage(f, f.name);
      } else if (choice === 'album') {
        const path = await imagePicker().pickImage({ source: 'gallery' });
        ChatLog.d(TAG, 'bottom input', `pick image path: ${String(path)}`);
        const f = path ? tempFile(path) : undefined;
        if (f && path) void model.sendImageMessage(f, f.name, imageTypeOf(path));
      } else {
        // Only "buy" and "sale" are left here. The result is null when no order was picked or the
        // message could not be created, and then nothing is logged.
        const r = await sendOrderCard(client, model, choice);
        if (r) ChatLog.d(TAG, 'bottom input', `sendMessage: ${String(r.code)} ${isImOk(r.code) ? 'ok' : ''}`);
      }
    };

    const s = S.of();
    return (
      <div className={css.bar} data-testid="chat-input-bar">
        <img className={css.barBg} src={img('bg')} alt="" />
        {reply ? (
          <div className={css.reply} data-testid="chat-reply-banner">
            <button
              type="button"
              className={`${css.replyClose} vux-hit`}
              aria-label="close"
              onClick={() => {
                // This drops only the reply target; a mention the reply put into the field stays
                // there.
                model.setReplyMessage(null);
              }}
            >
              ×
            </button>
            <span className={css.replyDivider} />
            <span className={css.replyText}>
              {s.replyPrefix}
              {summary?.id === replyId ? summary.text : ''}
            </span>
          </div>
        ) : null}
        <div className={css.row}>
          <input
            ref={input}
            className={mute ? `${css.field} ${css.muted}` : css.field}
            type="text"
            enterKeyHint="send"
            placeholder={mute ? s.teamMuted : p.hint}
            disabled={mute}
            autoComplete="off"
            data-testid="chat-input"
            onInput={onUserEdit}
            onSelect={onSelect}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={() => {
              // Must be cleared first, or onUserEdit would return early and the composed text
              // would never reach handleAitText.
              composing.current = false;
              onUserEdit();
            }}
            onKeyDown={(e) => {
              // An Enter that confirms an input method's candidate arrives with isComposing set
              // and must not send the message.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                send();
              }
            }}
          />
          <button
            type="button"
            className={`${css.plus} vux-hit`}
            aria-label="更多"
            onClick={() => void more()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#000" strokeWidth="2">
              <path d="M12 5v14M5 12h14" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
    );
  },
);
