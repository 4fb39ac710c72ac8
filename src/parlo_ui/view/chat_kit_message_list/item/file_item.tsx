// The bubble of a file message: the icon of its kind, the name shortened in the middle, the size; a tap
// fetches the file (with a ring over the icon), and once it is here saves it as a download.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { ImClient } from '../../../../platform/im/client';
import type { ImMessage } from '../../../../platform/im/types';
import { chatIcon } from '../../../assets/chat_icons';
import { ChatLog } from '../../../common/chat_log';
import { ChatAudioPlayer } from '../../../media/chat_audio_player';
import { saveAsDownload } from '../../../media/file_open';
import { fileAttachment } from '../../../media/media_hooks';
import { ProgressRing } from '../../../media/progress_ring';
import { downloadName, fileIcon, middleEllipsis, needAudioFocus, sizeText } from './file_rules';
import css from './file_item.module.css';

/**
 * The widest the name's line may get, in CSS pixels; a narrower parent lowers it.
 */
const NAME_MAX = 185;
const NAME_FONT =
  '14px -apple-system, BlinkMacSystemFont, "PingFang SC", "Helvetica Neue", Arial, sans-serif';

/**
 * One canvas serves all measurements; it is made at the first call, so importing the module needs
 * no document.
 */
let canvas: HTMLCanvasElement | null = null;
/** The width of a text on one line in a font. */
export function measureText(text: string, font: string): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  // Without a 2D context each UTF-16 unit counts as 14 px, so ten units give 140.
  if (!ctx) return text.length * 14;
  ctx.font = font;
  return ctx.measureText(text).width;
}

/**
 * The first render holds the full name, because the span must be in the page before its font and
 * its parent's width can be read. The layout effect then swaps in the short form before the
 * browser paints; the title keeps the full name.
 */
function MiddleEllipsisName({ name }: { name: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(name);
  useLayoutEffect(() => {
    // `||` also catches a width of 0, which would otherwise cut the name down to the bare "...".
    const w = Math.min(NAME_MAX, box.current?.parentElement?.clientWidth || NAME_MAX);
    const font = box.current ? getComputedStyle(box.current).font || NAME_FONT : NAME_FONT;
    setShown(middleEllipsis(name, measureText(name, font), w));
  }, [name]);
  return (
    <span ref={box} className={css.name} title={name}>
      {shown}
    </span>
  );
}

export function ParloMessageFileItem({
  message: m,
  client,
}: {
  message: ImMessage;
  client: ImClient;
}): ReactElement {
  const a = fileAttachment(m);
  const [progress, setProgress] = useState<number | null>(null);
  const [downloading, setDownloading] = useState(false);

  // Progress events arrive for other messages of the client too, hence the check on the id. What
  // `on` returns serves as the effect's cleanup.
  useEffect(
    () =>
      client.on('attachmentProgress', (e) => {
        if (e.clientId !== m.clientId) return;
        const v = typeof e.progress === 'number' ? e.progress : null;
        setProgress(v);
        // An event without a number counts as 0 here, so the ring stays up with a null value; it
        // goes away at 1.
        setDownloading((v ?? 0) < 1);
      }),
    [client, m.clientId],
  );

  const onTap = async () => {
    const path = a?.path ?? '';
    // A path alone is not enough: when the client no longer has the file, the tap goes on to the
    // download below.
    if (path !== '' && (await client.hasLocalFile(path))) {
      if (needAudioFocus(a?.ext)) ChatAudioPlayer.instance.stopAll();
      // a peer's file is never shown in the app's page: it is saved as a download
      await saveAsDownload(client, path, downloadName(a?.name, m.clientId, a?.ext)).catch((e: unknown) =>
        ChatLog.e('ParloMessageFileItem', e),
      );
      return;
    }
    // This tap only fetches. The result's code is just logged, and saving takes another tap, once
    // the message carries a path.
    setProgress(0);
    const r = await client.downloadAttachment(m, false);
    ChatLog.d('ParloMessageFileItem', 'file', `download ${m.clientId} code ${String(r.code)}`);
  };

  return (
    <button
      type="button"
      className={css.card}
      onClick={() => void onTap()}
      data-testid="file-bubble"
      data-client-id={m.clientId}
    >
      <span className={css.iconBox}>
        <img
          src={chatIcon(fileIcon(a?.ext))}
          alt=""
          width={32}
          height={32}
          data-testid="file-icon"
          data-icon={fileIcon(a?.ext)}
        />
        {downloading && (
          <span className={css.veil} data-testid="file-downloading">
            <img src={chatIcon('ic_video_pause')} alt="" width={10} height={10} className={css.pause} />
            <span className={css.ring}>
              <ProgressRing size={20} stroke={2} value={progress} background="rgba(0,0,0,0.38)" />
            </span>
          </span>
        )}
      </span>
      <span className={css.texts}>
        <MiddleEllipsisName name={a?.name ?? ''} />
        <span className={css.size} data-testid="file-size">
          {sizeText(a?.size)}
        </span>
      </span>
    </button>
  );
}
