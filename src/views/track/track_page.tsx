import { useEffect, useState, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { eventBus, TrackPageEvent } from '../../common/event_bus';
import { ComWidget } from '../../components/com_widget';

// The tracked-goods list comes later; each selection of the tab reloads it from the first page.
export function TrackPage(): ReactNode {
  useAdapt();
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    const sub = eventBus.on(TrackPageEvent, () => setReloads((n) => n + 1));
    return () => sub.cancel();
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {ComWidget.pageTopBar('追踪', { leading: <span /> })}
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
            <div style={{ fontSize: Adapt.px(30) }}>追踪的拍品将显示在这里</div>
            <div data-testid="track-reloads" style={{ fontSize: Adapt.px(24), color: '#a5a5a5' }}>
              已刷新 {reloads} 次
            </div>
          </div>,
        )}
      </div>
    </div>
  );
}
