// A found IM user: avatar, nickname and account (the kit's user-information pages, for the add-friend
// search). The own page reads the signed-in account.
import { useEffect, useState, type ReactElement } from 'react';
import { KitPage } from '../../parlo_ui/components/kit_page';
import { isImOk, type ImUser } from '../../platform/im/types';
import { useImClient } from '../../parlo_ui/media/use_im_client';
import { Avatar } from '../common/avatar';
import { safePictureUrl } from '../conversation_rules';
import css from './user_info_page.module.css';

export function UserInfoPage({ accId, mine = false }: { accId?: string; mine?: boolean }): ReactElement {
  const client = useImClient();
  // The own page ignores accId. Its account is '' until the client has loaded, and the effect
  // below waits for that.
  const account = mine ? (client?.account() ?? '') : (accId ?? '');
  const [user, setUser] = useState<ImUser | null>(null);
  useEffect(() => {
    if (!client || account === '') return;
    let live = true;
    void client.getUsers([account]).then((r) => {
      // Only a record for exactly this account is accepted, and a success without one clears the
      // user. live drops a reply that arrives after the account changed or the page closed, so it
      // cannot overwrite the newer user.
      if (live && isImOk(r.code)) setUser(r.data?.find((u) => u.account === account) ?? null);
    });
    return () => {
      live = false;
    };
  }, [client, account]);
  // || also skips an empty nickname: for account "acc1" with nick '' both the title line and the
  // avatar's name read "acc1", as they do before the lookup answers.
  const nick = user?.nick || account;
  return (
    <KitPage title={mine ? '我的信息' : '用户信息'} testId="user-info-page">
      <div className={css.card}>
        <Avatar url={safePictureUrl(user?.avatar)} name={nick} colorKey={account} className={css.avatar} />
        <div className={css.texts}>
          <div className={css.nick}>{nick}</div>
          <div className={css.account} data-testid="user-info-account">
            账号：{account}
          </div>
        </div>
      </div>
    </KitPage>
  );
}
