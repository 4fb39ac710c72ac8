import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { AppTextField, useTextController } from '../../components/text_controller';
import { TabPlaceholder } from '../placeholder/tab_placeholder';

// Demo cards of the browser tests (dev and e2e builds only): one bad record greys out only its card.
const GuardDemoCards = __TEST_CONTROL__
  ? lazy(() => import('../dev/guard_demo').then((m) => ({ default: m.GuardDemoCards })))
  : null;

// Until the feed is built the tab shows a search field and a counter; both must survive tab switches.
export function HomePage(): ReactNode {
  useAdapt();
  const search = useTextController();
  const [taps, setTaps] = useState(0);
  return (
    <TabPlaceholder
      title="首页"
      bodyStyle={{
        gap: Adapt.px(40),
        padding: `${Adapt.px(40)}px ${Adapt.px(25)}px ${Adapt.px(90) + Adapt.padBot + Adapt.px(40)}px`,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: Adapt.px(80),
          padding: `0 ${Adapt.px(40)}px`,
          borderRadius: Adapt.px(60),
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <AppTextField
          controller={search}
          hint="搜索藏品"
          aria-label="搜索"
          inputMode="text"
          style={{ flex: 1, fontSize: Adapt.px(28), color: '#000' }}
        />
      </div>
      <div style={{ fontSize: Adapt.px(28) }}>首页内容即将开放</div>
      {ComWidget.inkBtn(Adapt.px(70), {
        width: Adapt.px(300),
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
