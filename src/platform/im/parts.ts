// The parts of the IM client, each reaching the others through this, and what they all use.
import type { ImConversations } from './conversations';
import type { ImDirectory } from './directory';
import type { ImEmitter } from './emitter';
import type { RelayLink } from './link';
import type { ImMedia } from './media';
import type { ImMessages } from './messages';
import type { DeviceStore } from './store';
import type { ImSync } from './sync';
import type { ImTransport } from './transport';
import type { FileAttachment, ImMessage, ImResult } from './types';

export interface ImClientDeps {
  transport: ImTransport;
  /** origin that the relay's paths (files, uploads) are relative to */
  origin: () => string;
  fetch?: typeof fetch;
  openStore?: (account: string) => Promise<DeviceStore>;
  /** waits before each reconnect, ms; the last one repeats */
  backoff?: number[];
  requestTimeoutMs?: number;
  /** calls back when the app returns to the foreground or the network is back; returns the unsubscribe */
  onWake?: (cb: () => void) => () => void;
  /** whether the app has a sign-in on its way that has not reached this client yet */
  loginExpected?: () => boolean;
  /** resolves once what the current task changed on the page has been painted */
  afterPaint?: () => Promise<void>;
}

export interface ImParts {
  events: ImEmitter;
  link: RelayLink;
  sync: ImSync;
  conversations: ImConversations;
  directory: ImDirectory;
  messages: ImMessages;
  media: ImMedia;
  /** origin that the relay's paths are relative to */
  origin: () => string;
  parse: (v: unknown) => ImMessage | null;
}

export const fail = <T>(code: number, message?: string): ImResult<T> =>
  message === undefined ? { code } : { code, message };

export function isFileAttachment(a: ImMessage['attachment']): a is FileAttachment {
  return !!a && (a.kind === 'image' || a.kind === 'audio' || a.kind === 'video' || a.kind === 'file');
}
