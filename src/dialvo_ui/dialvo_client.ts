// The conversation package's entry: its default look, its two routes and the start of the mention tracker.
import { createElement } from 'react';
import type { RouteArgs } from '../navigator';
import { lazyPage } from '../navigator/lazy_page';
import { registerImRoute } from '../parlo_ui/route_registry';
import { Adapt } from './common/adapt';
import { AitServer } from './service/ait/ait_server';

export class ConversationTitleBarConfig {
  constructor(
    readonly showTitleBar = true,
    readonly showTitleBarLeftIcon = true,
    readonly showTitleBar2ndRightIcon = true,
    readonly showTitleBarRightIcon = true,
    readonly centerTitleBarTitle = false,
    readonly titleBarTitleColor = '#333333',
  ) {}
}

export class ConversationItemConfig {
  constructor(
    readonly itemTitleColor = '#333333',
    readonly itemContentColor = '#999999',
    readonly itemAitTextColor = '#ff4d4f',
  ) {}
}

export class ConversationUIConfig {
  constructor(
    readonly titleBarConfig = new ConversationTitleBarConfig(),
    readonly itemConfig = new ConversationItemConfig(),
  ) {}
}

const ConversationPageLazy = lazyPage(() => import('./page/conversation_page'), 'ConversationPage');
const AddFriendPageLazy = lazyPage(() => import('./page/add_friend_page'), 'AddFriendPage');
const UserInfoPageLazy = lazyPage(() => import('./page/user_info_page'), 'UserInfoPage');

function unreadCallback(args: RouteArgs): ((n: number) => void) | null {
  const cb = args.onUnreadCountChanged;
  return typeof cb === 'function' ? (cb as (n: number) => void) : null;
}

class DialvoClientImpl {
  readonly conversationUIConfig = new ConversationUIConfig();

  init(): void {
    Adapt.init();
    registerImRoute('imkit://conversation/conversation.page', (args) =>
      createElement(ConversationPageLazy, {
        config: args.config instanceof ConversationUIConfig ? args.config : null,
        onUnreadCountChanged: unreadCallback(args),
      }),
    );
    registerImRoute('imkit://contact/addFriend.page', () => createElement(AddFriendPageLazy));
    // the kit's user pages, where the add-friend search leads
    registerImRoute('imkit://contact/userInfo.page', (args) =>
      createElement(UserInfoPageLazy, { accId: typeof args.accId === 'string' ? args.accId : '' }),
    );
    registerImRoute('imkit://mine/userInfo.page', () => createElement(UserInfoPageLazy, { mine: true }));
    AitServer.instance.initListener();
  }
}

export const DialvoClient = new DialvoClientImpl();
