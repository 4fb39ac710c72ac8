// What a page shows in place of a record that did not load: it says so and offers to load it again.
import type { ReactElement } from 'react';
import { Adapt } from '../common/adapt';
import { ComWidget } from './com_widget';
import css from './load_failed.module.css';

export function LoadFailed({ onRetry, testId }: { onRetry: () => void; testId?: string }): ReactElement {
  return (
    <div className={css.box} role="alert" data-testid={testId ?? 'load-failed'}>
      <div className={css.text}>加载失败，请检查网络后重试</div>
      {ComWidget.inkBtn(Adapt.u(72), {
        width: Adapt.u(240),
        text: '重新加载',
        isBold: true,
        textColor: '#000000',
        bgColor: '#ffffff',
        callback: onRetry,
      })}
    </div>
  );
}
