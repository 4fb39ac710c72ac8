// The chat package's pages that only the kit's team settings would open: pinned messages and history
// search. Each loads in its own chunk.
import { createElement } from 'react';
import type { RouteArgs } from '../../../navigator';
import { lazyPage } from '../../../navigator/lazy_page';
import { registerImRoute } from '../../route_registry';

const ChatPinPageLazy = lazyPage(() => import('./chat_pin_page'), 'ChatPinPage');
const ChatSearchPageLazy = lazyPage(() => import('./chat_search_page'), 'ChatSearchPage');

const text = (args: RouteArgs, k: string) => (typeof args[k] === 'string' ? args[k] : '');

export function registerChatPages(): void {
  registerImRoute('imkit://chat/pin.page', (args) =>
    createElement(ChatPinPageLazy, {
      sessionId: text(args, 'sessionId'),
      sessionType: args.sessionType === 'team' ? 'team' : 'p2p',
      chatTitle: text(args, 'chatTitle'),
    }),
  );
  registerImRoute('imkit://chat/searchMessage.page', (args) =>
    createElement(ChatSearchPageLazy, { teamId: text(args, 'teamId') }),
  );
}
