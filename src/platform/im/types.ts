// Records of the IM service as the app sees them. The relay sends plain JSON; the client reads it into
// these shapes defensively, so a screen never meets a field of the wrong type.
import type { JsonMap } from '../../common/records';

export type { JsonMap };

/** One-to-one or team. */
export type SessionType = 'p2p' | 'team';

/** A conversation is named by its id (peer account or team id) and its type. */
export interface SessionKey {
  sessionId: string;
  sessionType: SessionType;
}

export type MessageType =
  | 'text'
  | 'image'
  | 'audio'
  | 'video'
  | 'file'
  | 'location'
  | 'notification'
  | 'tip'
  | 'custom'
  | 'avchat'
  | 'undefined';

/** Outgoing: sending, success, fail. Received: unread, read. A draft is made but never sent. */
export type MessageStatus = 'draft' | 'sending' | 'success' | 'fail' | 'read' | 'unread';

export type Direction = 'out' | 'in';

/** Transfer state of an attachment on this device. */
export type TransferStatus = 'initial' | 'transferring' | 'transferred' | 'failed' | 'cancel';

/** The eight delivery switches of a message; all on unless a sender turns one off. */
export interface MessageConfig {
  history: boolean;
  roaming: boolean;
  selfSync: boolean;
  push: boolean;
  pushNick: boolean;
  unread: boolean;
  route: boolean;
  persist: boolean;
}

/** Team push option: force a push to these members with this content. */
export interface MemberPushOption {
  forcePush: boolean;
  accounts: string[];
  content: string;
}

/** Picture, voice, video or file: the bytes live at `url` on the relay and, once fetched, on this device. */
export interface FileAttachment {
  kind: 'image' | 'audio' | 'video' | 'file';
  /** http(s) address of the stored bytes on the relay ('' before upload) */
  url: string;
  /** bytes */
  size: number;
  /** display name, e.g. "a.pdf" */
  name: string;
  /** extension without the dot, lower case, e.g. "pdf"; '' when none */
  ext: string;
  /** device-store path of the file once it is on this device (see ImClient.localFileUrl) */
  path?: string;
  /** pictures and videos: address and device path of the thumbnail */
  thumbUrl?: string;
  thumbPath?: string;
  width?: number;
  height?: number;
  /** voice and video, milliseconds */
  duration?: number;
}

export interface LocationAttachment {
  kind: 'location';
  lat: number;
  lng: number;
  title: string;
}

/** Team notification kinds, as the chat's notification texts number them. */
export const TeamNotifyKind = {
  invite: 0,
  kick: 1,
  leave: 2,
  update: 3,
  dismiss: 4,
  passApply: 5,
  transferOwner: 6,
  addManager: 7,
  removeManager: 8,
  acceptInvite: 9,
  muteMember: 10,
} as const;
export type TeamNotifyKind = (typeof TeamNotifyKind)[keyof typeof TeamNotifyKind];

export type TeamVerifyType = 'apply' | 'private' | 'free';
/** who may invite, edit the team's data or edit its extension */
export type TeamPermission = 'all' | 'manager';
export type TeamBeInviteMode = 'needAuth' | 'noAuth';
export type TeamMuteMode = 'cancel' | 'normal' | 'all';
export type TeamNotifyMode = 'all' | 'manager' | 'mute';

/** The fields a team update changed; only changed fields are present. */
export interface TeamUpdatedFields {
  name?: string;
  intro?: string;
  announcement?: string;
  verifyType?: TeamVerifyType;
  ext?: string;
  serverExt?: string;
  icon?: string;
  inviteMode?: TeamPermission;
  updateInfoMode?: TeamPermission;
  beInviteMode?: TeamBeInviteMode;
  updateExtMode?: TeamPermission;
  muteMode?: TeamMuteMode;
  maxMembers?: number;
}

/** Made by the relay's team operations only; the sender of the message is the operator. */
export interface TeamNotificationAttachment {
  kind: 'notification';
  type: TeamNotifyKind;
  /** member changes and mutes: the accounts concerned */
  targets: string[];
  /** kind 10: true = muted */
  mute?: boolean;
  /** kind 3 */
  updated?: TeamUpdatedFields;
}

