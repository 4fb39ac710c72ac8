// The pictures of a chat, full screen: a pager over them, each picture fitted and zoomable to twice that.
import { useEffect, useState, type ReactElement } from 'react';
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import type { ImClient } from '../../platform/im/client';
import { isDownloaded, sameMessage, type ImMessage } from '../../platform/im/types';
import { ChatLog } from '../common/chat_log';
import { MediaBottomActionOverlay } from './media_bottom_action_overlay';
import { fileAttachment, requestDownload } from './media_hooks';
import { safeImageUrl } from './safe_image_url';
import css from './picture_viewer.module.css';

/** The relay's picture when the message names one, else the device file. */
function pagePath(m: ImMessage): { url: string | null; path: string } {
  const a = fileAttachment(m);
  const url = safeImageUrl(a?.url || a?.thumbUrl || '');
  if (url !== null) return { url, path: '' };
  return { url: null, path: a?.path || a?.thumbPath || '' };
}

/** The window's width, again after every change (rotation, split screen). */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Object URLs of the device files that pages without a relay address show. */
function useLocalUrls(client: ImClient, paths: string[]): Map<string, string> {
  const [urls, setUrls] = useState(() => new Map<string, string>());
  const wanted = paths.filter((p) => p !== '').join('\n');
  useEffect(() => {
    let live = true;
    for (const p of wanted.split('\n')) {
      if (p === '') continue;
      void client.localFileUrl(p).then((u) => {
        if (live && u !== null) setUrls((m) => (m.get(p) === u ? m : new Map(m).set(p, u)));
      });
    }
    return () => {
      live = false;
    };
  }, [client, wanted]);
  return urls;
}

export function PictureViewer({
  messages,
  start,
  client,
}: {
  messages: ImMessage[];
  start: number;
  client: ImClient;
}): ReactElement {
  const [items, setItems] = useState(messages);
  const [first] = useState(() => Math.min(Math.max(0, start), Math.max(0, messages.length - 1)));
  const [index, setIndex] = useState(first);
  // the pager measures the window once: a new width lays it out anew at the picture on show
  const width = useWindowWidth();

  // a picture that finished downloading takes its place in the list
  useEffect(
    () =>
      client.on('messageStatus', (m) => {
        if (!isDownloaded(m)) return;
        setItems((list) => {
          const i = list.findIndex((x) => sameMessage(x, m));
          if (i < 0) return list;
          const next = [...list];
          next[i] = m;
          return next;
        });
      }),
    [client],
  );

  const shown = items[index];
  // the shown picture's own file is fetched once (the viewer shows the relay's copy meanwhile)
  useEffect(() => {
    if (shown && !isDownloaded(shown)) requestDownload(client, shown, false);
  }, [client, shown]);

  const pages = items.map(pagePath);
  const local = useLocalUrls(
    client,
    pages.map((p) => p.path),
  );
  const srcs = pages.map((p) => p.url ?? local.get(p.path) ?? '');
  useEffect(
    () => ChatLog.d('PictureViewer', 'viewer', `open at ${String(first)} of ${String(items.length)}`),
    [first, items.length],
  );

  return (
    <div className={css.page} data-testid="picture-viewer" data-index={index}>
      <ImageViewer.Multi
        key={width}
        visible
        getContainer={null}
        images={srcs}
        defaultIndex={index}
        maxZoom={2}
        classNames={{ mask: css.mask, body: css.body }}
        onIndexChange={setIndex}
      />
      {shown && <MediaBottomActionOverlay message={shown} client={client} />}
    </div>
  );
}
