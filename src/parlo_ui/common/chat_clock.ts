// The time the chat's rows compare message times with: the service's clock, as the app knows it.
import { serverNowMs } from '../../common/server_clock';

export function chatNowMs(): number {
  return serverNowMs();
}
