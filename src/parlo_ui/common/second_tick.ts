// One-second ticks for the chat's indicators.
import { PeriodicTimer } from '../../common/periodic_timer';

export function onSecondTick(cb: () => void): () => void {
  const t = new PeriodicTimer(1000);
  t.start(cb);
  return () => t.cancel();
}
