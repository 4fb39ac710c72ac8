// The platform's audio player of local files, in the browser: every player drives the one shared audio
// element while it owns it. The browser cannot route sound to the earpiece, so the audio context is
// kept and logged only.
export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed';

export interface AudioContextSettings {
  /** loudspeaker (true) or earpiece (false) */
  speakerphoneOn: boolean;
  audioMode: 'inCommunication' | 'normal';
  usage: 'voiceCommunication' | 'media';
  contentType: 'music';
  audioFocus: 'gain';
  stayAwake: boolean;
  iosCategory: 'playAndRecord' | 'playback';
  iosOptions: 'mixWithOthers';
}

export interface PlatformAudioPlayer {
  readonly id: string;
  /** resolves once playback has started; rejects when it cannot start */
  play(source: string, ctx: AudioContextSettings | null): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  isPlaying(): boolean;
  /** milliseconds, null when not playing */
  position(): number | null;
  onState(cb: (s: PlayerState) => void): () => void;
}

export interface AudioPlatform {
  create(id: string): PlatformAudioPlayer;
  setGlobalContext(ctx: AudioContextSettings): void;
}

class SharedElementPlayer implements PlatformAudioPlayer {
  private readonly listeners = new Set<(s: PlayerState) => void>();
  private released = false;

  constructor(
    readonly id: string,
    private readonly host: BrowserAudioPlatform,
  ) {}

  emit(s: PlayerState): void {
    for (const cb of [...this.listeners]) cb(s);
  }

  private get owns(): boolean {
    return this.host.owner === this;
  }

  async play(source: string, ctx: AudioContextSettings | null): Promise<void> {
    if (this.released) throw new Error('player released');
    if (ctx) this.host.applyContext(ctx);
    const el = this.host.element();
    const previous = this.host.owner;
    if (previous && previous !== this) previous.emit('stopped');
    this.host.owner = this;
    el.pause();
    el.src = source;
    el.currentTime = 0;
    await el.play();
    // a stop or another play that came while starting wins
    if (!this.owns) throw new Error('playback superseded');
    this.emit('playing');
  }

  stop(): Promise<void> {
    if (this.owns) {
      const el = this.host.element();
      el.pause();
      el.currentTime = 0;
      this.host.owner = null;
      this.emit('stopped');
    }
    return Promise.resolve();
  }

  async release(): Promise<void> {
    await this.stop();
    this.released = true;
    this.emit('disposed');
    this.listeners.clear();
  }

  isPlaying(): boolean {
    if (!this.owns) return false;
    const el = this.host.element();
    return !el.paused && !el.ended;
  }

  position(): number | null {
    return this.isPlaying() ? Math.round(this.host.element().currentTime * 1000) : null;
  }

  onState(cb: (s: PlayerState) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}

export class BrowserAudioPlatform implements AudioPlatform {
  owner: SharedElementPlayer | null = null;
  private el: HTMLAudioElement | null = null;
  context: AudioContextSettings | null = null;

  element(): HTMLAudioElement {
    if (!this.el) {
      const el = new Audio();
      el.preload = 'auto';
      el.addEventListener('ended', () => {
        const o = this.owner;
        this.owner = null;
        o?.emit('completed');
      });
      this.el = el;
    }
    return this.el;
  }

  create(id: string): PlatformAudioPlayer {
    return new SharedElementPlayer(id, this);
  }

  applyContext(ctx: AudioContextSettings): void {
    this.context = ctx;
  }

  setGlobalContext(ctx: AudioContextSettings): void {
    this.context = ctx;
  }
}
