// The app's one door to the IM service. Every result carries a code (0 and 200 mean success) and never
// throws; events reach the listeners registered with `on`.
import type {
  AttachmentProgress,
  CustomNotification,
  ImFriend,
  ImMessage,
  ImPin,
  ImResult,
  ImSession,
  ImStickTop,
  ImTeam,
  ImTeamMember,
  ImUser,
  JsonMap,
  LoginStatus,
  P2PReceipt,
  PinEvent,
  RevokeEvent,
  SessionKey,
  TeamNotifyMode,
  TeamReadDetail,
  TeamReceipt,
  TeamUpdatedFields,
} from './types';

export interface ImInitOptions {
  appKey: string;
  /** JSON text of the customer-service accounts; absent when the configuration has none */
  loginCustomTag?: string;
}

/** History around an anchor; without an anchor the newest messages. */
export interface HistoryQuery extends SessionKey {
  /** 'old': messages before the anchor, newest first; 'new': after it, oldest first */
  direction: 'old' | 'new';
  limit: number;
  /** the anchor's time, epoch ms; 0 or absent: no anchor */
  endTime?: number;
  anchorServerId?: number;
  anchorClientId?: string;
}

export interface HistoryPage {
  messages: ImMessage[];
  /** the device store is known to hold this page whole, local tips and extensions included */
  reliable: boolean;
}

export interface CustomNotificationSend extends SessionKey {
  content: string;
  /** delivered to online members only and never stored; the relay keeps none in any case */
  onlineOnly?: boolean;
}

export interface NewTeam {
  name: string;
  /** accounts invited besides the owner */
  members: string[];
  icon?: string;
  intro?: string;
  ext?: string;
  serverExt?: string;
  verifyType?: ImTeam['verifyType'];
  beInviteMode?: ImTeam['beInviteMode'];
}

/** Every event stream of the client, by name. */
export interface ImEvents {
  loginStatus: LoginStatus;
  /** batches of received messages (own messages from another device included), in time order */
  messages: ImMessage[];
  /** one message changed: sending, sent, failed, attachment fetched, moderation refusal */
  messageStatus: ImMessage;
  revoke: RevokeEvent;
  p2pReceipts: P2PReceipt[];
  teamReceipts: TeamReceipt[];
  customNotification: CustomNotification;
  pin: PinEvent;
  sessionUpdate: ImSession[];
  /** one conversation deleted, or null: all of them */
  sessionDelete: SessionKey | null;
  stickTopAdd: ImStickTop;
  stickTopRemove: ImStickTop;
  stickTopSync: ImStickTop[];
  userInfo: ImUser[];
  friends: ImFriend[];
  friendMute: { account: string; mute: boolean };
  team: ImTeam[];
  /** teams the user is no longer in (left, removed, dismissed) */
  teamRemove: ImTeam[];
  teamMembers: ImTeamMember[];
  teamMembersRemove: { teamId: string; accounts: string[] };
  attachmentProgress: AttachmentProgress;
  /** the conversation on screen changed (null: none) */
  chattingSession: SessionKey | null;
}

export type ImEventName = keyof ImEvents;

export interface ImClient {
  // --- set-up and login
  init(options: ImInitOptions): Promise<boolean>;
  /** what init was given; null before */
  initOptions(): ImInitOptions | null;
  /** connects and logs in; true once the relay took the account and its imSig */
  login(account: string, token: string): Promise<boolean>;
  logout(): Promise<boolean>;
  /** the signed-in account, null when none */
  account(): string | null;
  loginStatus(): LoginStatus;
  /** a socket to the relay is open and logged in */
  isConnected(): boolean;
  on<K extends ImEventName>(event: K, cb: (data: ImEvents[K]) => void): () => void;

  // --- building messages (nothing is sent yet)
  createTextMessage(key: SessionKey, text: string): Promise<ImResult<ImMessage>>;
  /** the picture is kept in the device store at once, so the own thumbnail shows before upload */
  createImageMessage(key: SessionKey, file: Blob, opts?: { name?: string }): Promise<ImResult<ImMessage>>;
  createFileMessage(
    key: SessionKey,
    kind: 'audio' | 'video' | 'file',
    file: Blob,
    opts?: { name?: string; duration?: number; width?: number; height?: number },
  ): Promise<ImResult<ImMessage>>;
  createCustomMessage(key: SessionKey, data: JsonMap): Promise<ImResult<ImMessage>>;
  /** a tip for this device only; save it with saveMessage */
  createTipMessage(key: SessionKey, text: string): Promise<ImResult<ImMessage>>;
  /** the anchor that stands for "now" (or `time`) in queryLocalHistory */
  createEmptyMessage(key: SessionKey, time?: number): ImMessage;

  // --- sending and actions
  /**
   * Uploads an attachment first when needed, then sends. Fires messageStatus with 'sending' and with the
   * outcome; a resend keeps the clientId, so a send whose reply was lost never arrives twice.
   */
  sendMessage(msg: ImMessage, opts?: { resend?: boolean }): Promise<ImResult<ImMessage>>;
  /** stores a message on this device only (tips), at `time` when given */
  saveMessage(msg: ImMessage, time?: number): Promise<ImResult<ImMessage>>;
  /** writes this device's copy again (local extension and the like) */
  updateMessage(msg: ImMessage): Promise<ImResult>;
  /** 508 after the relay's time limit; the sender only */
  revokeMessage(msg: ImMessage): Promise<ImResult>;
  /** hides the message from this account on the relay and removes it here */
  deleteMessageForMe(msg: ImMessage): Promise<ImResult>;
  /** removes the message from this device's store only */
  deleteLocalMessage(msg: ImMessage): Promise<ImResult>;
  /** sends a copy with a new clientId to another conversation */
  forwardMessage(msg: ImMessage, to: SessionKey): Promise<ImResult<ImMessage>>;

