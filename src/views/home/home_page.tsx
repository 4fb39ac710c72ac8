import { useState, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { AppTextField, useTextController } from '../../components/text_controller';

// Until the feed is built the tab shows a search field and a counter; both must survive tab switches.
export function HomePage(): ReactNode {
  useAdapt();
  const search = useTextController();
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {ComWidget.pageTopBar('首页', { leading: <span /> })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {ComWidget.pageBg(
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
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
            <div style={{ color: '#fff', fontSize: Adapt.px(28) }}>首页内容即将开放</div>
            {ComWidget.inkBtn(Adapt.px(70), {
              width: Adapt.px(300),
              text: `点了 ${taps} 次`,
              callback: () => setTaps((n) => n + 1),
            })}
          </div>,
        )}
      </div>
    </div>
  );
}
