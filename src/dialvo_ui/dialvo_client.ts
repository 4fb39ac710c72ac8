import { imRouteRegistry } from '../parlo_ui/route_registry';
import { chatRoute } from '../parlo_ui/parlo_client';

class DialvoClientImpl {
  init(): void {
    imRouteRegistry.set('imkit://conversation/conversation.page', chatRoute('消息'));
    imRouteRegistry.set('imkit://contact/addFriend.page', chatRoute('添加好友'));
  }
}

export const DialvoClient = new DialvoClientImpl();
