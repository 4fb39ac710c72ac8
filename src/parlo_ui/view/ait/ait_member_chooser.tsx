// The chooser that "@" opens in a team chat: everyone, then the members other than the user.
import { useEffect, useState, type ReactElement } from 'react';
import { navigator, useRoute } from '../../../navigator';
import type { ImClient } from '../../../platform/im/client';
import type { ImTeamMember } from '../../../platform/im/types';
import { chatIcon } from '../../assets/chat_icons';
import { S } from '../../l10n/parlo_localizations';
import { ChatAvatar } from '../widgets/chat_avatar';
import { AIT_ALL } from './ait_model';
import css from './ait_member_chooser.module.css';

/**
 * Everyone is the literal string, a single member is the whole record, so comparing with `AIT_ALL`
 * tells them apart.
 */
export type AitChoice = typeof AIT_ALL | ImTeamMember;

/** The name a member is listed under: alias, team nickname, nickname, account. */
export function chooserName(client: ImClient, m: ImTeamMember): string {
  // Only the cache is asked, so a friend not cached yet is listed as if without an alias.
  const alias = client.cachedFriend(m.account)?.alias ?? '';
  if (alias !== '') return alias;
  return mentionName(client, m);
}

/** The name a chosen member is mentioned with: team nickname, nickname, account (no alias). */
export function mentionName(client: ImClient, m: ImTeamMember): string {
  // A member with alias "Al" and team nickname "Lu" is listed as "Al" but mentioned as "Lu".
  if (m.teamNick !== '') return m.teamNick;
  const nick = client.cachedUser(m.account)?.nick ?? '';
  return nick !== '' ? nick : m.account;
}

function Chooser(p: { client: ImClient; teamId: string }): ReactElement {
  const route = useRoute();
  const me = p.client.account();
  // Starts from the cached members so rows can show at once; the fetch below replaces them.
  const [members, setMembers] = useState<ImTeamMember[]>(() => p.client.cachedTeamMembers(p.teamId) ?? []);
  useEffect(() => {
    let live = true;
    void p.client.getTeamMembers(p.teamId).then((r) => {
      // `live` drops an answer that arrives after the sheet has closed or the team has changed. An
      // answer without data leaves the current list standing.
      if (live && r.data) setMembers(r.data);
    });
    // The event's payload is ignored and the list is read from the cache again, here and on
    // removal.
    const offAdd = p.client.on('teamMembers', () => {
      setMembers(p.client.cachedTeamMembers(p.teamId) ?? []);
    });
    const offRemove = p.client.on('teamMembersRemove', () => {
      setMembers(p.client.cachedTeamMembers(p.teamId) ?? []);
    });
    // Runs on unmount and before the effect starts again for another client or team, so no old
    // listener fills the new list.
    return () => {
      live = false;
      offAdd();
      offRemove();
    };
  }, [p.client, p.teamId]);
  // Names are read from the client's cache while rendering, not from state. Copying the array
  // gives it a new identity, which makes React render again once the users have arrived; the same
  // array would be skipped.
  useEffect(() => {
    // member names need their user records
    const missing = members.map((m) => m.account).filter((a) => !p.client.cachedUser(a));
    if (missing.length > 0) void p.client.getUsers(missing).then(() => setMembers((m) => [...m]));
  }, [members, p.client]);
  const s = S.of();
  // Filtered at render, so the state keeps the full member list, the user included.
  const shown = members.filter((m) => m.account !== me);
  return (
    <div className={css.sheet} data-testid="ait-chooser">
      <div className={css.header}>
        <button type="button" className={css.close} aria-label="close" onClick={() => route.pop()}>
          <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#999999" strokeWidth="2">
            <path d="M6 9l6 6 6-6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <div className={css.title}>{s.aitChoose}</div>
      </div>
      <div className={css.list}>
        <button type="button" className={css.row} onClick={() => route.pop(AIT_ALL)}>
          <img className={css.allIcon} src={chatIcon('ic_team_all')} alt="" />
          <span className={css.name}>{s.aitAll}</span>
        </button>
        {shown.map((m) => {
          // The avatar takes the nickname, or the account when that is missing or empty, while the
          // label beside it may show an alias or team nickname.
          const user = p.client.cachedUser(m.account);
          return (
            <button key={m.account} type="button" className={css.row} onClick={() => route.pop(m)}>
              <ChatAvatar size={42} url={user?.avatar} name={user?.nick || m.account} colorId={m.account} />
              <span className={css.name}>{chooserName(p.client, m)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Null means no choice: the close button pops without a value, and that undefined becomes null
 * here.
 */
export async function selectMember(client: ImClient, teamId: string): Promise<AitChoice | null> {
  const r = await navigator.showBottomSheet<AitChoice>(() => <Chooser client={client} teamId={teamId} />, {
    name: 'AitChooser',
  });
  return r ?? null;
}
