// The bubble of a voice message: a sound-wave icon and the length, in a box that grows with the length.
// A tap plays it through the one shared player (fetching it first); the icon cycles while it plays.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useRoute } from '../../../../navigator';
import type { ImClient } from '../../../../platform/im/client';
import { isImOk, type ImMessage } from '../../../../platform/im/types';
import { ChatAudioPlayer } from '../../../media/chat_audio_player';
import { fileAttachment } from '../../../media/media_hooks';
import { onPhoneCallState, requestPhoneStatePermission } from '../../../media/phone_state';
import { audioSeconds, audioWidth } from './media_rules';
import css from './audio_item.module.css';

const TICK_MS = 200;

/** The sound-wave icon at a frame (0: the dot, 1: one wave, 2: both); own side points left. */
function SoundWave({ frame, own, color }: { frame: number; own: boolean; color: string }): ReactElement {
  const dim = (i: number) => (i <= frame ? 1 : 0.3);
  return (
    <svg viewBox="0 0 28 28" width={28} height={28} aria-hidden="true" className={css.icon}>
      <g transform={own ? 'translate(28 0) scale(-1 1)' : 'translate(4 0)'} fill="none" stroke={color}>
        <circle cx="6" cy="14" r="2.6" fill={color} stroke="none" opacity={dim(0)} />
        <path d="M10 9.5a6.5 6.5 0 0 1 0 9" strokeWidth="2.2" strokeLinecap="round" opacity={dim(1)} />
        <path d="M14 5.5a11.5 11.5 0 0 1 0 17" strokeWidth="2.2" strokeLinecap="round" opacity={dim(2)} />
      </g>
    </svg>
  );
}

export function ParloMessageAudioItem({
  message: m,
  client,
  pinned = false,
  player = ChatAudioPlayer.instance,
  color = '#333333',
}: {
  message: ImMessage;
  client: ImClient;
  /** on the pinned-messages page */
  pinned?: boolean;
  player?: ChatAudioPlayer;
  /** the length's and the icon's colour */
  color?: string;
}): ReactElement {
  const a = fileAttachment(m);
  const durationMs = a?.duration ?? 0;
  const seconds = audioSeconds(a?.duration);
  const id = m.clientId;
  const [frame, setFrame] = useState(2);
  const [playing, setPlayingState] = useState(false);
  const playingRef = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const phoneSub = useRef<(() => void) | null>(null);
  const latest = useRef(m);
  latest.current = m;

  const setPlaying = useCallback((v: boolean) => {
    playingRef.current = v;
    if (mounted.current) setPlayingState(v);
  }, []);

  const stopPlayAni = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (playingRef.current) setPlaying(false);
  }, [setPlaying]);

  const stopAudioPlay = useCallback(() => {
    player.stop(id);
    stopPlayAni();
  }, [player, id, stopPlayAni]);

  const startPlayAni = useCallback(
    (ms: number) => {
      if (!playingRef.current) {
        stopAudioPlay();
        return;
      }
      clearInterval(timer.current);
      let ticks = 0;
      timer.current = setInterval(() => {
        ticks += 1;
        // the frame goes on from where the last animation left it
        setFrame((f) => (f + 1) % 3);
        if (ticks * TICK_MS >= ms) stopAudioPlay();
      }, TICK_MS);
    },
    [stopAudioPlay],
  );

  const handlePhoneCall = useCallback(async () => {
    phoneSub.current?.();
    phoneSub.current = null;
    if (!(await requestPhoneStatePermission()) || !mounted.current) return;
    phoneSub.current = onPhoneCallState(() => {
      if (player.isPlaying(id)) stopAudioPlay();
    });
  }, [player, id, stopAudioPlay]);

  const playAudio = useCallback(
    async (path: string) => {
      if (!playingRef.current) return;
      void handlePhoneCall();
      const url = await client.localFileUrl(path);
      if (url === null || !playingRef.current) {
        setPlaying(false);
        return;
      }
      let started = false;
      try {
        started = await player.play(id, url, stopPlayAni);
      } catch {
        started = false;
      }
      if (started) startPlayAni(durationMs);
      else setPlaying(false);
    },
    [client, player, id, durationMs, handlePhoneCall, startPlayAni, stopPlayAni, setPlaying],
  );

  const startAudioPlay = useCallback(async () => {
    setPlaying(true);
    clearInterval(timer.current);
    const cur = latest.current;
    const path = fileAttachment(cur)?.path ?? '';
    if (path !== '') {
      await playAudio(path);
      return;
    }
    const r = await client.downloadAttachment(cur, false);
    const got = r.data ? (fileAttachment(r.data)?.path ?? '') : '';
    if (!isImOk(r.code) || got === '') {
      playingRef.current = false;
      if (mounted.current) setPlayingState(false);
      return;
    }
    await playAudio(got);
  }, [client, playAudio, setPlaying]);

  // a bubble built while its voice plays animates for the rest of the voice
  useEffect(() => {
    mounted.current = true;
    let live = true;
    void player.getCurrentPosition(id).then((p) => {
      if (!live || p === null) return;
      setPlaying(true);
      startPlayAni(Math.max(0, durationMs - p));
    });
    return () => {
      live = false;
      mounted.current = false;
      clearInterval(timer.current);
      phoneSub.current?.();
      phoneSub.current = null;
    };
    // the start of the state only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // another page over the chat stops the voice; coming back does not resume it
  const route = useRoute();
  const wasCurrent = useRef(route.isCurrent);
  useEffect(() => {
    if (wasCurrent.current && !route.isCurrent) {
      if (playingRef.current) stopAudioPlay();
      phoneSub.current?.();
      phoneSub.current = null;
    }
    wasCurrent.current = route.isCurrent;
  }, [route.isCurrent, stopAudioPlay]);

  const own = m.direction === 'out' && !pinned;
  const label = (
    <span className={css.len} style={{ color }}>
      {`${String(seconds)}s`}
    </span>
  );
  const img = <SoundWave frame={playing ? frame : 2} own={own} color={color} />;
  return (
    <button
      type="button"
      className={`${css.box} ${own ? css.end : css.start}`}
      style={{ width: audioWidth(seconds) }}
      onClick={() => void (playingRef.current ? stopAudioPlay() : startAudioPlay())}
      data-testid="audio-bubble"
      data-client-id={id}
      data-playing={playing ? '1' : '0'}
      data-frame={playing ? frame : 2}
    >
      {own ? (
        <>
          {label}
          {img}
        </>
      ) : (
        <>
          {img}
          {label}
        </>
      )}
    </button>
  );
}
