// A revoked message leaves a local tip in its place ("此消息已撤回"), keeping a revoked text for
// re-editing. Open chats put their own tips in; this covers the conversations that are not open.
import type { ImClient } from '../../platform/im/client';
import { isImOk, type ImMessage, type MessageConfig, type SessionKey } from '../../platform/im/types';
import { asMap, type JsonMap } from '../../common/records';
import { S } from '../l10n/parlo_localizations';
import { AIT_KEY, readAitMap } from '../view/ait/ait_model';
import { REVOKED_KEY, REVOKE_CONTENT_KEY, replyIdOf, type RevokedContent } from './chat_view_model';

const revokeTipConfig: MessageConfig = {
  history: true,
  roaming: true,
  selfSync: true,
  push: true,
  pushNick: true,
  unread: false,
  route: true,
  persist: true,
};

export function revokedContent(revoked: ImMessage): RevokedContent | null {
  if (revoked.type !== 'text' || revoked.text === '') return null;
  const ait = revoked.remoteExt?.[AIT_KEY];
  return {
    reeditMessage: revoked.text,
    replyMsgId: replyIdOf(revoked) || null,
    aitContactsModel: readAitMap(ait) ? asMap(ait) : null,
  };
}

/** Makes and stores the tip at the revoked message's time; null when either step fails. */
export async function saveRevokedTip(client: ImClient, revoked: ImMessage): Promise<ImMessage | null> {
  const key: SessionKey = { sessionId: revoked.sessionId, sessionType: revoked.sessionType };
  const r = await client.createTextMessage(key, S.of().messageRevoked);
  if (!isImOk(r.code) || !r.data) return null;
  const me = client.account() ?? '';
  const own = revoked.from === me;
  const tip: ImMessage = {
    ...r.data,
    localExt: {
      ...(r.data.localExt ?? {}),
      [REVOKED_KEY]: true,
      [REVOKE_CONTENT_KEY]: revokedContent(revoked) as unknown as JsonMap | null,
    },
    from: revoked.from,
    fromNick: revoked.fromNick,
    direction: own ? 'out' : 'in',
    status: own ? 'success' : 'read',
    config: { ...revokeTipConfig },
    time: revoked.time,
  };
  const saved = await client.saveMessage(tip, revoked.time);
  if (!isImOk(saved.code)) return null;
  return saved.data ?? tip;
}

const open = new Map<string, number>();
const keyOf = (k: SessionKey) => `${k.sessionType}:${k.sessionId}`;

/** An open chat makes its own tips; returns the release. */
export function trackOpenSession(k: SessionKey): () => void {
  const id = keyOf(k);
  open.set(id, (open.get(id) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const n = (open.get(id) ?? 1) - 1;
    if (n <= 0) open.delete(id);
    else open.set(id, n);
  };
}

let registered: ImClient | null = null;

/** Once per client: revokes of conversations without an open chat get their tip too. */
export function registerRevokedMessage(client: ImClient): void {
  if (registered === client) return;
  registered = client;
  client.on('revoke', (e) => {
    const m = e?.message;
    if (!m || open.has(keyOf(m))) return;
    void saveRevokedTip(client, m);
  });
}
