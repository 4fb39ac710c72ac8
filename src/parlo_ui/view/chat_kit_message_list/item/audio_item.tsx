// The bubble of a voice message: a sound-wave icon and the length, in a box that grows with the length.
// A tap plays it through the one shared player (fetching it first); the icon cycles while it plays.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useRoute } from '../../../../navigator';
import type { ImClient } from '../../../../platform/im/client';
import { isImOk, type ImMessage } from '../../../../platform/im/types';
import { ChatAudioPlayer } from '../../../media/chat_audio_player';
import { fileAttachment } from '../../../media/media_hooks';
import { onPhoneCallState, requestPhoneStatePermission } from '../../../media/phone_state';
import { audioSeconds, audioWidth } from './media_rules';
import css from './audio_item.module.css';

const TICK_MS = 200;

interface AudioView {
  playing: boolean;
  /** 0, 1 or 2; 2 while idle */
  frame: number;
}

/** One bubble's playback: the playing flag, the animation and the calls into the shared player. */
export class AudioBubbleState {
  private view: AudioView = { playing: false, frame: 2 };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private phoneSub: (() => void) | null = null;
  private alive = true;
  message: ImMessage;

  constructor(
    message: ImMessage,
    private readonly client: ImClient,
    private readonly player: ChatAudioPlayer,
  ) {
    this.message = message;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getSnapshot = (): AudioView => this.view;

  private get id(): string {
    return this.message.clientId;
  }

  private get durationMs(): number {
    return fileAttachment(this.message)?.duration ?? 0;
  }

  private set(p: Partial<AudioView>): void {
    if (!this.alive) return;
    this.view = { ...this.view, ...p };
    for (const cb of [...this.listeners]) cb();
  }

  // the flag is kept apart from the view, so that a tap between two awaits wins
  private playingFlag = false;

  /** A bubble built while its voice plays animates for the rest of the voice. */
  async start(): Promise<void> {
    const p = await this.player.getCurrentPosition(this.id);
    if (p === null || !this.alive) return;
    this.playingFlag = true;
    this.startPlayAni(Math.max(0, this.durationMs - p));
  }

  tap(): void {
    if (this.playingFlag) this.stopAudioPlay();
    else void this.startAudioPlay();
  }

  update(m: ImMessage): void {
    this.message = m;
  }

  private wasCurrent = true;
  /** Another page covering the chat stops the voice; coming back does not resume it. */
  routeCurrent(current: boolean): void {
    if (this.wasCurrent && !current) {
      if (this.playingFlag) this.stopAudioPlay();
      this.phoneSub?.();
      this.phoneSub = null;
    }
    this.wasCurrent = current;
  }

  dispose(): void {
    clearInterval(this.timer);
    this.phoneSub?.();
    this.phoneSub = null;
    this.alive = false;
    this.listeners.clear();
  }

  async startAudioPlay(): Promise<void> {
    this.playingFlag = true;
    clearInterval(this.timer);
    const path = fileAttachment(this.message)?.path ?? '';
    if (path !== '') return this.playAudio(path);
    const r = await this.client.downloadAttachment(this.message, false);
    const got = r.data ? (fileAttachment(r.data)?.path ?? '') : '';
    if (!isImOk(r.code) || got === '') {
      this.playingFlag = false;
      return;
    }
    if (r.data) this.message = r.data;
    return this.playAudio(got);
  }

  private async playAudio(path: string): Promise<void> {
    if (!this.playingFlag) return;
    void this.handlePhoneCall();
    const url = await this.client.localFileUrl(path);
    if (url === null || !this.playingFlag) {
      this.playingFlag = false;
      return;
    }
    const started = await this.player.play(this.id, url, () => this.stopPlayAni()).catch(() => false);
    if (started) this.startPlayAni(this.durationMs);
    else this.playingFlag = false;
  }

  private startPlayAni(ms: number): void {
    if (!this.playingFlag) {
      this.stopAudioPlay();
      return;
    }
    this.set({ playing: true });
    clearInterval(this.timer);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks += 1;
      // the frame goes on from where the last animation left it
      this.set({ frame: (this.view.frame + 1) % 3 });
      if (ticks * TICK_MS >= ms) this.stopAudioPlay();
    }, TICK_MS);
  }

  private stopAudioPlay(): void {
    this.player.stop(this.id);
    this.stopPlayAni();
  }

  private stopPlayAni(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.playingFlag) {
      this.playingFlag = false;
      this.set({ playing: false });
    }
  }

  private async handlePhoneCall(): Promise<void> {
    this.phoneSub?.();
    this.phoneSub = null;
    if (!(await requestPhoneStatePermission()) || !this.alive) return;
    this.phoneSub = onPhoneCallState(() => {
      if (this.player.isPlaying(this.id)) this.stopAudioPlay();
    });
  }
}

/** The sound-wave icon at a frame (0: the dot, 1: one wave, 2: both); the own side points left. */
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
  const [state] = useState(() => new AudioBubbleState(m, client, player));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => state.update(m), [state, m]);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const route = useRoute();
  useEffect(() => state.routeCurrent(route.isCurrent), [route.isCurrent, state]);

  const seconds = audioSeconds(fileAttachment(m)?.duration);
  const own = m.direction === 'out' && !pinned;
  const frame = view.playing ? view.frame : 2;
  const label = (
    <span className={css.len} style={{ color }}>
      {`${String(seconds)}s`}
    </span>
  );
  const icon = <SoundWave frame={frame} own={own} color={color} />;
  return (
    <button
      type="button"
      className={`${css.box} ${own ? css.end : css.start}`}
      style={{ width: audioWidth(seconds) }}
      onClick={() => state.tap()}
      data-testid="audio-bubble"
      data-client-id={m.clientId}
      data-playing={view.playing ? '1' : '0'}
      data-frame={frame}
    >
      {own ? (
        <>
          {label}
          {icon}
        </>
      ) : (
        <>
          {icon}
          {label}
        </>
      )}
    </button>
  );
}
