// What the seller's action bar keeps between builds. Its flags belong to one order in one status (never
// to the bar's place in a list), so a reused bar never shows another order's countdown or notice.
import { useEffect } from 'react';
import { useRoute } from '../../navigator';
import type { BarFlags } from './buy_bar_state';
import { TextNotifier } from './buy_bar_state';
import { courierOptions, type CourierOption } from './ship_rules';
import type { OrderRecord } from './order_record';

export { barKey } from './buy_bar_state';

export type SaleBusyAction = 'open' | 'ship' | 'rate' | 'notShip' | 'answer' | 'dispute';

export class SaleBarState {
  private readonly flagsByKey = new Map<string, BarFlags>();
  private readonly busy = new Set<string>();
  /** the countdown text of the key the bar shows now */
  readonly countdown = new TextNotifier();
  private countdownKey = '';
  private rebuildSheet: () => void = () => undefined;
  /** the couriers as this bar last ordered them (the last used one first) */
  couriers: CourierOption[] = [...courierOptions];

  sheetRebuild(): void {
    this.rebuildSheet();
  }

  /** Each build of an open sheet hands its rebuild here. */
  setSheetRebuild(rebuild: () => void): void {
    this.rebuildSheet = rebuild;
  }

  /** Shows the countdown of another order or status from its first frame; the same key changes nothing. */
  showKey(key: string, text: () => string): void {
    if (this.countdownKey === key) return;
    this.countdownKey = key;
    this.countdown.prime(text());
  }

  flags(key: string): BarFlags {
    let f = this.flagsByKey.get(key);
    if (!f) {
      f = { timerStarted: false, countdownVisible: true, changed: false };
      this.flagsByKey.set(key, f);
    }
    return f;
  }

  /** Takes the busy flag of an action of one order; false while it is taken. */
  begin(action: SaleBusyAction, sn: string): boolean {
    const k = `${action}#${sn}`;
    if (this.busy.has(k)) return false;
    this.busy.add(k);
    return true;
  }

  end(action: SaleBusyAction, sn: string): void {
    this.busy.delete(`${action}#${sn}`);
  }

  isBusy(action: SaleBusyAction, sn: string): boolean {
    return this.busy.has(`${action}#${sn}`);
  }
}

/** The bar's context at the moment of a tap, as its actions and sheets see it. */
export interface SaleBarContext {
  /** the owner's map as the bar was last built with it */
  order: OrderRecord;
  /** the order's serial and status: the key of its flags */
  key: string;
  bar: SaleBarState;
  onRefresh: () => void;
  shipDialogCb: (open: boolean) => void;
  /** builds the bar again (not the card around it) */
  rebuild: () => void;
  isMounted: () => boolean;
}

/** Stores the open sheet's own rebuild as the bar's sheet rebuild at each build of its content. */
export function useSaleSheetRebuild(bar: SaleBarState): void {
  const route = useRoute();
  useEffect(() => {
    bar.setSheetRebuild(route.redraw);
  });
}
