// Test builds only: plain stand-ins of the kit's team list and contact selector, which the app does not
// register. The team list offers the member's own teams; the contact selector the peers of his one-to-one
// conversations. Each is a page that closes with what was chosen.
import { useEffect, useState, type ReactElement } from 'react';
import { navigator, useRoute } from '../../navigator';
import type { ImClient } from '../../platform/im/client';
import { isImOk } from '../../platform/im/types';
import { KitPage } from '../../parlo_ui/components/kit_page';
import { ChatAvatar } from '../../parlo_ui/view/widgets/chat_avatar';
import {
  forwardContactName,
  type ForwardContact,
  type ForwardTeam,
} from '../../parlo_ui/view/chat_kit_message_list/forward_dialog';
import type { ForwardSelectors } from '../../parlo_ui/view/chat_kit_message_list/helper/forward_helper';
import css from './forward_pickers.module.css';

/**
 * Null means still loading, which lets the pages tell that apart from an empty result. They show
 * their "none" line only for a loaded list of length 0. Only the `load` of the first render is
 * run.
 */
function useLoaded<T>(load: () => Promise<T>): T | null {
  const [v, setV] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    // A result that arrives after the page has closed is dropped.
    void load().then((x) => live && setV(x));
    return () => {
      live = false;
    };
    // loads once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return v;
}

function TeamChoice({ client }: { client: ImClient }): ReactElement {
  const route = useRoute();
  const teams = useLoaded(async () => {
    const r = await client.getMyTeams();
    // A failed call becomes an empty list, so the page then reads 没有群组, just as for a member
    // without teams.
    return isImOk(r.code) ? (r.data ?? []) : [];
  });
  // A tap closes the page at once with the chosen team, cut down to id, name and icon.
  return (
    <KitPage title="选择群组" testId="forward-team-choice">
      <div className={css.list}>
        {teams?.length === 0 && <div className={css.empty}>没有群组</div>}
        {teams?.map((t) => (
          <button
            key={t.id}
            type="button"
            className={css.row}
            data-team={t.id}
            onClick={() => route.pop({ id: t.id, name: t.name, icon: t.icon } satisfies ForwardTeam)}
          >
            <ChatAvatar size={36} url={t.icon} name={t.name} colorId={t.id} />
            <span className={css.name}>{t.name}</span>
          </button>
        ))}
      </div>
    </KitPage>
  );
}

/**
 * Takes the accounts from the one-to-one sessions, without the user's own account and those in
 * `leaveOut`, then adds names and avatars from the user profiles.
 */
async function contactsOf(client: ImClient, leaveOut: readonly string[]): Promise<ForwardContact[]> {
  const me = client.account();
  const r = await client.getSessions();
  const accounts = (r.data ?? [])
    .filter((s) => s.sessionType === 'p2p' && s.sessionId !== me && !leaveOut.includes(s.sessionId))
    .map((s) => s.sessionId);
  // Without accounts there are no profiles to ask for, so the second request is skipped.
  if (accounts.length === 0) return [];
  const users = await client.getUsers(accounts);
  // The lookup by account keeps the result in session order, whatever order the profiles come back
  // in.
  const byAccount = new Map((users.data ?? []).map((u) => [u.account, u]));
  // An account without a profile still gets an entry, with empty nick and avatar. `alias` is set
  // only when it is not empty, so the key is absent otherwise.
  return accounts.map((account) => {
    const u = byAccount.get(account);
    const alias = client.cachedFriend(account)?.alias ?? '';
    return { account, avatar: u?.avatar ?? '', nick: u?.nick ?? '', ...(alias ? { alias } : {}) };
  });
}

function ContactChoice({
  client,
  leaveOut,
}: {
  client: ImClient;
  leaveOut: readonly string[];
}): ReactElement {
  const route = useRoute();
  const contacts = useLoaded(() => contactsOf(client, leaveOut));
  // in the order they were ticked
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // Unticking removes the account and ticking adds it at the end: tick a, tick b, then untick and
  // tick a again gives [b, a].
  const toggle = (account: string) =>
    setChosen((c) => (c.includes(account) ? c.filter((a) => a !== account) : [...c, account]));
  // Returns the full contacts in ticking order, not in list order. `flatMap` with an empty array
  // drops an account that has no contact.
  const done = () => {
    const all = new Map((contacts ?? []).map((c) => [c.account, c]));
    route.pop(chosen.flatMap((a) => all.get(a) ?? []));
  };
  // The confirm button is disabled while nothing is ticked, so `done` does not close the page with
  // an empty choice.
  return (
    <KitPage title="选择联系人" testId="forward-contact-choice">
      <div className={css.list}>
        {contacts?.length === 0 && <div className={css.empty}>没有联系人</div>}
        {contacts?.map((c) => {
          const name = forwardContactName(c);
          return (
            <label key={c.account} className={css.row} data-account={c.account}>
              <input
                type="checkbox"
                className={css.check}
                checked={chosen.includes(c.account)}
                onChange={() => toggle(c.account)}
              />
              <ChatAvatar size={36} url={c.avatar} name={name} colorId={c.account} />
              <span className={css.name}>{name}</span>
            </label>
          );
        })}
      </div>
      <div className={css.bar}>
        <button type="button" className={css.done} disabled={chosen.length === 0} onClick={done}>
          {`确定(${String(chosen.length)})`}
        </button>
      </div>
    </KitPage>
  );
}

/**
 * Each call opens a new picker page, so ticks from an earlier choice do not carry over. The client
 * is bound here, while `leaveOut` comes from the caller each time.
 */
export function forwardSelectorsFor(client: ImClient): ForwardSelectors {
  return {
    selectTeam: () => navigator.push<ForwardTeam>(() => <TeamChoice client={client} />),
    selectContacts: (leaveOut) =>
      navigator.push<ForwardContact[]>(() => <ContactChoice client={client} leaveOut={leaveOut} />),
  };
}
