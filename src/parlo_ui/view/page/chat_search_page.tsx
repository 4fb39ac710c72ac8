// The history search of one team chat: results follow the typed keyword, the first occurrence is
// highlighted, and a row reopens the chat at its message.
import { useEffect, useState, type ReactElement } from 'react';
import { CellGuard } from '../../../components/cell_guard';
import type { ImClient } from '../../../platform/im/client';
import { isImOk, type ImMessage } from '../../../platform/im/types';
import { chatIcon } from '../../assets/chat_icons';
import { SearchPage } from '../../components/search_page';
import { S } from '../../l10n/parlo_localizations';
import { useImClient } from '../../media/use_im_client';
import { Spinner } from '../../../common/spinner';
import { dateOfStamp } from '../../../common/utils';
import { openChatAt } from './chat_pin_page';
import { ContactAvatar, displayName, useContact } from './contact';
import css from './chat_search_page.module.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" today, "MM-dd HH:mm" earlier this year, "yyyy-MM-dd HH:mm" before; empty for a time no calendar shows. */
export function searchTimeText(ms: number, now = Date.now()): string {
  // With now at 5 March 2024, 12:00, a message from 09:07 that day gives "09:07", one from 2 March
  // "03-02 09:07", and one from the last day of 2023 "2023-12-31 09:07".
  const d = dateOfStamp(ms);
  if (!d) return '';
  const n = new Date(now);
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const sameYear = d.getFullYear() === n.getFullYear();
  if (sameYear && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return hm;
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${hm}`;
  return sameYear ? md : `${String(d.getFullYear())}-${md}`;
}

/** The text around the first exact occurrence of the keyword; no occurrence: the whole text. */
export function highlightParts(text: string, keyword: string): [string, string, string] {
  // indexOf('') is 0, which would count as a hit at the start, so an empty keyword is set to -1.
  // The match is case-sensitive: ('PSA 10 PSA', 'PSA') gives ['', 'PSA', ' 10 PSA'], while 'psa'
  // leaves the text whole, with an empty middle part that draws no highlight.
  const at = keyword === '' ? -1 : text.indexOf(keyword);
  if (at < 0) return [text, '', ''];
  return [text.slice(0, at), keyword, text.slice(at + keyword.length)];
}

/** Newest first (the reverse of the search's order); null for a failed search. */
export async function searchTeam(
  client: ImClient,
  teamId: string,
  keyword: string,
): Promise<ImMessage[] | null> {
  const r = await client.searchMessages({ sessionId: teamId, sessionType: 'team' }, keyword);
  // reverse() works in place, so a copy is turned round and the client's array stays as it was. An
  // ok code without data counts as a failure too.
  return isImOk(r.code) && r.data ? [...r.data].reverse() : null;
}

function SearchItem({
  m,
  keyword,
  client,
}: {
  m: ImMessage;
  keyword: string;
  client: ImClient;
}): ReactElement {
  const contact = useContact(client, m.from);
  // null means not answered yet and '' means no team nickname. The name below depends on that
  // difference.
  const [teamNick, setTeamNick] = useState<string | null>(null);
  useEffect(() => {
    if (m.sessionType === 'p2p') return;
    let live = true;
    void client.getTeamMember(m.sessionId, m.from).then((r) => {
      if (live) setTeamNick(r.data?.teamNick ?? '');
    });
    return () => {
      live = false;
    };
  }, [client, m.sessionId, m.sessionType, m.from]);
  // Names the avatar and serves as the p2p name. The message's own nickname comes first, so in
  // most rows something is there before the contact has loaded.
  const fallback = m.fromNick || m.from || contact?.name || '';
  // A team row stays blank until the member lookup answers, so no other name flashes up before the
  // team nickname. After that an empty nickname falls back to alias, contact name or account, once
  // the contact is known.
  const name =
    m.sessionType === 'p2p'
      ? fallback
      : teamNick === null
        ? ''
        : teamNick || (contact ? displayName(client, m.from, contact.name) : '');
  const [before, hit, after] = highlightParts(m.text, keyword);
  return (
    <div
      className={css.row}
      role="button"
      tabIndex={0}
      onClick={() => openChatAt({ sessionId: m.sessionId, sessionType: m.sessionType }, m)}
      data-testid="search-item"
      data-client-id={m.clientId}
    >
      <ContactAvatar size={42} contact={contact} account={m.from} name={fallback} />
      <div className={css.texts}>
        <div className={css.name}>{name}</div>
        <div className={css.line}>
          {before}
          {hit !== '' && (
            <span className={css.hit} data-testid="search-hit">
              {hit}
            </span>
          )}
          {after}
        </div>
      </div>
      <span className={css.time}>{searchTimeText(m.time)}</span>
    </div>
  );
}

// One search per keyword; the answer of a superseded keyword is dropped with its result area.
function Result({
  teamId,
  keyword,
  client,
}: {
  teamId: string;
  keyword: string;
  client: ImClient;
}): ReactElement {
  // Three states: undefined while the search runs, null after a failure, otherwise the messages,
  // possibly none.
  const [found, setFound] = useState<ImMessage[] | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The live test comes before setFound, so an answer arriving after unmount or after a changed
    // keyword is ignored.
    void searchTeam(client, teamId, keyword).then((r) => live && setFound(r));
    return () => {
      live = false;
    };
  }, [client, teamId, keyword]);
  if (found === undefined)
    return (
      <div className={css.spinner}>
        <Spinner color="#A8ADB6" size={28} />
      </div>
    );
  // A failed search and one without hits look the same to the user.
  if (found === null || found.length === 0)
    return (
      <div className={css.empty} data-testid="search-empty">
        <img src={chatIcon('ic_list_empty')} alt="" width={120} height={120} />
        <div className={css.emptyText}>{S.of().searchEmpty}</div>
      </div>
    );
  return (
    <div className={css.list} data-testid="search-list">
      {found.map((m) => (
        <CellGuard key={m.clientId}>
          <SearchItem m={m} keyword={keyword} client={client} />
        </CellGuard>
      ))}
    </div>
  );
}

/**
 * Results are keyed by keyword and sequence number, so a new search mounts a fresh Result that
 * starts with the spinner instead of the previous rows. The same keyword under a new number,
 * 'PSA|1' then 'PSA|2', searches again as well.
 */
export function ChatSearchPage({
  teamId,
  client: given,
}: {
  teamId: string;
  client?: ImClient;
}): ReactElement {
  // Until there is a client the builder returns null, so a keyword typed early starts its search
  // when the client arrives and the page renders again.
  const client = useImClient(given);
  const s = S.of();
  return (
    <SearchPage
      title={s.searchHistoryTitle}
      hint={s.searchHint}
      searchOnSubmit={false}
      testId="search-page"
      builder={(keyword, seq) =>
        client ? (
          <Result key={`${keyword}|${String(seq)}`} teamId={teamId} keyword={keyword} client={client} />
        ) : null
      }
    />
  );
}
