/*
 * Renders the placeholder page under the title 我的地址, handing it the mode and id.
 */
import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function Address(p: { mode: 'select' | ''; id?: number }): ReactElement {
  return <>{PlaceholderPage({ title: '我的地址', values: { mode: p.mode, id: p.id } })}</>;
}
