// The sorted conversation list of the conversation page: loaded once the IM data has synced (what the login
// sync brought so far shows at once), kept current from the IM events and the mention marks, with the row
// actions delete, stick and unstick.
import type { ImClient } from '../../platform/im/client';
import {
  isImOk,
  TeamNotifyKind,
  type ImFriend,
  type ImSession,
  type ImStickTop,
  type ImTeam,
  type ImUser,
  type SessionType,
} from '../../platform/im/types';
import { ChatLog } from '../../parlo_ui/common/chat_log';
import type { AitSession } from '../service/ait/ait_server';
import {
  conversationComparator,
  sameConversation,
  searchComparatorIndex,
  unreadOf,
  type ConversationInfo,
} from './conversation_info';

export type ConversationIm = Pick<
  ImClient,
  | 'on'
  | 'loginStatus'
  | 'account'
  | 'getSessions'
  | 'heldSessions'
  | 'getUsers'
  | 'cachedUser'
  | 'cachedFriend'
  | 'cachedTeam'
  | 'getMyTeams'
  | 'getTotalUnread'
  | 'deleteSession'
  | 'addStickTop'
  | 'removeStickTop'
>;

/** The mention tracker as the list sees it. */
export interface AitAccess {
  getAllAitSession(account: string): Promise<string[]>;
  clearAitMessage(sessionId: string): Promise<number>;
  onSessionAitUpdated(cb: (e: AitSession) => void): () => void;
}

export interface ConversationDeps {
  im: ConversationIm;
  ait: AitAccess;
  /** true with a network; without one it has told the user itself */
  checkNetwork: () => Promise<boolean>;
}

const keyOf = (c: ConversationInfo): string => `${c.session.sessionType}:${c.session.sessionId}`;

const TAG = 'Dialvo';
const MODULE = 'ConversationViewModel';
// Above this many sessions (a load, or an update such as a frame of the login sync) the users' records are
// filled in after the rows are shown: during the sync the relay answers a lookup only after its last frame.
const USERS_INLINE = 100;

