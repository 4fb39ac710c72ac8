// The conversation package's entry: its routes and the start of the mention tracker. The pages, their
// configuration and the tracker load in chunks of their own.
import { createElement } from 'react';
import { lazyPage } from '../navigator/lazy_page';
import { registerImRoute } from '../parlo_ui/route_registry';
import { Adapt } from './common/adapt';
import { startAitEvents } from './service/ait/ait_events';

const ConversationPageLazy = lazyPage(() => import('./page/conversation_page'), 'ConversationPage');
const AddFriendPageLazy = lazyPage(() => import('./page/add_friend_page'), 'AddFriendPage');
const UserInfoPageLazy = lazyPage(() => import('./page/user_info_page'), 'UserInfoPage');

const fn = (v: unknown) => (typeof v === 'function' ? (v as (n: number) => void) : null);

export const DialvoClient = {
  init(): void {
    Adapt.init();
    // a missing argument gives the page its default
    registerImRoute('imkit://conversation/conversation.page', (a) =>
      createElement(ConversationPageLazy, {
        config: typeof a.config === 'object' ? (a.config as never) : null,
        onUnreadCountChanged: fn(a.onUnreadCountChanged),
      }),
    );
    registerImRoute('imkit://contact/addFriend.page', () => createElement(AddFriendPageLazy));
    // the kit's user pages, where the add-friend search leads
    registerImRoute('imkit://contact/userInfo.page', (a) =>
      createElement(UserInfoPageLazy, { accId: typeof a.accId === 'string' ? a.accId : '' }),
    );
    registerImRoute('imkit://mine/userInfo.page', () => createElement(UserInfoPageLazy, { mine: true }));
    startAitEvents(() => import('./service/ait/ait_server').then((m) => m.AitServer.instance.initListener()));
  },
};
