import type { ReactNode } from 'react';
import { ComWidget } from '../../components/com_widget';
import css from './tab_placeholder.module.css';

// Frame of a tab page that is not built yet: its top bar (no back control) and a centred column.
export function TabPlaceholder({
  title,
  children,
  bodyClassName,
}: {
  title: string;
  children: ReactNode;
  /** sets the body's --tab-placeholder-gap and --tab-placeholder-padding */
  bodyClassName?: string;
}): ReactNode {
  return (
    <div className={css.frame}>
      {ComWidget.pageTopBar(title, { leading: <span /> })}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div className={bodyClassName ? `${css.body} ${bodyClassName}` : css.body}>{children}</div>,
        )}
      </div>
    </div>
  );
}
