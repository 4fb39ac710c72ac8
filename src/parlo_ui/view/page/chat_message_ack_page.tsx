// Who of a team has read one of the user's messages and who has not, on two tabs.
import { useEffect, useState, type ReactElement } from 'react';
import type { ImClient } from '../../../platform/im/client';
import { isImOk, type ImMessage, type TeamReadDetail } from '../../../platform/im/types';
import { chatIcon } from '../../assets/chat_icons';
import { ChatLog } from '../../common/chat_log';
import { KitTopBar } from '../../components/kit_page';
import { S } from '../../l10n/parlo_localizations';
import { useImClient } from '../../media/use_im_client';
import { ContactAvatar, useContact } from './contact';
import css from './chat_message_ack_page.module.css';

/**
 * A component per account, because useContact is a hook and cannot be called inside the list's
 * loop. The name stays blank until the contact is there.
 */
function AckRow({ account, client }: { account: string; client: ImClient }): ReactElement {
  const contact = useContact(client, account);
  return (
    <div className={css.row} data-testid="ack-row" data-account={account}>
      <ContactAvatar size={36} contact={contact} account={account} />
      <span className={css.name}>{contact?.name ?? ''}</span>
    </div>
  );
}

function AckList({
  accounts,
  read,
  done,
  client,
  hidden,
}: {
  accounts: string[];
  read: boolean;
  done: boolean;
  client: ImClient;
  hidden: boolean;
}): ReactElement {
  const s = S.of();
  // Stays null until the answer has come, so an unfinished request shows a blank list and not the
  // text for an empty one.
  let content: ReactElement | null = null;
  // The texts cross over on purpose: an empty list of readers means that all are unread, and an
  // empty list of non-readers means that all have read.
  if (done && accounts.length === 0)
    content = (
      <div className={css.empty}>
        <img src={chatIcon('ic_message_read')} alt="" width={120} height={120} />
        <div className={css.emptyText}>{read ? s.ackAllUnread : s.ackAllRead}</div>
      </div>
    );
  else if (done)
    content = (
      <>
        {accounts.map((a) => (
          <AckRow key={a} account={a} client={client} />
        ))}
      </>
    );
  // both lists stay mounted, so each keeps its scroll when the tab changes
  return (
    <div className={css.list} hidden={hidden} data-testid={read ? 'ack-read-list' : 'ack-unread-list'}>
      {content}
    </div>
  );
}

export function ChatMessageAckPage({
  message,
  client: given,
}: {
  message: ImMessage;
  client?: ImClient;
}): ReactElement {
  // May yield no client yet; the request and both lists wait until there is one, while the title
  // and tabs are drawn regardless.
  const client = useImClient(given);
  const s = S.of();
  // One state object, so the end of loading and the accounts arrive in the same drawing and no
  // list looks empty in between.
  const [state, setState] = useState<{ done: boolean; detail: TeamReadDetail | null }>({
    done: false,
    detail: null,
  });
  // Index into the tabs below: 0 shows those who have read, 1 those who have not.
  const [tab, setTab] = useState(0);
  useEffect(() => {
    if (!client) return;
    // Turned off when the page closes or another client or message comes in, so a late answer
    // cannot replace the state of the newer request.
    let live = true;
    void client.getTeamReadDetail(message).then((r) => {
      const detail = isImOk(r.code) && r.data ? r.data : null;
      ChatLog.d('ChatMessageAckPage', 'ack', `${message.clientId} ${JSON.stringify(detail)}`);
      if (live) setState({ done: true, detail });
    });
    return () => {
      live = false;
    };
  }, [client, message]);
  // Without detail both lists are empty arrays, so the tabs count 0 while the answer is on its
  // way.
  const read = state.detail?.readAccounts ?? [];
  const unread = state.detail?.unreadAccounts ?? [];
  // The count and the closing bracket are appended to the localized label: three readers add "3)"
  // to it, so the label has to bring the opening bracket itself.
  const tabs = [`${s.ackRead}${String(read.length)})`, `${s.ackUnread}${String(unread.length)})`];
  return (
    <div className={css.page} data-testid="ack-page">
      <KitTopBar title={<span className={css.title}>{s.ackTitle}</span>} />
      <div className={css.tabs} role="tablist">
        {tabs.map((t, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`${css.tab} ${tab === i ? css.tabOn : ''}`}
            onClick={() => setTab(i)}
          >
            {t}
          </button>
        ))}
      </div>
      {client && (
        <>
          <AckList accounts={read} read done={state.done} client={client} hidden={tab !== 0} />
          <AckList accounts={unread} read={false} done={state.done} client={client} hidden={tab !== 1} />
        </>
      )}
    </div>
  );
}
