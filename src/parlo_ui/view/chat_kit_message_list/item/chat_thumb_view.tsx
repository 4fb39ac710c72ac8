// The thumbnail of a picture or video message: a device file when there is one, else (pictures only) the
// relay's picture, inside a rounded frame of at most 222 x 222. The picture is scaled to the frame's width,
// and the frame has the picture's proportions from the start, so nothing moves when the picture comes.
import { useEffect, useState, type ReactElement } from 'react';
import type { ImClient } from '../../../../platform/im/client';
import type { ImMessage } from '../../../../platform/im/types';
import { safeImageUrl } from '../../../media/safe_image_url';
import { fileAttachment, requestDownload, useLocalFileUrl } from '../../../media/media_hooks';
import { imageRatio, isGif, placeholderSize } from './media_rules';
import css from './chat_thumb_view.module.css';

/** top-left, top-right, bottom-right, bottom-left */
export type Radii = [number, number, number, number];

export function heroTag(m: ImMessage): string {
  return `${m.messageId}${m.clientId}`;
}

function radiusCss(r: Radii): string {
  return r.map((v) => `${String(v)}px`).join(' ');
}

function Placeholder({ ratio }: { ratio: number }): ReactElement {
  const s = placeholderSize(ratio);
  return (
    <div
      className={css.placeholder}
      style={{ width: s.width, height: s.height }}
      data-testid="thumb-placeholder"
    />
  );
}

export function ChatThumbView({
  message: m,
  client,
  radii,
  onTap,
}: {
  message: ImMessage;
  client: ImClient;
  radii: Radii;
  onTap?: () => void;
}): ReactElement {
  const a = fileAttachment(m);
  const self = m.direction === 'out';
  // an own message being sent keeps the file it started with
  const [remembered, setRemembered] = useState('');
  const [loaded, setLoaded] = useState<string | null>(null);
  // without the sizes in the message, the picture's own proportions once it has come
  const [natural, setNatural] = useState<number | null>(null);

  let worked = '';
  if (a?.kind === 'image') worked = isGif(m) ? (a.path ?? '') : a.path || a.thumbPath || '';
  else if (a?.kind === 'video') worked = a.thumbPath ?? '';
  const path = remembered !== '' ? remembered : worked;
  if (self && remembered === '' && worked !== '') setRemembered(worked);
  const localUrl = useLocalFileUrl(client, path);
  const known = (a?.width ?? 0) > 0 && (a?.height ?? 0) > 0;
  const ratio = known ? imageRatio(a) : (natural ?? 1);
  const size = placeholderSize(ratio);

  // no file here: the thumbnail is fetched once for this state, unless the transfer has ended
  const st = m.attachmentStatus;
  const wantThumb =
    (a?.kind === 'image' || a?.kind === 'video') &&
    localUrl === null &&
    !isGif(m) &&
    st !== 'transferred' &&
    st !== 'failed';
  useEffect(() => {
    if (wantThumb) requestDownload(client, m, true);
  }, [client, m, wantThumb]);

  let content: ReactElement;
  if (!a || (a.kind !== 'image' && a.kind !== 'video')) content = <Placeholder ratio={1} />;
  else if (localUrl === undefined) content = <Placeholder ratio={ratio} />;
  else {
    const src = localUrl ?? (a.kind === 'image' ? safeImageUrl(a.url || a.thumbUrl || '') : null);
    if (src === null) content = <Placeholder ratio={ratio} />;
    else
      content = (
        <div
          className={css.frame}
          style={{ borderRadius: radiusCss(radii), width: size.width, height: size.height }}
        >
          <div
            className={css.tap}
            style={{ borderRadius: radiusCss(radii) }}
            role={onTap ? 'button' : undefined}
            tabIndex={onTap ? 0 : undefined}
            onClick={onTap}
            data-hero={heroTag(m)}
          >
            <img
              src={src}
              alt=""
              draggable={false}
              className={loaded === src ? css.img : css.imgLoading}
              onLoad={(e) => {
                const img = e.currentTarget;
                if (img.naturalWidth > 0 && img.naturalHeight > 0)
                  setNatural(img.naturalWidth / img.naturalHeight);
                setLoaded(src);
              }}
              data-testid="thumb-image"
            />
          </div>
        </div>
      );
  }
  return (
    <div className={`${css.box} ${self ? css.end : css.start}`} data-testid="chat-thumb">
      {content}
    </div>
  );
}
