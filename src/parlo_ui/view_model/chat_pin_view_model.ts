// The pinned messages of one chat, newest message first, kept current from pin, revoke and status events
// once the first load has ended.
import type { ImClient } from '../../platform/im/client';
import { isImOk, type ImMessage, type ImPin, type SessionKey } from '../../platform/im/types';
import { forwardTo } from './chat_view_model';

export interface PinnedMessage {
  message: ImMessage;
  pin: ImPin;
}

/**
 * forwardTo calls createTipMessage and saveMessage when a receiver has blocked the user, so both
 * belong here though this class does not call them itself.
 */
export type PinIm = Pick<
  ImClient,
  | 'getPins'
  | 'queryMessagesByClientIds'
  | 'on'
  | 'removePin'
  | 'forwardMessage'
  | 'createTipMessage'
  | 'saveMessage'
>;

const byTimeDesc = (a: PinnedMessage, b: PinnedMessage) => b.message.time - a.message.time;

export class ChatPinViewModel {
  private list: readonly PinnedMessage[] = [];
  /**
   * Stays false until the first load ends, so an empty pinList with isEmpty false means the answer
   * is still awaited.
   */
  private empty = false;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;
  /**
   * Resolves once the first load is over and the events are subscribed, also when the service
   * refused the load.
   */
  readonly loaded: Promise<void>;

  constructor(
    readonly key: SessionKey,
    private readonly im: PinIm,
    private readonly checkNetwork: () => Promise<boolean>,
  ) {
    this.loaded = this.init();
  }

  get pinList(): readonly PinnedMessage[] {
    return this.list;
  }

  get isEmpty(): boolean {
    return this.empty;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  /** Changes with every change of the list or of the empty flag. */
  getSnapshot = (): readonly PinnedMessage[] => this.list;

  /**
   * List changes go through here, so the array and the flag move together. The listeners are
   * copied first because a callback may unsubscribe while the loop runs.
   */
  private change(list: readonly PinnedMessage[]): void {
    if (this.disposed) return;
    this.list = list;
    this.empty = list.length === 0;
    for (const cb of [...this.listeners]) cb();
  }

  /**
   * Gives null for a refused query and an empty array for a chat without pins; init shows both as
   * an empty list.
   */
  private async load(): Promise<PinnedMessage[] | null> {
    const pins = await this.im.getPins(this.key);
    if (!isImOk(pins.code) || !pins.data) return null;
    if (pins.data.length === 0) return [];
    const msgs = await this.im.queryMessagesByClientIds(
      this.key,
      pins.data.map((p) => p.messageClientId),
    );
    if (!isImOk(msgs.code) || !msgs.data) return null;
    const byId = new Map(pins.data.map((p) => [p.messageClientId, p]));
    // Joined by clientId, not by position, so a pin whose message was not found is left out.
    return msgs.data.flatMap((m) => {
      const pin = byId.get(m.clientId);
      return pin ? [{ message: m, pin }] : [];
    });
  }

  private async init(): Promise<void> {
    const got = await this.load();
    // A dispose during the load has already run its unsubscribing, so subscriptions made after it
    // would stay for good.
    if (this.disposed) return;
    // a new list object even when empty, so the page sees the end of the load
    this.change(got ? [...got].sort(byTimeDesc) : []);
    this.subscriptions.push(
      this.im.on('pin', (e) => {
        if (e.kind === 'add') void this.added(e.pin);
        else if (e.kind === 'remove') this.removeClientId(e.pin.messageClientId);
      }),
      this.im.on('revoke', (r) => this.removeClientId(r.message.clientId)),
      this.im.on('messageStatus', (m) => {
        const i = this.list.findIndex((p) => p.message.clientId === m.clientId);
        if (i < 0) return;
        const next = [...this.list];
        // The pin and the position stay; the message alone is replaced.
        next[i] = { ...next[i]!, message: m };
        this.change(next);
      }),
    );
  }

  // A pin of this chat goes in front of the first older message, after those of the same time.
  private async added(pin: ImPin): Promise<void> {
    if (pin.messageClientId === '') return;
    const r = await this.im.queryMessagesByClientIds(this.key, [pin.messageClientId]);
    const m = isImOk(r.code) ? r.data?.[0] : undefined;
    if (!m || this.disposed) return;
    // Taking out an entry of the same clientId first makes a repeated add event replace it instead
    // of listing it twice.
    const rest = this.list.filter((p) => p.message.clientId !== m.clientId);
    // With times 9, 7, 7, 3 and a new 7, the first older entry is at index 3, giving 9, 7, 7, new
    // 7, 3. No older entry gives -1 and the pin goes last.
    const at = rest.findIndex((p) => p.message.time < m.time);
    const next = [...rest];
    next.splice(at < 0 ? next.length : at, 0, { message: m, pin });
    this.change(next);
  }

  private removeClientId(clientId: string): void {
    // An own unpin can come both as a reply and as an event; the second finds nothing and causes
    // no redraw.
    if (!this.list.some((p) => p.message.clientId === clientId)) return;
    this.change(this.list.filter((p) => p.message.clientId !== clientId));
  }

  async removePinMessage(p: PinnedMessage): Promise<void> {
    if (!(await this.checkNetwork())) return;
    const r = await this.im.removePin(p.message);
    if (isImOk(r.code)) this.removeClientId(p.message.clientId);
  }

  async forwardMessage(m: ImMessage, to: SessionKey): Promise<void> {
    if (!(await this.checkNetwork())) return;
    await forwardTo(this.im, m, to);
  }

  dispose(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions.length = 0;
    this.disposed = true;
    this.listeners.clear();
  }
}