  // --- history
  queryHistory(q: HistoryQuery): Promise<ImResult<HistoryPage>>;
  /** up to `limit` messages older than the anchor from the device store, newest first */
  queryLocalHistory(anchor: ImMessage, limit?: number): Promise<ImResult<ImMessage[]>>;
  queryMessagesByClientIds(key: SessionKey, clientIds: string[]): Promise<ImResult<ImMessage[]>>;
  /** text messages of the conversation containing the keyword, oldest first */
  searchMessages(key: SessionKey, keyword: string): Promise<ImResult<ImMessage[]>>;

  // --- receipts and typing
  /** marks the message's receiptSent at once (also on the given object), then tells the relay */
  sendP2PReceipt(msg: ImMessage): Promise<ImResult>;
  sendTeamReceipts(msgs: ImMessage[]): Promise<ImResult>;
  getTeamReadDetail(msg: ImMessage): Promise<ImResult<TeamReadDetail>>;
  sendCustomNotification(n: CustomNotificationSend): Promise<ImResult>;

  /** adds a message the user can see to his favourites on the relay */
  addFavourite(msg: ImMessage): Promise<ImResult>;

  // --- pins
  addPin(msg: ImMessage): Promise<ImResult<ImPin>>;
  removePin(msg: ImMessage): Promise<ImResult>;
  getPins(key: SessionKey): Promise<ImResult<ImPin[]>>;

  // --- attachments
  /**
   * Fetches the file (or its thumbnail) into the device store, reporting attachmentProgress; one
   * download per message and kind runs at a time, a second call joins it.
   */
  downloadAttachment(msg: ImMessage, thumb?: boolean): Promise<ImResult<ImMessage>>;
  /** an object URL of a device-store file (made once per path), null when the file is not here */
  localFileUrl(path: string): Promise<string | null>;
  hasLocalFile(path: string): Promise<boolean>;

  // --- conversations
  getSessions(): Promise<ImResult<ImSession[]>>;
  /** the conversations held now, newest first, without waiting for the login sync */
  heldSessions(): ImSession[];
  getTotalUnread(): Promise<ImResult<number>>;
  markSessionRead(key: SessionKey): Promise<ImResult>;
  /** removes the conversation and its messages here, and on the relay when `server` (default true) */
  deleteSession(key: SessionKey, opts?: { server?: boolean }): Promise<ImResult>;
  addStickTop(key: SessionKey): Promise<ImResult<ImStickTop>>;
  removeStickTop(key: SessionKey): Promise<ImResult>;
  /** the conversation on screen: its messages count as read while it stays there */
  setChattingSession(key: SessionKey | null): void;
  chattingSession(): SessionKey | null;

  // --- users
  /** users of these accounts (unknown ones left out); from the cache unless `refresh` */
  getUsers(accounts: string[], opts?: { refresh?: boolean }): Promise<ImResult<ImUser[]>>;
  cachedUser(account: string): ImUser | null;
  updateMyUserInfo(info: { nick?: string; avatar?: string }): Promise<ImResult>;
  cachedFriend(account: string): ImFriend | null;

  // --- teams
  getTeam(teamId: string): Promise<ImResult<ImTeam>>;
  cachedTeam(teamId: string): ImTeam | null;
  getMyTeams(): Promise<ImResult<ImTeam[]>>;
  getTeamMembers(teamId: string): Promise<ImResult<ImTeamMember[]>>;
  cachedTeamMembers(teamId: string): ImTeamMember[] | null;
  getTeamMember(teamId: string, account: string): Promise<ImResult<ImTeamMember>>;
  createTeam(t: NewTeam): Promise<ImResult<ImTeam>>;
  inviteMembers(teamId: string, accounts: string[]): Promise<ImResult>;
  acceptInvite(teamId: string, inviter: string): Promise<ImResult>;
  applyJoin(teamId: string): Promise<ImResult>;
  passApply(teamId: string, account: string): Promise<ImResult>;
  kickMembers(teamId: string, accounts: string[]): Promise<ImResult>;
  leaveTeam(teamId: string): Promise<ImResult>;
  dismissTeam(teamId: string): Promise<ImResult>;
  updateTeam(teamId: string, fields: TeamUpdatedFields): Promise<ImResult>;
  addManagers(teamId: string, accounts: string[]): Promise<ImResult>;
  removeManagers(teamId: string, accounts: string[]): Promise<ImResult>;
  transferOwner(teamId: string, account: string, leave?: boolean): Promise<ImResult>;
  muteMembers(teamId: string, accounts: string[], mute: boolean): Promise<ImResult>;
  setTeamNotify(teamId: string, mode: TeamNotifyMode): Promise<ImResult>;
  updateMyTeamNick(teamId: string, nick: string): Promise<ImResult>;
}