/** A custom message's map, e.g. {"sendType": "orderCard", "data": {...}} for an order card. */
export interface CustomAttachment {
  kind: 'custom';
  data: JsonMap;
}

export type ImAttachment =
  FileAttachment | LocationAttachment | TeamNotificationAttachment | CustomAttachment;

/**
 * One IM message. The relay decides clientId uniqueness, serverId, messageId, time and sender;
 * `localExt`, attachment paths and `attachmentStatus` belong to this device only.
 */
export interface ImMessage {
  /** made by the sending device; rows and the device store are keyed by it */
  clientId: string;
  /** 0 until the relay has stored the message */
  serverId: number;
  /** '-1' until the relay has stored the message */
  messageId: string;
  /** peer account (one-to-one, as seen from this device) or team id */
  sessionId: string;
  sessionType: SessionType;
  type: MessageType;
  status: MessageStatus;
  direction: Direction;
  /** sender account */
  from: string;
  /** sender nickname as sent, '' when none */
  fromNick: string;
  /** epoch ms; the relay's time once stored, the creation time before */
  time: number;
  /** text of text and tip messages, '' otherwise */
  text: string;
  attachment?: ImAttachment;
  attachmentStatus: TransferStatus;
  /** travels with the message */
  remoteExt?: JsonMap;
  /** kept only in this device's store */
  localExt?: JsonMap;
  config: MessageConfig;
  /** asks the receivers for a read receipt */
  needReceipt: boolean;
  /** received messages: this device has sent its read receipt */
  receiptSent: boolean;
  /** own one-to-one messages: the peer has read it */
  peerRead: boolean;
  /** own messages: refused because the receiver has blocked the sender */
  blockedByPeer: boolean;
  /** own team messages that asked for receipts: members who read it and who did not */
  teamAck: number;
  teamUnAck: number;
  pushOption?: MemberPushOption;
  /** content-moderation result as JSON text, e.g. '{"suggestion":2,...}'; '' when none */
  antispam: string;
  /** stored only on this device (tips, revoke tips); never went through the relay */
  localOnly: boolean;
  /** "empty" marks the empty anchor of a local history query */
  callbackExt: string;
}

/** Downloaded: a file-type attachment whose transfer ended and which has a device path. */
export function isDownloaded(m: ImMessage): boolean {
  const a = m.attachment;
  if (!a || (a.kind !== 'image' && a.kind !== 'audio' && a.kind !== 'video' && a.kind !== 'file'))
    return false;
  return m.attachmentStatus === 'transferred' && (a.path ?? '') !== '';
}

/** Same message: message ids when both have one that is not "-1", else client ids. */
export function sameMessage(a: ImMessage, b: ImMessage): boolean {
  if (a.messageId !== '-1' && b.messageId !== '-1' && a.messageId !== '' && b.messageId !== '') {
    return a.messageId === b.messageId;
  }
  return a.clientId === b.clientId;
}

/** A pinned message of a conversation. */
export interface ImPin {
  sessionId: string;
  sessionType: SessionType;
  messageClientId: string;
  messageServerId: number;
  /** '-1' when unknown */
  messageId: string;
  /** who pinned it; '' for none */
  operator: string;
  /** epoch ms */
  createTime: number;
  updateTime: number;
}

export type PinEvent =
  | { kind: 'init'; sessionId: string; sessionType: SessionType; pins: ImPin[] }
  | { kind: 'add' | 'update' | 'remove'; pin: ImPin };

/** A conversation in the user's list. */
export interface ImSession {
  sessionId: string;
  sessionType: SessionType;
  unread: number;
  lastMessage?: ImMessage;
  /** epoch ms of the last message (or of the conversation's creation) */
  updateTime: number;
  stickTop: boolean;
  /** no notifications: a one-to-one peer the user muted, or a team whose notify mode is mute */
  mute: boolean;
  /** one-to-one: the peer has read the user's messages up to this time (epoch ms, 0 when none) */
  peerReadTime: number;
}

