// One-second ticks for the chat's indicators, on the app's one ticker.
import { subscribeTick } from '../../common/ticker';

export function onSecondTick(cb: () => void): () => void {
  return subscribeTick(cb);
}
