// Messages for unit tests of the chat screens.
import type { ImMessage } from '../../platform/im/types';

/**
 * Shared by the whole module and only ever counted up, so ids and times depend on how many
 * messages were built before.
 */
let seq = 0;

/**
 * The first call gives "c1", 1, "1" and time 1000. `over` is spread last, so a given `config`
 * replaces the whole default one.
 */
export function imMessage(over: Partial<ImMessage> = {}): ImMessage {
  seq++;
  return {
    clientId: `c${String(seq)}`,
    serverId: seq,
    messageId: String(seq),
    sessionId: 'peer',
    sessionType: 'p2p',
    type: 'text',
    status: 'success',
    direction: 'in',
    from: 'peer',
    fromNick: '',
    time: seq * 1000,
    text: 'hi',
    attachmentStatus: 'initial',
    config: {
      history: true,
      roaming: true,
      selfSync: true,
      push: true,
      pushNick: true,
      unread: true,
      route: true,
      persist: true,
    },
    needReceipt: false,
    receiptSent: false,
    peerRead: false,
    blockedByPeer: false,
    teamAck: 0,
    teamUnAck: 0,
    antispam: '',
    localOnly: false,
    callbackExt: '',
    ...over,
  };
}
