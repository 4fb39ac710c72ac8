import { useEffect, useState, type ReactNode } from 'react';
import { eventBus, MyPageEvent } from '../../common/event_bus';
import { useUserModel } from '../../providers/user_info';
import { ComService } from '../../service/com_service';
import { TabPlaceholder } from '../placeholder/tab_placeholder';
import css from './my_page.module.css';

// Until the account page is built: who is signed in, and a reload on each selection of the tab.
export function MyPage(): ReactNode {
  const user = useUserModel();
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    const sub = eventBus.on(MyPageEvent, () => {
      setReloads((n) => n + 1);
      ComService.updateUserInfo();
    });
    return () => sub.cancel();
  }, []);
  return (
    <TabPlaceholder title="我的">
      <div data-testid="my-nick" className={css.nick}>
        {user.nick || '未设置昵称'}
      </div>
      <div data-testid="my-phone" className={css.phone}>
        {user.phone}
      </div>
      <div data-testid="my-reloads" className={css.reloads}>
        已刷新 {reloads} 次
      </div>
    </TabPlaceholder>
  );
}
