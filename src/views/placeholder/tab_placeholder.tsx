import type { CSSProperties, ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';

// Frame of a tab page that is not built yet: its top bar (no back control) and a centred column.
export function TabPlaceholder({
  title,
  children,
  bodyStyle,
}: {
  title: string;
  children: ReactNode;
  bodyStyle?: CSSProperties;
}): ReactNode {
  useAdapt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {ComWidget.pageTopBar(title, { leading: <span /> })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {ComWidget.pageBg(
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: Adapt.px(20),
              padding: `${Adapt.px(120)}px 0 0`,
              color: '#fff',
              ...bodyStyle,
            }}
          >
            {children}
          </div>,
        )}
      </div>
    </div>
  );
}
