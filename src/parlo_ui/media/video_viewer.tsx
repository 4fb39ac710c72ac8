// One video of the chat, full screen: it plays at once, a tap on it shows or hides the progress row, and at
// its end it goes back to the start with the play icon.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { ImClient } from '../../platform/im/client';
import type { ImMessage } from '../../platform/im/types';
import { chatIcon } from '../assets/chat_icons';
import { ChatLog } from '../common/chat_log';
import { onAppBackground } from './app_background';
import { MediaBottomActionOverlay } from './media_bottom_action_overlay';
import { fileAttachment, useLocalFileUrl } from './media_hooks';
import { onPhoneCallState, requestPhoneStatePermission } from './phone_state';
import { heroTag } from '../view/chat_kit_message_list/item/chat_thumb_view';
import css from './video_viewer.module.css';

/**
 * How long the progress row stays after opening or after the last tap on the video.
 */
const HIDE_MS = 3000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of whole seconds; minutes are not limited to 59. */
export function clockText(seconds: number): string {
  // Before its metadata loads, a media element's duration is NaN, and for an unbounded stream it
  // is Infinity; both count as 0 here, as do negatives. Fractions are cut, so 75.9 becomes 75.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  // Minutes run on past the hour: 3675 seconds gives "61:15".
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export function VideoViewer({ message, client }: { message: ImMessage; client: ImClient }): ReactElement {
  const a = fileAttachment(message);
  const src = useLocalFileUrl(client, a?.path ?? '');
  const video = useRef<HTMLVideoElement>(null);
  // Chooses between the hidden and the visible video class; it turns true once metadata has
  // loaded.
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(true);
  const [progressShown, setProgressShown] = useState(true);
  // Seconds throughout. The attachment's duration is divided by 1000, so 12500 shows as 00:12
  // until the element reports a length of its own.
  const [time, setTime] = useState({ position: 0, duration: (a?.duration ?? 0) / 1000, buffered: 0 });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The same flag as the playing state, kept in a ref so that the background and phone callbacks,
  // subscribed once, read the current value and not the one from the render that created them.
  const playingRef = useRef(true);
  const phoneSub = useRef<(() => void) | null>(null);
  const askedPermission = useRef(false);

  // Writes the ref and the state together; changing only one would leave the icons and the
  // callbacks disagreeing.
  const setFlag = useCallback((v: boolean) => {
    playingRef.current = v;
    setPlaying(v);
  }, []);

  const pause = useCallback(() => {
    setFlag(false);
    video.current?.pause();
  }, [setFlag]);

  const play = useCallback(() => {
    setFlag(true);
    // The element's play() returns a promise that rejects when the browser refuses playback or a
    // pause interrupts it, so the rejection is caught and logged.
    void video.current?.play().catch((e: unknown) => ChatLog.d('VideoViewer', 'viewer', String(e)));
  }, [setFlag]);

  // Restarts the countdown: clearing the earlier timer first keeps an old tap from hiding the row
  // too early.
  const autoHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setProgressShown(false), HIDE_MS);
  }, []);

  // calls pause the video once the phone-state permission is given; asked once per viewer
  const handlePhoneCall = useCallback(() => {
    // onChange calls this on every media event, so the flag is set before the permission promise
    // settles; otherwise several events could each subscribe while the first request is still
    // pending.
    if (phoneSub.current || askedPermission.current) return;
    askedPermission.current = true;
    void requestPhoneStatePermission().then((ok) => {
      if (!ok) return;
      phoneSub.current = onPhoneCallState(() => {
        if (playingRef.current) pause();
      });
    });
  }, [pause]);

  // Both dependencies are stable callbacks, so a re-render does not restart the countdown or
  // resubscribe. The cleanup drops the background listener, the hide timer and the phone
  // subscription if one has been made.
  useEffect(() => {
    autoHide();
    const offBackground = onAppBackground(() => {
      if (playingRef.current) pause();
    });
    return () => {
      offBackground();
      clearTimeout(hideTimer.current);
      phoneSub.current?.();
      phoneSub.current = null;
    };
  }, [autoHide, pause]);

  // Copies position, length and buffered end from the element into state, which is what the
  // progress row draws.
  const onChange = () => {
    const v = video.current;
    if (!v) return;
    // An unusable length keeps the previous one, at first the attachment's, so the row does not
    // fall back to zero.
    const duration = Number.isFinite(v.duration) && v.duration > 0 ? v.duration : time.duration;
    // Takes the end of the last buffered range; the length check is needed because end() throws
    // when there are no ranges.
    const buffered = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
    setTime({ position: v.currentTime, duration, buffered });
    handlePhoneCall();
  };

  // Bar width as a percentage, capped at 100: 3 of 12 seconds gives 25%. An unknown length gives
  // 0% and avoids dividing by zero.
  const pct = (x: number) =>
    time.duration > 0 ? `${String(Math.min(100, (x / time.duration) * 100))}%` : '0%';

  return (
    <div className={css.page} data-testid="video-viewer" data-playing={playing ? '1' : '0'}>
      {src ? (
        <video
          ref={video}
          src={src}
          className={ready ? css.video : css.videoHidden}
          data-hero={heroTag(message)}
          autoPlay
          playsInline
          preload="auto"
          onLoadedMetadata={() => {
            setReady(true);
            onChange();
          }}
          onTimeUpdate={onChange}
          onProgress={onChange}
          onPlaying={onChange}
          onEnded={(e) => {
            // back to the start, paused, with the play icon
            e.currentTarget.currentTime = 0;
            // Only the flag needs changing, since playback has already ended; this brings up the
            // large play button.
            setFlag(false);
            // Reads the position just set to zero, so the row returns to 00:00.
            onChange();
          }}
          onClick={() => {
            setProgressShown((s) => !s);
            // A row just shown gets its full three seconds; after a tap that hid it, the timer
            // merely sets false again.
            autoHide();
          }}
          data-testid="video-element"
        />
      ) : null}
      {!playing && (
        <button
          type="button"
          className={css.bigPlay}
          aria-label="播放"
          onClick={play}
          data-testid="video-play"
        >
          <img src={chatIcon('ic_video_player')} alt="" width={80} height={80} />
        </button>
      )}
      {progressShown && (
        <div className={css.progressRow} data-testid="video-progress">
          <button
            type="button"
            className={css.pauseBtn}
            aria-label={playing ? '暂停' : '继续'}
            onClick={() => (playing ? pause() : play())}
          >
            <img
              src={chatIcon(playing ? 'ic_video_pause' : 'ic_video_resume')}
              alt=""
              width={26}
              height={26}
            />
          </button>
          <span className={css.time} data-testid="video-position">
            {clockText(time.position)}
          </span>
          <span className={css.bar}>
            <span className={css.buffered} style={{ width: pct(time.buffered) }} />
            <span className={css.played} style={{ width: pct(time.position) }} />
          </span>
          <span className={css.time} data-testid="video-duration">
            {clockText(time.duration)}
          </span>
        </div>
      )}
      <MediaBottomActionOverlay message={message} client={client} />
    </div>
  );
}