export interface ImStickTop {
  sessionId: string;
  sessionType: SessionType;
  /** epoch ms */
  createTime: number;
}

export interface ImUser {
  account: string;
  nick: string;
  /** http(s) address or '' */
  avatar: string;
  sign: string;
}

export interface ImFriend {
  account: string;
  alias: string;
}

export interface ImTeam {
  id: string;
  name: string;
  /** http(s) address or '' */
  icon: string;
  /** account of the owner */
  owner: string;
  memberCount: number;
  intro: string;
  announcement: string;
  /** the team's extension text; "im_ui_kit_group" marks a discussion group */
  ext: string;
  /** the server extension text; for list rows, a JSON list of picture addresses */
  serverExt: string;
  verifyType: TeamVerifyType;
  inviteMode: TeamPermission;
  updateInfoMode: TeamPermission;
  beInviteMode: TeamBeInviteMode;
  updateExtMode: TeamPermission;
  muteMode: TeamMuteMode;
  /** muteMode is not 'cancel' */
  muteAll: boolean;
  /** the signed-in user's notify setting for this team */
  notifyMode: TeamNotifyMode;
  maxMembers: number;
  /** false once dismissed */
  valid: boolean;
  /** the signed-in user is a member */
  isMember: boolean;
  /** epoch ms */
  createTime: number;
}

export type TeamMemberType = 'owner' | 'manager' | 'normal';

export interface ImTeamMember {
  teamId: string;
  account: string;
  /** team nickname, '' when none */
  teamNick: string;
  type: TeamMemberType;
  mute: boolean;
  /** epoch ms */
  joinTime: number;
}

/** One-to-one read receipt: the peer of `sessionId` has read everything up to `time`. */
export interface P2PReceipt {
  sessionId: string;
  time: number;
}

/** Team read counts of one own message. */
export interface TeamReceipt {
  sessionId: string;
  /** client id of the message */
  messageClientId: string;
  read: number;
  unread: number;
}

export interface TeamReadDetail {
  teamId: string;
  messageClientId: string;
  readAccounts: string[];
  unreadAccounts: string[];
}

/** A notification that is not a message, e.g. typing {"typing": 1}; never stored. */
export interface CustomNotification {
  sessionId: string;
  sessionType: SessionType;
  from: string;
  content: string;
  /** epoch ms */
  time: number;
}

export interface RevokeEvent {
  message: ImMessage;
  /** the account that revoked it */
  operator: string;
}

export interface AttachmentProgress {
  clientId: string;
  /** 0 to 1; absent when the length is unknown */
  progress?: number;
  transferred: number;
  total: number;
}

/**
 * unlogin: signed out or not yet signed in; connecting / logging: on the way; logined: the relay took
 * the login and sync runs; dataSyncFinished: the device store holds the user's sessions and latest
 * messages; kicked: the relay refused the login or closed it for good.
 */
export type LoginStatus = 'unlogin' | 'connecting' | 'logging' | 'logined' | 'dataSyncFinished' | 'kicked';

/** Every IM result carries a code; 0 and 200 both mean success. */
export interface ImResult<T = undefined> {
  code: number;
  data?: T;
  /** a short reason for logs, never shown as it is */
  message?: string;
}

/** How long the client waits for the relay's answer to a request (the login and the sync among them). */
export const imRequestTimeoutMs = 10_000;

export const ImCode = {
  ok: 200,
  /** a frame or argument the relay does not take */
  badRequest: 400,
  /** login refused */
  unauthorized: 401,
  /** not the sender, not a member, a tip or notification from a client, a forged sender */
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  /** a clientId already used by someone else or for another content */
  conflict: 409,
  tooLarge: 413,
  /** no connection to the relay */
  offline: 415,
  /** the account sends faster than the relay takes */
  tooFrequent: 416,
  /** the revoke time limit has passed */
  revokeExpired: 508,
  /** the peer has blocked the sender */
  blocked: 7101,
} as const;

export function isImOk(code: number): boolean {
  return code === 0 || code === 200;
}
