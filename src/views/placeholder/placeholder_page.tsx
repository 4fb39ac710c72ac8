import type { ReactNode } from 'react';
import { ComWidget } from '../../components/com_widget';
import { Adapt, useAdapt } from '../../common/adapt';

// Stand-in for pages of areas that are not built yet; shows what the page was opened with.
export function PlaceholderPage({
  title,
  values,
}: {
  title: string;
  values?: Record<string, unknown>;
}): ReactNode {
  useAdapt();
  const entries = Object.entries(values ?? {});
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      {ComWidget.pageTopBar(title)}
      <div style={{ flex: 1, minHeight: 0 }}>
        {ComWidget.pageBg(
          <div
            style={{
              minHeight: Adapt.screenH - Adapt.topBarH,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: Adapt.px(20),
              color: '#fff',
            }}
          >
            <div style={{ fontSize: Adapt.px(34), fontWeight: 600 }}>{title}</div>
            <div style={{ fontSize: Adapt.px(28), color: '#999' }}>即将开放</div>
            {entries.length > 0 && (
              <dl data-testid="page-values" style={{ margin: 0, fontSize: Adapt.px(24), color: '#777' }}>
                {entries.map(([k, v]) => (
                  <div key={k}>
                    <dt style={{ display: 'inline' }}>{k}</dt>
                    {': '}
                    <dd style={{ display: 'inline', margin: 0 }}>{JSON.stringify(v)}</dd>
                  </div>
                ))}
              </dl>
            )}
          </div>,
        )}
      </div>
    </div>
  );
}
