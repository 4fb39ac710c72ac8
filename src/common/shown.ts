// Whether the surrounding page and tab are shown: a page under another, or a tab not picked, stops its
// countdowns until it is shown again. The navigator and the tab shell mark their layers with it.
import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';

export const ShownContext = createContext(true);

/** Marks its children shown or not; nested marks are shown only when every one above is. */
export function ShownScope(p: { shown: boolean; children?: ReactNode }): ReactElement {
  const above = useContext(ShownContext);
  return createElement(ShownContext, { value: above && p.shown }, p.children);
}

/** Whether the caller's page and tab are shown. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
