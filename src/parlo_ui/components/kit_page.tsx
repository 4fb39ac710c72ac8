// The IM kit's plain light page look: a transparent bar with a back arrow and a centred bold title.
import type { ReactElement, ReactNode } from 'react';
import { navigator, useRoute } from '../../navigator';
import css from './kit_page.module.css';

/**
 * Shows the back arrow unless the route is the first one. The side boxes are drawn either way, so
 * the title stays the middle child. Back goes through the navigator's maybePop, not the route's
 * own pop, and its result is ignored.
 */
export function KitTopBar({ title }: { title: ReactNode }): ReactElement {
  const route = useRoute();
  return (
    <header className={css.bar}>
      <div className={css.side}>
        {!route.isFirst && (
          <button
            type="button"
            aria-label="返回"
            className={css.back}
            onClick={() => void navigator.maybePop()}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                d="M15 5 8 12l7 7"
                fill="none"
                stroke="#333"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
      </div>
      <div role="heading" aria-level={1} className={css.title}>
        {title}
      </div>
      <div className={css.side} />
    </header>
  );
}

/**
 * Sets the bar above the children. The background is on the outer box, so it lies behind the bar
 * as well as the body. The bar reads its route with useRoute, so the page belongs inside a route's
 * content.
 */
export function KitPage({
  title,
  background = '#ffffff',
  children,
  testId,
}: {
  title: ReactNode;
  background?: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  return (
    <div className={css.page} style={{ background }} data-testid={testId}>
      <KitTopBar title={title} />
      <div className={css.body}>{children}</div>
    </div>
  );
}
