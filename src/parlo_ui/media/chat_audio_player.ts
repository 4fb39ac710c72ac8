// The one shared player of voice messages: one voice at a time, the previous voice's bubble told that its
// playback ended, the sound routed by the stored play mode.
import { getPrefs } from '../../platform/prefs';
import { ChatLog } from '../common/chat_log';
import {
  BrowserAudioPlatform,
  type AudioContextSettings,
  type AudioPlatform,
  type PlatformAudioPlayer,
} from './audio_platform';

export const AUDIO_PLAY_MODE_KEY = 'audio_play_mode';

/** 0 (or none): earpiece; anything else: loudspeaker. */
export function audioContextFor(mode: number): AudioContextSettings {
  const speaker = mode !== 0;
  return {
    speakerphoneOn: speaker,
    audioMode: speaker ? 'normal' : 'inCommunication',
    usage: speaker ? 'media' : 'voiceCommunication',
    contentType: 'music',
    audioFocus: 'gain',
    stayAwake: false,
    iosCategory: speaker ? 'playback' : 'playAndRecord',
    iosOptions: 'mixWithOthers',
  };
}

/**
 * Keeps at most one player in the map once play has made its changes. The stop callback belongs to
 * the latest play and is cleared before it is called, so each one runs once at most.
 */
export class ChatAudioPlayer {
  private static shared: ChatAudioPlayer | null = null;
  /**
   * Shared because each BrowserAudioPlatform has its own audio element: with two instances, two
   * voices could sound together.
   */
  static get instance(): ChatAudioPlayer {
    ChatAudioPlayer.shared ??= new ChatAudioPlayer(new BrowserAudioPlatform(), async () =>
      (await getPrefs()).getInt(AUDIO_PLAY_MODE_KEY),
    );
    return ChatAudioPlayer.shared;
  }

  private audioContext: AudioContextSettings | null = null;
  private readonly players = new Map<string, PlatformAudioPlayer>();
  private stopCallback: (() => void) | null = null;
  private subscription: (() => void) | null = null;

  constructor(
    private readonly platform: AudioPlatform,
    private readonly readPlayMode: () => Promise<number | null>,
  ) {}

  /** true once playback has started; fails when it cannot start. */
  async play(id: string, source: string, stopCallback: () => void): Promise<boolean> {
    // Not awaited, so the play below passes the context from an earlier setup, or null on the
    // first play. In return, everything up to player.play runs without a break and no other call
    // can slip in between.
    void this.setupSpeaker();
    const previous = this.stopCallback;
    this.stopCallback = null;
    previous?.();
    let player = this.players.get(id);
    if (!player) {
      player = this.platform.create(id);
      this.players.set(id, player);
    }
    // Releasing a playing browser player emits "stopped" at once, while the old subscription still
    // listens. The new callback is therefore set only after this loop and the unsubscribe; set
    // earlier, it would be called for the old voice.
    for (const [other, p] of this.players) {
      if (other === id) continue;
      void p.release();
      this.players.delete(other);
    }
    this.subscription?.();
    this.stopCallback = stopCallback;
    this.subscription = player.onState((s) => {
      if (s !== 'stopped' && s !== 'completed') return;
      const cb = this.stopCallback;
      this.stopCallback = null;
      cb?.();
    });
    await player.play(source, this.audioContext);
    return true;
  }

  /**
   * Calls no callback itself: the player's "stopped" event does that through the subscription. An
   * unknown id does nothing.
   */
  stop(id: string): void {
    void this.players.get(id)?.stop();
  }

  stopAll(): void {
    for (const p of this.players.values()) void p.stop();
  }

  isPlaying(id: string): boolean {
    return this.players.get(id)?.isPlaying() ?? false;
  }

  getCurrentPosition(id: string): Promise<number | null> {
    const p = this.players.get(id);
    return Promise.resolve(p?.isPlaying() ? p.position() : null);
  }

  release(): void {
    // The callback and subscription are dropped only after this loop, so a player that emits
    // "stopped" on release still tells its bubble.
    for (const p of this.players.values()) void p.release();
    this.players.clear();
    this.stopCallback = null;
    this.subscription?.();
    this.subscription = null;
  }

  async setupSpeaker(): Promise<void> {
    const ctx = await this.getAudioContext();
    this.audioContext = ctx;
    this.platform.setGlobalContext(ctx);
  }

  async getAudioContext(): Promise<AudioContextSettings> {
    // A failed read and a missing value both count as 0, the earpiece.
    const mode = (await this.readPlayMode().catch(() => null)) ?? 0;
    const ctx = audioContextFor(mode);
    ChatLog.d('ChatAudioPlayer', 'audio', 'isSpeakerphoneOn is = ' + String(ctx.speakerphoneOn));
    return ctx;
  }
}