export class ConversationViewModel {
  private list: readonly ConversationInfo[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;
  private loadSeq = 0;
  // Updates and loads are stamped as they arrive; a row remembers the stamp of what it shows, so that
  // one whose lookups finish late never replaces a newer one.
  private arrivals = 0;
  private readonly stamps = new Map<string, number>();

  constructor(
    private readonly deps: ConversationDeps,
    readonly onUnreadCountChanged: ((count: number) => void) | null = null,
  ) {
    this.init();
  }

  get conversationList(): readonly ConversationInfo[] {
    return this.list;
  }

  private set conversationList(v: readonly ConversationInfo[]) {
    this.list = v;
    this.notify();
  }

  /** For useSyncExternalStore: the list object changes on every change. */
  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getSnapshot = (): readonly ConversationInfo[] => this.list;

  private notify(): void {
    if (this.disposed) return;
    for (const cb of [...this.listeners]) cb();
  }

  private logI(text: string): void {
    ChatLog.d(TAG, MODULE, text);
  }

  private get im(): ConversationIm {
    return this.deps.im;
  }

  private init(): void {
    const { im } = this;
    const status = im.loginStatus();
    if (status === 'dataSyncFinished') void this.queryConversationList();
    else {
      this.subscriptions.push(
        im.on('loginStatus', (s) => {
          if (s === 'dataSyncFinished') void this.queryConversationList();
        }),
      );
      // opened while the login sync runs: the frames that came before the list did are not told again
      if (status === 'logined') {
        const held = im.heldSessions();
        if (held.length > 0) void this.onSessionUpdate(held);
      }
    }
    this.subscriptions.push(
      im.on('sessionUpdate', (s) => void this.onSessionUpdate(s)),
      im.on('sessionDelete', (key) => {
        this.logI('onSessionDelete');
        if (key === null) this.conversationList = [];
        else this.deleteItem(key.sessionId, key.sessionType);
        this.doUnreadCallback();
      }),
      im.on('userInfo', (users) => this.updateUserInfo(users)),
      im.on('friends', (friends) => this.updateFriendInfo(friends)),
      im.on('team', (teams) => this.updateTeamInfo(teams)),
      im.on('friendMute', ({ account, mute }) => {
        const i = this.list.findIndex((c) => c.session.sessionId === account);
        if (i >= 0) this.replaceAt(i, { ...this.list[i]!, mute });
      }),
      im.on('stickTopAdd', (s) => this.onStick(s, true)),
      im.on('stickTopRemove', (s) => this.onStick(s, false)),
      im.on('stickTopSync', () => void this.queryConversationList()),
      this.deps.ait.onSessionAitUpdated((e) => {
        const i = this.list.findIndex((c) => c.session.sessionId === e.sessionId);
        if (i >= 0) this.replaceAt(i, { ...this.list[i]!, haveBeenAit: e.isAit });
      }),
    );
  }

  private replaceAt(i: number, c: ConversationInfo): void {
    const next = [...this.list];
    next[i] = c;
    this.conversationList = next;
  }

  private onStick(s: ImStickTop, flag: boolean): void {
    this.addRemoveStickTop(s.sessionId, flag);
    this.doUnreadCallback();
  }

  /** Loads the whole list; a failed load keeps the list as it is. */
  async queryConversationList(): Promise<void> {
    const seq = ++this.loadSeq;
    const stamp = ++this.arrivals;
    const got = await this.loadSessionList();
    if (got === null || this.disposed || seq !== this.loadSeq) return;
    const account = this.im.account();
    let list = got.list;
    if (account !== null && account !== '') {
      const marked = new Set(await this.deps.ait.getAllAitSession(account).catch(() => []));
      if (this.disposed || seq !== this.loadSeq) return;
      list = list.map((c) =>
        marked.has(c.session.sessionId) && unreadOf(c) > 0 ? { ...c, haveBeenAit: true } : c,
      );
    }
    list = this.keepNewer(list, stamp);
    this.conversationList = list;
    if (got.usersLater) void this.fillUsersLater(list);
  }

  // What updates brought while the load ran stays: a row newer than the loaded one, and a conversation
  // that the load did not see yet.
  private keepNewer(loaded: ConversationInfo[], stamp: number): ConversationInfo[] {
    const shown = new Map(this.list.map((c) => [keyOf(c), c]));
    const out = loaded.map((c) => {
      const cur = shown.get(keyOf(c));
      if (cur && this.isNewer(cur, c, stamp)) return cur;
      this.stamps.set(keyOf(c), stamp);
      return c;
    });
    const seen = new Set(loaded.map(keyOf));
    for (const c of this.list) if (!seen.has(keyOf(c)) && this.stampOf(c) > stamp) out.push(c);
    return out.sort(conversationComparator);
  }

  private stampOf(c: ConversationInfo): number {
    return this.stamps.get(keyOf(c)) ?? 0;
  }

  /** The row shows a later state than an entry stamped `stamp`: a later update time, or the same one heard later. */
  private isNewer(row: ConversationInfo, entry: ConversationInfo, stamp: number): boolean {
    const a = row.session.updateTime;
    const b = entry.session.updateTime;
    return a > b || (a === b && this.stampOf(row) > stamp);
  }

  private async loadSessionList(): Promise<{ list: ConversationInfo[]; usersLater: boolean } | null> {
    const r = await this.im.getSessions();
    if (!isImOk(r.code) || !r.data) return null;
    const sessions = r.data;
    const later = sessions.length > USERS_INLINE;
    const { entries: filled, teamsKnown } = await this.fillKnown(sessions, !later);
    const kept: ConversationInfo[] = [];
    for (const c of filled) {
      const t = c.team;
      // a team is dropped only when the lookup answered and the user is not in it
      if (c.session.sessionType === 'team' && teamsKnown && (t === null || !t.isMember || !t.valid)) {
        void this.im.deleteSession(
          { sessionId: c.session.sessionId, sessionType: 'team' },
          { server: false },
        );
        continue;
      }
      kept.push(c);
    }
    kept.sort(conversationComparator);
    return { list: kept, usersLater: later };
  }

  // The users of a long list come afterwards, as the user-info stream of the kit would bring them.
  private async fillUsersLater(list: ConversationInfo[]): Promise<void> {
    const missing = list.filter((c) => c.session.sessionType === 'p2p' && c.user === null);
    if (missing.length === 0) return;
    const r = await this.im.getUsers(missing.map((c) => c.session.sessionId));
    if (!isImOk(r.code) || !r.data || this.disposed) return;
    const users = new Map(r.data.map((u) => [u.account, u]));
    const next = this.list.map((c) => {
      const u = c.session.sessionType === 'p2p' ? users.get(c.session.sessionId) : undefined;
      return u ? { ...c, user: u, friend: this.im.cachedFriend(u.account) ?? c.friend } : c;
    });
    this.conversationList = next;
  }

  private async fillKnown(
    sessions: ImSession[],
    withUsers: boolean,
  ): Promise<{ entries: ConversationInfo[]; teamsKnown: boolean }> {
    const { im } = this;
    const users = new Map<string, ImUser>();
    const teams = new Map<string, ImTeam>();
    const wantUsers: string[] = [];
    let wantTeams = false;
    for (const s of sessions) {
      if (s.sessionType === 'p2p') {
        const u = im.cachedUser(s.sessionId);
        if (u) users.set(u.account, u);
        else wantUsers.push(s.sessionId);
      } else {
        const t = im.cachedTeam(s.sessionId);
        if (t) teams.set(t.id, t);
        else wantTeams = true;
      }
    }
    const [ur, tr] = await Promise.all([
      withUsers && wantUsers.length > 0 ? im.getUsers(wantUsers) : null,
      wantTeams ? im.getMyTeams() : null,
    ]);
    if (ur && isImOk(ur.code)) for (const u of ur.data ?? []) users.set(u.account, u);
    const teamsKnown = tr === null || (isImOk(tr.code) && Array.isArray(tr.data));
    if (tr && isImOk(tr.code)) for (const t of tr.data ?? []) if (!teams.has(t.id)) teams.set(t.id, t);
    const entries = sessions.map((s): ConversationInfo => {
      const p2p = s.sessionType === 'p2p';
      const team = p2p ? null : (teams.get(s.sessionId) ?? null);
      return {
        session: s,
        user: p2p ? (users.get(s.sessionId) ?? null) : null,
        friend: p2p ? im.cachedFriend(s.sessionId) : null,
        team,
        isStickTop: s.stickTop,
        mute: s.mute,
        haveBeenAit: false,
      };
    });
    return { entries, teamsKnown };
  }

  private async onSessionUpdate(sessions: ImSession[]): Promise<void> {
    const stamp = ++this.arrivals;
    const later = sessions.length > USERS_INLINE;
    const { entries } = await this.fillKnown(sessions, !later);
    if (this.disposed) return;
    // the whole batch goes into one copy of the list, told once
    const next = [...this.list];
    // rows by key, so a batch of thousands (a login sync) does not scan the list once more per entry
    const shown = new Map(next.map((x) => [keyOf(x), x]));
    let changed = false;
    for (const c of entries) {
      if (this.isMineLeave(c.session)) {
        console.log('删除群------------------');
        continue;
      }
      const key = keyOf(c);
      const cur = shown.get(key);
      if (cur && this.isNewer(cur, c, stamp)) {
        this.logI(`older update dropped: ${c.session.sessionId}`);
        continue;
      }
      this.stamps.set(key, stamp);
      shown.set(key, this.placeIn(next, c));
      changed = true;
    }
    if (changed) this.conversationList = next;
    if (later) void this.fillUsersLater(entries);
    this.doUnreadCallback();
  }

  // A team notification of a removal (of anyone), a dismissal, or the user's own leaving leaves the row as
  // it was; the list drops such a team at its next load.
  private isMineLeave(s: ImSession): boolean {
    const a = s.lastMessage?.attachment;
    if (!a || a.kind !== 'notification') return false;
    if (a.type === TeamNotifyKind.kick || a.type === TeamNotifyKind.dismiss) return true;
    return a.type === TeamNotifyKind.leave && s.lastMessage?.from === this.im.account();
  }

  private updateItem(entry: ConversationInfo): void {
    const next = [...this.list];
    this.placeIn(next, entry);
    this.conversationList = next;
  }

  /** Moves the entry (new or changed) to its place in `list`, in place; returns the row placed. */
  private placeIn(list: ConversationInfo[], entry: ConversationInfo): ConversationInfo {
    const { sessionId, sessionType } = entry.session;
    const at = list.findIndex((c) => sameConversation(c, sessionId, sessionType));
    let c = entry;
    if (at >= 0) {
      const old = list[at]!;
      if (sessionType === 'team') {
        if (unreadOf(entry) < 1) void this.deps.ait.clearAitMessage(sessionId).catch(() => 0);
        else if (old.haveBeenAit) c = { ...entry, haveBeenAit: true };
      }
      list.splice(at, 1);
    }
    const index = searchComparatorIndex(list, c);
    this.logI(
      `insertIndex:${String(index)} unread:${String(unreadOf(c))} haveBeenAit:${String(c.haveBeenAit)}`,
    );
    list.splice(index, 0, c);
    return c;
  }

  private deleteItem(sessionId: string, sessionType: SessionType): void {
    const at = this.list.findIndex((c) => sameConversation(c, sessionId, sessionType));
    if (at < 0) return;
    this.conversationList = this.list.filter((_, i) => i !== at);
  }

  private addRemoveStickTop(sessionId: string, flag: boolean): void {
    const at = this.list.findIndex((c) => c.session.sessionId === sessionId);
    if (at >= 0) {
      const c = { ...this.list[at]!, isStickTop: flag };
      const rest = this.list.filter((_, i) => i !== at);
      const next = [...rest];
      next.splice(flag ? 0 : searchComparatorIndex(rest, c), 0, c);
      this.list = next;
    }
    this.notify();
  }

  // Replaces the first entry each item matches; one notification after the loop.
  private patchEach<T>(
    items: T[],
    match: (c: ConversationInfo, t: T) => boolean,
    patch: (c: ConversationInfo, t: T) => ConversationInfo,
  ): void {
    let next: ConversationInfo[] | null = null;
    for (const t of items) {
      const cur: readonly ConversationInfo[] = next ?? this.list;
      const i = cur.findIndex((c) => match(c, t));
      if (i < 0) continue;
      next ??= [...this.list];
      next[i] = patch(next[i]!, t);
    }
    if (next) this.list = next;
    this.notify();
  }

  private updateUserInfo(users: ImUser[]): void {
    this.patchEach(
      users,
      (c, u) => c.user !== null && c.user.account === u.account,
      (c, u) => ({ ...c, user: u }),
    );
  }

  private updateFriendInfo(friends: ImFriend[]): void {
    this.patchEach(
      friends,
      (c, f) => c.friend !== null && c.friend.account === f.account,
      (c, f) => ({ ...c, friend: f }),
    );
  }

  private updateTeamInfo(teams: ImTeam[]): void {
    this.patchEach(
      teams,
      (c, t) => c.team !== null && c.team.id === t.id,
      (c, t) => ({ ...c, team: t, mute: t.notifyMode === 'mute' }),
    );
  }

  /** Reports the total unread count to the page's callback. */
  doUnreadCallback(): void {
    void this.im.getTotalUnread().then((r) => {
      this.logI('doUnreadCallback ' + JSON.stringify(r));
      if (isImOk(r.code) && typeof r.data === 'number' && this.onUnreadCountChanged && !this.disposed)
        this.onUnreadCountChanged(r.data);
    });
  }

  async deleteConversation(c: ConversationInfo): Promise<void> {
    if (!(await this.deps.checkNetwork())) return;
    const key = { sessionId: c.session.sessionId, sessionType: c.session.sessionType };
    const r = await this.im.deleteSession(key);
    if (isImOk(r.code)) this.deleteItem(key.sessionId, key.sessionType);
  }

  async addStickTop(c: ConversationInfo): Promise<void> {
    if (!(await this.deps.checkNetwork())) return;
    const key = { sessionId: c.session.sessionId, sessionType: c.session.sessionType };
    const r = await this.im.addStickTop(key);
    if (!isImOk(r.code) || !r.data) return;
    this.logI('addStickTop:onSuccess sessionId:' + key.sessionId);
    this.updateItem({ ...this.current(c), isStickTop: true });
  }

  async removeStick(c: ConversationInfo): Promise<void> {
    if (!(await this.deps.checkNetwork())) return;
    const key = { sessionId: c.session.sessionId, sessionType: c.session.sessionType };
    const r = await this.im.removeStickTop(key);
    if (!isImOk(r.code)) return;
    this.logI('removeStick:onSuccess sessionId:' + key.sessionId);
    this.updateItem({ ...this.current(c), isStickTop: false });
  }

  // The row the user acted on may have changed while the request ran.
  private current(c: ConversationInfo): ConversationInfo {
    return this.list.find((x) => sameConversation(x, c.session.sessionId, c.session.sessionType)) ?? c;
  }

  dispose(): void {
    this.logI('dispose');
    for (const off of this.subscriptions) off();
    this.subscriptions.length = 0;
    this.disposed = true;
    this.listeners.clear();
  }
}
