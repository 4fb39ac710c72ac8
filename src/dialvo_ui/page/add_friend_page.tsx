// Looks up an IM user by account and opens the found user's information page.
import { useEffect, useState, type ReactElement } from 'react';
import { navigator } from '../../navigator';
import type { ImClient } from '../../platform/im/client';
import { isImOk, type ImUser } from '../../platform/im/types';
import { SearchPage } from '../../parlo_ui/components/search_page';
import { dialvoIcon } from '../assets/dialvo_icons';
import { checkNetwork } from '../common/network';
import { S } from '../l10n/dialvo_localizations';
import { loadDialvoIm } from '../service/dialvo_im';
import css from './add_friend_page.module.css';

export const MINE_INFO_ROUTE = 'imkit://mine/userInfo.page';
export const CONTACT_INFO_ROUTE = 'imkit://contact/userInfo.page';
/**
 * Milliseconds between finding the user and opening the page; leaving or searching again within
 * them cancels the opening.
 */
const OPEN_DELAY_MS = 200;

/** The users of these accounts; null without a network (the check has told the user). */
export async function searchUserInfo(im: ImClient, accounts: string[]): Promise<ImUser[] | null> {
  if (!(await checkNetwork())) return null;
  const r = await im.getUsers(accounts, { refresh: true });
  // A failed lookup gives null as well, and a success without data an empty list. Result treats
  // all of these as nobody found.
  return isImOk(r.code) ? (r.data ?? []) : null;
}

// One lookup per search: a redraw of the result never looks up (or opens a page) again.
function Result({ keyword, im }: { keyword: string; im: ImClient }): ReactElement | null {
  // Only 'none' draws anything; while the lookup runs, and after a hit, the result stays blank.
  const [found, setFound] = useState<'running' | 'none' | 'found'>('running');
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void searchUserInfo(im, [keyword]).then((users) => {
      // A reply that comes after the result was removed or its keyword changed is dropped, so an
      // old search cannot open a page.
      if (!alive) return;
      const first = users?.[0];
      if (!first) {
        setFound('none');
        return;
      }
      setFound('found');
      timer = setTimeout(() => {
        if (!alive) return;
        // The user's own account opens the own page, which takes no account and reads the
        // signed-in one; anyone else's is passed along as accId.
        if (first.account === im.account()) void navigator.pushNamed(MINE_INFO_ROUTE);
        else void navigator.pushNamed(CONTACT_INFO_ROUTE, { accId: first.account });
      }, OPEN_DELAY_MS);
    });
    return () => {
      alive = false;
      // The timer is still undefined when no user has been found yet, which clearTimeout ignores.
      clearTimeout(timer);
    };
  }, [im, keyword]);
  if (found !== 'none') return null;
  return (
    <div className={css.empty} data-testid="add-friend-empty">
      <img src={dialvoIcon('ic_search_empty')} alt="" className={css.emptyImg} />
      <div className={css.emptyText}>{S.of().addFriendSearchEmptyTips}</div>
    </div>
  );
}

/**
 * Result is keyed by the search's seq, so a new seq mounts a new one and looks up again even for
 * the same keyword. Until there is a client, a search draws nothing.
 */
export function AddFriendPage({ im: given }: { im?: ImClient }): ReactElement {
  const s = S.of();
  const [im, setIm] = useState<ImClient | null>(given ?? null);
  useEffect(() => {
    // A client passed in is used from the first render and the app's own is never loaded.
    if (given) return;
    let alive = true;
    void loadDialvoIm().then((c) => alive && setIm(c));
    return () => {
      alive = false;
    };
  }, [given]);
  return (
    <SearchPage
      title={s.addFriend}
      hint={s.addFriendSearchHint}
      searchOnSubmit
      testId="add-friend-page"
      builder={(keyword, seq) => (im ? <Result key={seq} keyword={keyword} im={im} /> : null)}
    />
  );
}
