// The bubble of a video message: its first frame with the duration and the play icon, the download ring
// while the video comes, and the viewer once it is on the device.
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { navigator } from '../../../../navigator';
import type { ImClient } from '../../../../platform/im/client';
import { isDownloaded, type ImMessage } from '../../../../platform/im/types';
import { chatIcon } from '../../../assets/chat_icons';
import { ChatLog } from '../../../common/chat_log';
import { ChatAudioPlayer } from '../../../media/chat_audio_player';
import { fileAttachment, requestDownload, useAttachmentProgress } from '../../../media/media_hooks';
import { ProgressRing } from '../../../media/progress_ring';
import { ChatThumbView } from './chat_thumb_view';
import { videoDuration, videoSize } from './media_rules';
import css from './video_item.module.css';

const log = (msg: string) => ChatLog.d('Parlo', 'video item -->> ', msg);

export async function openVideoViewer(client: ImClient, m: ImMessage): Promise<void> {
  ChatAudioPlayer.instance.stopAll();
  const { VideoViewer } = await import('../../../media/video_viewer');
  void navigator.push(() => createElement(VideoViewer, { message: m, client }));
}

export function ParloMessageVideoItem({
  message: m,
  client,
}: {
  message: ImMessage;
  client: ImClient;
}): ReactElement {
  const a = fileAttachment(m);
  const thumbPath = a?.thumbPath ?? '';
  const progress = useAttachmentProgress(client, m.clientId);
  // the content is built a frame after the row, which holds the placeholder box until then
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    const f = requestAnimationFrame(() => setBuilt(true));
    return () => cancelAnimationFrame(f);
  }, []);
  useEffect(() => {
    if (progress !== undefined) log(`progress ${m.clientId} ${String(progress)}`);
  }, [m.clientId, progress]);
  useEffect(() => {
    log(`build ${m.clientId} thumb:${thumbPath} path:${a?.path ?? ''}`);
    if (thumbPath === '') requestDownload(client, m, true);
  }, [client, m, thumbPath, a?.path]);

  if (!built) {
    const s = videoSize(a);
    return <div style={{ width: s.width, height: s.height }} data-testid="video-bubble-placeholder" />;
  }
  const downloading = !isDownloaded(m) && typeof progress === 'number' && progress !== 1;
  const onTap = () => {
    if (isDownloaded(m)) void openVideoViewer(client, m);
    else void client.downloadAttachment(m, false);
  };
  return (
    <button
      type="button"
      className={css.bubble}
      onClick={onTap}
      data-testid="video-bubble"
      data-client-id={m.clientId}
    >
      <ChatThumbView message={m} client={client} radii={[12, 12, 12, 12]} />
      {thumbPath !== '' && (
        <span className={css.center}>
          {downloading ? (
            <span className={css.loading} data-testid="video-downloading">
              <ProgressRing size={42} stroke={3} value={progress} background="rgba(0,0,0,0.302)" />
              <img
                src={chatIcon('ic_video_pause_thumb')}
                alt=""
                width={13}
                height={18}
                className={css.pauseThumb}
              />
            </span>
          ) : (
            <img
              src={chatIcon('ic_video_player')}
              alt=""
              width={60}
              height={60}
              data-testid="video-play-icon"
            />
          )}
        </span>
      )}
      {thumbPath !== '' && a?.duration !== undefined && (
        <span className={css.duration} data-testid="video-duration-label">
          {videoDuration(a.duration)}
        </span>
      )}
    </button>
  );
}
