import type { ReactElement } from 'react';

export function MultipleCamera(_p: { maxNum: number }): ReactElement {
  return <div />;
}
