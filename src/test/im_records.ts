// Small IM records for unit tests: every field at its default unless the case sets it.
import type { ImMessage, ImSession, ImTeam, ImUser } from '../platform/im/types';

/**
 * Shared by all tests that use the same copy of this module and not reset between them, so a test
 * should compare with the record it got rather than with a literal such as "m1".
 */
let seq = 0;

export function imMessage(p: Partial<ImMessage> = {}): ImMessage {
  // Raised before use: the first message gets "c1", 1, "m1" and a time ending in 001, and each
  // later default message is 1 ms newer than the one before.
  seq += 1;
  // `p` is spread last, so its fields win; a given `config` replaces the whole default object
  // instead of merging into it.
  return {
    clientId: `c${String(seq)}`,
    serverId: seq,
    messageId: `m${String(seq)}`,
    sessionId: 'team1',
    sessionType: 'team',
    type: 'text',
    status: 'unread',
    direction: 'in',
    from: 'peer',
    fromNick: '',
    time: 1_700_000_000_000 + seq,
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
    ...p,
  };
}

export function imSession(p: Partial<ImSession> & Pick<ImSession, 'sessionId'>): ImSession {
  // `sessionId` has no default, hence the required key in the parameter type. Sessions share one
  // `updateTime` unless the case sets it, so a test about order must give its own.
  return {
    sessionType: 'p2p',
    unread: 0,
    updateTime: 1_700_000_000_000,
    stickTop: false,
    mute: false,
    peerReadTime: 0,
    ...p,
  };
}

export function imUser(account: string, nick = '', avatar = ''): ImUser {
  return { account, nick, avatar, sign: '' };
}

export function imTeam(p: Partial<ImTeam> & Pick<ImTeam, 'id'>): ImTeam {
  return {
    name: '',
    icon: '',
    owner: '',
    memberCount: 2,
    intro: '',
    announcement: '',
    ext: '',
    serverExt: '',
    verifyType: 'private',
    inviteMode: 'manager',
    updateInfoMode: 'manager',
    beInviteMode: 'noAuth',
    updateExtMode: 'manager',
    muteMode: 'cancel',
    muteAll: false,
    notifyMode: 'all',
    maxMembers: 200,
    valid: true,
    isMember: true,
    createTime: 1_700_000_000_000,
    ...p,
  };
}
