// What the buyer's action bar keeps between builds. Flags and picked evidence belong to one order in one
// status (never to the bar's place in a list), so a reused bar never shows another order's state.
import { str } from '../../common/records';
import { emptyAddress, type AddressRecord } from '../address/address_record';
import { orderStatus } from './order_record';

export interface BarFlags {
  timerStarted: boolean;
  /** cleared for good once the deadline passed or the receipt was confirmed */
  countdownVisible: boolean;
  /** set for good once the deadline passed: the bar then shows only the changed notice */
  changed: boolean;
}

export interface ReceiptEvidence {
  photos: string[];
  video: string;
  /** local time of the last video upload */
  videoTime: string;
}

/** The key of an order's bar state: its serial and its status. */
export function barKey(order: unknown): string {
  return `${str(order, 'sn')}#${orderStatus(order)}`;
}

/** An observable text; only its listeners redraw when it changes. */
export class TextNotifier {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const l of [...this.listeners]) l();
  }

  /** Sets the value while the owner builds: its listeners are built in the same pass and read it there. */
  prime(text: string): void {
    this.value = text;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): string => this.value;
}

export type BarAction = 'urge' | 'negotiate' | 'receipt' | 'intervene' | 'rate' | 'address' | 'dispute';

export class BuyBarState {
  private readonly flagsByKey = new Map<string, BarFlags>();
  private readonly evidenceByKey = new Map<string, ReceiptEvidence>();
  private readonly busyActions = new Set<string>();
  /** the countdown text of the key the bar shows now */
  readonly countdown = new TextNotifier();
  private countdownKey = '';
  private rebuildSheet: () => void = () => undefined;
  /** the delivery address chosen for the payment */
  address: AddressRecord = emptyAddress();
  payType = 'alipay';

  /** Rebuilds the sheet that is open now (a no-op before any sheet built). */
  sheetRebuild(): void {
    this.rebuildSheet();
  }

  /** Each build of an open sheet hands its rebuild here. */
  setSheetRebuild(rebuild: () => void): void {
    this.rebuildSheet = rebuild;
  }

  setPayType(type: string): void {
    this.payType = type;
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

  evidence(key: string): ReceiptEvidence {
    let e = this.evidenceByKey.get(key);
    if (!e) {
      e = { photos: [], video: '', videoTime: '' };
      this.evidenceByKey.set(key, e);
    }
    return e;
  }

  /** After a confirmed receipt: nothing picked for it can be sent again. */
  clearEvidence(key: string): void {
    this.evidenceByKey.delete(key);
  }

  /** Takes the busy flag of an action of one order; false while it is taken. */
  begin(action: BarAction, sn: string): boolean {
    const k = `${action}#${sn}`;
    if (this.busyActions.has(k)) return false;
    this.busyActions.add(k);
    return true;
  }

  end(action: BarAction, sn: string): void {
    this.busyActions.delete(`${action}#${sn}`);
  }

  isBusy(action: BarAction, sn: string): boolean {
    return this.busyActions.has(`${action}#${sn}`);
  }
}
