// What the bar's actions and sheets share: the bar's context at the moment of a tap.
import { useEffect } from 'react';
import { useRoute } from '../../navigator';
import type { BuyBarState } from './buy_bar_state';
import type { OrderRecord } from './order_record';

export interface BarContext {
  /** the owner's map as the bar was last built with it */
  order: OrderRecord;
  /** the order's serial and status: the key of its flags and evidence */
  key: string;
  bar: BuyBarState;
  payCb: (order: OrderRecord) => void;
  onRefresh: () => void;
  /** builds the bar again (not the card around it) */
  rebuild: () => void;
  /** the record was written here: its owner (card or detail) redraws */
  orderChanged: () => void;
  isMounted: () => boolean;
}

/** Stores the open sheet's own rebuild as the bar's sheet rebuild at each build of its content. */
export function useSheetRebuild(bar: BuyBarState): void {
  const route = useRoute();
  useEffect(() => {
    bar.setSheetRebuild(route.redraw);
  });
}

/** A chat account or group id as the chat page takes it. */
export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
