// What the media bubbles and viewers read of the IM client: device files as object URLs, download
// progress of one message, and the one download request per attachment and kind.
import { useEffect, useState } from 'react';
import type { ImClient } from '../../platform/im/client';
import { isImOk, type FileAttachment, type ImMessage } from '../../platform/im/types';

export function fileAttachment(m: ImMessage): FileAttachment | null {
  const a = m.attachment;
  return a && (a.kind === 'image' || a.kind === 'video' || a.kind === 'audio' || a.kind === 'file')
    ? a
    : null;
}

/** The object URL of a device-store file: undefined while looking, null when the file is not here. */
export function useLocalFileUrl(client: ImClient, path: string): string | null | undefined {
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === '') return;
    let live = true;
    void client.localFileUrl(path).then((u) => {
      if (live) setUrl({ path, url: u });
    });
    return () => {
      live = false;
    };
  }, [client, path]);
  if (path === '') return null;
  return url && url.path === path ? url.url : undefined;
}

/** The latest download progress of the message (0 to 1), null for an event without a value; undefined before any. */
export function useAttachmentProgress(client: ImClient, clientId: string): number | null | undefined {
  const [p, setP] = useState<{ id: string; v: number | null } | undefined>(undefined);
  useEffect(
    () =>
      client.on('attachmentProgress', (e) => {
        if (e.clientId === clientId)
          setP({ id: clientId, v: typeof e.progress === 'number' ? e.progress : null });
      }),
    [client, clientId],
  );
  return p && p.id === clientId ? p.v : undefined;
}

// A redraw never asks again: one request per message, kind and state of the attachment. A failed
// fetch is not asked for again in the same state (a tap asks the client directly).
const asked = new Set<string>();

/** Asks the client to fetch the file (or thumbnail) once for this state of the message. */
export function requestDownload(client: ImClient, m: ImMessage, thumb: boolean): void {
  const key = `${m.clientId}|${thumb ? 'thumb' : 'file'}|${m.attachmentStatus}`;
  if (asked.has(key)) return;
  asked.add(key);
  void client.downloadAttachment(m, thumb).then(
    (r) => {
      if (isImOk(r.code)) asked.delete(key);
    },
    () => undefined,
  );
}
