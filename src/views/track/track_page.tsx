import { useEffect, useState, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { eventBus, TrackPageEvent } from '../../common/event_bus';
import { TabPlaceholder } from '../placeholder/tab_placeholder';

// The tracked-goods list comes later; each selection of the tab reloads it from the first page.
export function TrackPage(): ReactNode {
  useAdapt();
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    const sub = eventBus.on(TrackPageEvent, () => setReloads((n) => n + 1));
    return () => sub.cancel();
  }, []);
  return (
    <TabPlaceholder title="追踪">
      <div style={{ fontSize: Adapt.px(30) }}>追踪的拍品将显示在这里</div>
      <div data-testid="track-reloads" style={{ fontSize: Adapt.px(24), color: '#a5a5a5' }}>
        已刷新 {reloads} 次
      </div>
    </TabPlaceholder>
  );
}
