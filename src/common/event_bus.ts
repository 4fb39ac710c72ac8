import mitt from 'mitt';

export class TrackPageEvent {}
export class MyPageEvent {}
export class ShipExpSnEvent {
  constructor(public sn: string) {}
}

export interface Subscription {
  cancel(): void;
}

type BusEvent = TrackPageEvent | MyPageEvent | ShipExpSnEvent;

// One channel for every event; listeners filter by class.
const emitter = mitt<{ event: BusEvent }>();

export const eventBus = {
  /** Delivered after the firing code has finished, never during the call. */
  fire(evt: BusEvent): void {
    setTimeout(() => emitter.emit('event', evt), 0);
  },

  on<T extends object>(type: new (...a: never[]) => T, cb: (e: T) => void): Subscription {
    let active = true;
    const handler = (e: BusEvent) => {
      if (active && e instanceof type) cb(e);
    };
    emitter.on('event', handler);
    return {
      cancel() {
        active = false;
        emitter.off('event', handler);
      },
    };
  },
};
