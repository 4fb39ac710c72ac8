import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { AppTextField, useTextController } from '../../components/text_controller';
import { TabPlaceholder } from '../placeholder/tab_placeholder';
import css from './home_page.module.css';

// Demo cards of the browser tests (dev and e2e builds only): one bad record greys out only its card.
const GuardDemoCards = __TEST_CONTROL__
  ? lazy(() => import('../dev/guard_demo').then((m) => ({ default: m.GuardDemoCards })))
  : null;

// Until the feed is built the tab shows a search field and a counter; both must survive tab switches.
export function HomePage(): ReactNode {
  const search = useTextController();
  const [taps, setTaps] = useState(0);
  return (
    <TabPlaceholder title="首页" bodyClassName={css.body}>
      <div className={css.search}>
        <AppTextField
          controller={search}
          hint="搜索藏品"
          aria-label="搜索"
          inputMode="text"
          className={css.searchField}
        />
      </div>
      <div className={css.text}>首页内容即将开放</div>
      {ComWidget.inkBtn(Adapt.u(70), {
        width: Adapt.u(300),
        text: `点了 ${taps} 次`,
        callback: () => setTaps((n) => n + 1),
      })}
      {GuardDemoCards && (
        <Suspense fallback={null}>
          <GuardDemoCards />
        </Suspense>
      )}
    </TabPlaceholder>
  );
}
