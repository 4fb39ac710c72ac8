import { useEffect, useState, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { eventBus, MyPageEvent } from '../../common/event_bus';
import { ComWidget } from '../../components/com_widget';
import { useUserModel } from '../../providers/user_info';
import { ComService } from '../../service/com_service';

// Until the account page is built: who is signed in, and a reload on each selection of the tab.
export function MyPage(): ReactNode {
  useAdapt();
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
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {ComWidget.pageTopBar('我的', { leading: <span /> })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {ComWidget.pageBg(
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: Adapt.px(20),
              paddingTop: Adapt.px(120),
              color: '#fff',
            }}
          >
            <div data-testid="my-nick" style={{ fontSize: Adapt.px(36), fontWeight: 700 }}>
              {user.nick || '未设置昵称'}
            </div>
            <div data-testid="my-phone" style={{ fontSize: Adapt.px(26), color: '#a5a5a5' }}>
              {user.phone}
            </div>
            <div data-testid="my-reloads" style={{ fontSize: Adapt.px(24), color: '#a5a5a5' }}>
              已刷新 {reloads} 次
            </div>
          </div>,
        )}
      </div>
    </div>
  );
}
