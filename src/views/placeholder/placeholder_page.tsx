/*
 * Renders a page that says its area opens soon, under the given title, and lists any values passed
 * to it as key and JSON text.
 */
import type { ReactNode } from 'react';
import { ComWidget } from '../../components/com_widget';
import css from './placeholder_page.module.css';

// Stand-in for pages of areas that are not built yet; shows what the page was opened with.
export function PlaceholderPage({
  title,
  values,
}: {
  title: string;
  /**
   * Left out or empty, the list is not drawn at all.
   */
  values?: Record<string, unknown>;
}): ReactNode {
  // Values are printed through `JSON.stringify`, so `{ type: 'company' }` shows as type:
  // "company", with the quotes.
  const entries = Object.entries(values ?? {});
  return (
    <div className={css.frame}>
      {ComWidget.pageTopBar(title)}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div className={css.body}>
            <div className={css.title}>{title}</div>
            <div className={css.soon}>即将开放</div>
            {entries.length > 0 && (
              <dl data-testid="page-values" className={css.values}>
                {entries.map(([k, v]) => (
                  <div key={k}>
                    <dt className={css.key}>{k}</dt>
                    {': '}
                    <dd className={css.value}>{JSON.stringify(v)}</dd>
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
