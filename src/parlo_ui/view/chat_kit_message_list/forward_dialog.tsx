// The last step of forwarding: whom the message goes to (a team, one contact, or a strip of contacts'
// avatars) and what goes. Answers true for "发送", undefined for "取消", an outside tap or back.
import type { ReactElement } from 'react';
import { navigator, useRoute } from '../../../navigator';
import { S } from '../../l10n/parlo_localizations';
import { ChatAvatar } from '../widgets/chat_avatar';
import { KitDialogButtons } from '../widgets/kit_confirm_dialog';
import css from './forward_dialog.module.css';

/** A contact as the kit's contact selector returns it. */
export interface ForwardContact {
  account: string;
  avatar: string;
  nick: string;
  /** set for friends */
  alias?: string;
}

/** The team as the kit's team list returns it. */
export interface ForwardTeam {
  id: string;
  name: string;
  icon: string;
}

export type ForwardTarget = { team: ForwardTeam } | { contacts: readonly ForwardContact[] };

/** Alias when set, else nickname, else account. */
export function forwardContactName(c: ForwardContact): string {
  if (c.alias) return c.alias;
  return c.nick !== '' ? c.nick : c.account;
}

function One(p: { url: string; name: string; colorId: string }): ReactElement {
  return (
    <div className={css.one} data-testid="forward-target">
      <ChatAvatar size={32} url={p.url} name={p.name} colorId={p.colorId} />
      <span className={css.name} data-testid="forward-name">
        {p.name}
      </span>
    </div>
  );
}

function Target({ target }: { target: ForwardTarget }): ReactElement | null {
  if ('team' in target) {
    const t = target.team;
    return <One url={t.icon} name={t.name} colorId={t.id} />;
  }
  const cs = target.contacts;
  if (cs.length === 1) {
    const c = cs[0]!;
    return <One url={c.avatar} name={forwardContactName(c)} colorId={c.account} />;
  }
  if (cs.length === 0) return null;
  return (
    <div className={css.strip} data-testid="forward-strip">
      {cs.map((c) => (
        <span key={c.account} className={css.stripItem} data-account={c.account}>
          <ChatAvatar size={32} url={c.avatar} name={forwardContactName(c)} colorId={c.account} />
        </span>
      ))}
    </div>
  );
}

function ForwardDialog({ content, target }: { content: string; target: ForwardTarget }): ReactElement {
  const route = useRoute();
  const s = S.of();
  return (
    <div role="dialog" aria-label={s.forwardSendTo} className={css.card} data-testid="forward-dialog">
      <div className={css.body}>
        <div className={css.heading}>{s.forwardSendTo}</div>
        <Target target={target} />
        <div className={css.content} data-testid="forward-content">
          {content}
        </div>
      </div>
      <KitDialogButtons
        cancel={{ text: s.cancel, onClick: () => route.pop() }}
        confirm={{ text: s.forwardSend, onClick: () => route.pop(true) }}
      />
    </div>
  );
}

export function showChatForwardDialog(content: string, target: ForwardTarget): Promise<true | undefined> {
  return navigator.showDialog<true>(() => <ForwardDialog content={content} target={target} />, {
    barrierDismissible: true,
    name: 'ChatForwardDialog',
  });
}
