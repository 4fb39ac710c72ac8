// The client's events: each listener is its own entry, and one that throws spoils no other.
import type { ImEventName, ImEvents } from './client';

export class ImEmitter {
  private readonly bus = new Map<ImEventName, Set<(data: never) => void>>();

  on<K extends ImEventName>(event: K, cb: (data: ImEvents[K]) => void): () => void {
    let set = this.bus.get(event);
    if (!set) {
      set = new Set();
      this.bus.set(event, set);
    }
    // each subscription is its own entry, so the same callback twice needs two unsubscribes
    const entry = (d: never) => cb(d);
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends ImEventName>(event: K, data: ImEvents[K]): void {
    for (const cb of [...(this.bus.get(event) ?? [])]) {
      try {
        (cb as (d: ImEvents[K]) => void)(data);
      } catch (e) {
        console.log(`IM listener of ${event} failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
  }
}
