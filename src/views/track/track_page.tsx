import { useEffect, useState, type ReactNode } from 'react';
import { eventBus, TrackPageEvent } from '../../common/event_bus';
import { TabPlaceholder } from '../placeholder/tab_placeholder';
import css from './track_page.module.css';

// The tracked-goods list comes later; each selection of the tab reloads it from the first page.
export function TrackPage(): ReactNode {
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    const sub = eventBus.on(TrackPageEvent, () => setReloads((n) => n + 1));
    return () => sub.cancel();
  }, []);
  return (
    <TabPlaceholder title="追踪">
      <div className={css.text}>追踪的拍品将显示在这里</div>
      <div data-testid="track-reloads" className={css.reloads}>
        已刷新 {reloads} 次
      </div>
    </TabPlaceholder>
  );
}
