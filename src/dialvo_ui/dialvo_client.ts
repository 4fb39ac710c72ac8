import { registerImRoute } from '../parlo_ui/route_registry';
import { chatRoute } from '../parlo_ui/parlo_client';
import { Adapt } from './common/adapt';

class DialvoClientImpl {
  init(): void {
    Adapt.init();
    registerImRoute('imkit://conversation/conversation.page', chatRoute('消息'));
    registerImRoute('imkit://contact/addFriend.page', chatRoute('添加好友'));
  }
}

export const DialvoClient = new DialvoClientImpl();
