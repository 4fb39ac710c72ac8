// The IM client: a link to the relay that logs in with the account's imSig, reconnects with backoff,
// keeps the account's device store in step, and turns the relay's pushes into the client's events.
// Its parts (the link, the sync and device store, messages, media, the directory, conversations) each keep
// their own state; this facade wires them and is the one ImClient.
import type { ImClient } from './client';
import { ImConversations } from './conversations';
import { ImDirectory } from './directory';
import { ImEmitter } from './emitter';
import { RelayLink } from './link';
import { ImMedia } from './media';
import { ImMessages } from './messages';
import { messageOf } from './parse';
import type { ImClientDeps, ImParts } from './parts';
import { ImPushes } from './pushes';
import { ImSync } from './sync';

export type { ImClientDeps } from './parts';

class ImClientImpl {
  readonly p: ImParts;

  constructor(deps: ImClientDeps) {
    const events = new ImEmitter();
    const p = {
      events,
      origin: () => deps.origin(),
      parse: (v: unknown) => messageOf(v, deps.origin()),
    } as ImParts;
    const pushes = new ImPushes(p);
    p.link = new RelayLink(deps, events, {
      onLogin: (serial) => {
        const chatting = p.conversations.chattingSession();
        if (chatting) void p.link.request('screen', { ...chatting });
        void p.sync.sync(serial);
      },
      onPush: (event, data) => pushes.onPush(event, data),
      logout: () => this.logout(),
      openStore: (account) => p.sync.open(account),
    });
    p.sync = new ImSync(deps, p);
    p.conversations = new ImConversations(p);
    p.directory = new ImDirectory(p);
    p.messages = new ImMessages(p);
    p.media = new ImMedia(deps, p);
    this.p = p;
  }

  /** Signs out at once; resolves when the device store has taken its last writes and closed. */
  async logout(): Promise<boolean> {
    this.p.link.signOut();
    this.p.conversations.clear();
    this.p.directory.clear();
    this.p.media.clear();
    const store = this.p.sync.detach();
    this.p.link.setStatus('unlogin');
    await store?.close();
    return true;
  }
}

/** The part that answers each call of the client. */
const routes = {
  events: ['on'],
  link: ['init', 'initOptions', 'account', 'loginStatus', 'isConnected', 'login'],
  messages: [
    'createTextMessage',
    'createImageMessage',
    'createFileMessage',
    'createCustomMessage',
    'createTipMessage',
    'createEmptyMessage',
    'sendMessage',
    'saveMessage',
    'updateMessage',
    'revokeMessage',
    'deleteMessageForMe',
    'deleteLocalMessage',
    'forwardMessage',
    'queryHistory',
    'queryLocalHistory',
    'queryMessagesByClientIds',
    'searchMessages',
    'sendP2PReceipt',
    'sendTeamReceipts',
    'getTeamReadDetail',
    'sendCustomNotification',
    'addFavourite',
    'addPin',
    'removePin',
    'getPins',
  ],
  media: ['downloadAttachment', 'localFileUrl', 'hasLocalFile'],
  conversations: [
    'getSessions',
    'heldSessions',
    'getTotalUnread',
    'markSessionRead',
    'deleteSession',
    'addStickTop',
    'removeStickTop',
    'setChattingSession',
    'chattingSession',
  ],
  directory: [
    'getUsers',
    'cachedUser',
    'updateMyUserInfo',
    'cachedFriend',
    'getTeam',
    'cachedTeam',
    'getMyTeams',
    'getTeamMembers',
    'cachedTeamMembers',
    'getTeamMember',
    'createTeam',
    'inviteMembers',
    'acceptInvite',
    'applyJoin',
    'passApply',
    'kickMembers',
    'leaveTeam',
    'dismissTeam',
    'updateTeam',
    'addManagers',
    'removeManagers',
    'transferOwner',
    'muteMembers',
    'setTeamNotify',
    'updateMyTeamNick',
  ],
} as const satisfies { [P in keyof ImParts]?: readonly (keyof ImClient & keyof ImParts[P])[] };

type Routes = typeof routes;
type Routed = { [P in keyof Routes]: Pick<ImParts[P], Routes[P][number] & keyof ImParts[P]> }[keyof Routes];
type AllOf<U> = (U extends unknown ? (u: U) => void : never) extends (all: infer A) => void ? A : never;

// each routed call is the part's own method, called on the part
for (const [part, names] of Object.entries(routes) as [keyof Routes, readonly string[]][]) {
  for (const name of names) {
    Object.defineProperty(ImClientImpl.prototype, name, {
      configurable: true,
      writable: true,
      value(this: ImClientImpl, ...args: unknown[]): unknown {
        const target = this.p[part] as unknown as Record<string, (...a: unknown[]) => unknown>;
        return target[name]!(...args);
      },
    });
  }
}

export function createImClient(deps: ImClientDeps): ImClient {
  // the routes must cover the whole client, or this does not compile
  const client = new ImClientImpl(deps) as ImClientImpl & AllOf<Routed>;
  return client;
}
