// A member as the chat's own pages show him: his display name (alias, else nickname, else account) and
// his avatar, loaded by the row that shows him.
import { useEffect, useState, type ReactElement } from 'react';
import type { ImClient } from '../../../platform/im/client';
import { isImOk } from '../../../platform/im/types';
import { Avatar } from '../../../dialvo_ui/common/avatar';
import { safeImageUrl } from '../../media/safe_image_url';

export interface Contact {
  name: string;
  avatar: string;
}

export function displayName(client: ImClient, account: string, nick: string): string {
  const alias = client.cachedFriend(account)?.alias ?? '';
  if (alias !== '') return alias;
  return nick !== '' ? nick : account;
}

/** null until known; an account nobody knows gives an empty name. */
export function useContact(client: ImClient, account: string): Contact | null {
  const [c, setC] = useState<{ account: string; contact: Contact } | null>(null);
  useEffect(() => {
    let live = true;
    void client.getUsers([account]).then((r) => {
      if (!live) return;
      const u = isImOk(r.code) ? r.data?.find((x) => x.account === account) : undefined;
      setC({
        account,
        contact: u
          ? { name: displayName(client, account, u.nick), avatar: u.avatar }
          : { name: '', avatar: '' },
      });
    });
    return () => {
      live = false;
    };
  }, [client, account]);
  return c && c.account === account ? c.contact : null;
}

export function ContactAvatar({
  size,
  contact,
  account,
  name,
}: {
  size: number;
  contact: Contact | null;
  account: string;
  /** the name of the default avatar; the contact's when absent */
  name?: string;
}): ReactElement {
  return (
    <Avatar
      url={safeImageUrl(contact?.avatar) ?? ''}
      name={name ?? contact?.name ?? ''}
      colorKey={account}
      style={{ width: size, height: size, fontSize: size }}
    />
  );
}
