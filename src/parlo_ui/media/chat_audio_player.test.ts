// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { AudioContextSettings, AudioPlatform, PlatformAudioPlayer, PlayerState } from './audio_platform';
import { ChatAudioPlayer } from './chat_audio_player';

/**
 * A platform player without sound: it records each play and reports states synchronously, so a
 * test can check callbacks without waiting for media events.
 */
class FakePlayer implements PlatformAudioPlayer {
  playing = false;
  released = false;
  plays: { source: string; ctx: AudioContextSettings | null }[] = [];
  private cbs = new Set<(s: PlayerState) => void>();
  constructor(
    readonly id: string,
    private readonly failing: Set<string>,
  ) {}
  /**
   * The flag changes before the listeners run, so a listener that asks isPlaying sees the new
   * state. The loop walks a copy because listeners may unsubscribe meanwhile.
   */
  emit(s: PlayerState) {
    this.playing = s === 'playing';
    for (const cb of [...this.cbs]) cb(s);
  }
  /**
   * The attempt is recorded even when the source is set to fail. A failing source emits nothing,
   * so playing keeps its earlier value.
   */
  play(source: string, ctx: AudioContextSettings | null) {
    this.plays.push({ source, ctx });
    if (this.failing.has(source)) return Promise.reject(new Error('no such file'));
    this.emit('playing');
    return Promise.resolve();
  }
  /**
   * Emits only while playing, so a second stop is silent and cannot tell a bubble twice.
   */
  stop() {
    if (this.playing) this.emit('stopped');
    return Promise.resolve();
  }
  /**
   * Drops the listeners without emitting "stopped". When starting B calls stopA, the call must
   * therefore come from ChatAudioPlayer itself and not from an event of the old player.
   */
  release() {
    this.released = true;
    this.playing = false;
    this.cbs.clear();
    return Promise.resolve();
  }
  isPlaying() {
    return this.playing;
  }
  position() {
    return this.playing ? 1200 : null;
  }
  onState(cb: (s: PlayerState) => void) {
    this.cbs.add(cb);
    return () => this.cbs.delete(cb);
  }
}

/**
 * A mode of null means that no play mode is stored. The failing set is shared with every player
 * made here, so a test can add a source after setup.
 */
function setup(mode: number | null = null) {
  const made: FakePlayer[] = [];
  const failing = new Set<string>();
  const contexts: AudioContextSettings[] = [];
  const platform: AudioPlatform = {
    create: (id) => {
      const p = new FakePlayer(id, failing);
      made.push(p);
      return p;
    },
    setGlobalContext: (c) => contexts.push(c),
  };
  const player = new ChatAudioPlayer(platform, () => Promise.resolve(mode));
  return { player, made, failing, contexts };
}

describe('ChatAudioPlayer', () => {
  it('plays one voice at a time: starting B stops A at once and releases its player', async () => {
    const { player, made } = setup();
    const stopA = vi.fn();
    const stopB = vi.fn();
    expect(await player.play('a', 'blob:a', stopA)).toBe(true);
    expect(player.isPlaying('a')).toBe(true);
    await player.play('b', 'blob:b', stopB);
    expect(stopA).toHaveBeenCalledTimes(1);
    expect(made[0]?.released).toBe(true);
    expect(player.isPlaying('a')).toBe(false);
    expect(player.isPlaying('b')).toBe(true);
    expect(stopB).not.toHaveBeenCalled();
    // the end of B tells B's bubble once
    made[1]!.emit('completed');
    // "completed" has already taken the callback out of its field, so this late "stopped" finds
    // none and the count stays at 1.
    made[1]!.emit('stopped');
    expect(stopB).toHaveBeenCalledTimes(1);
  });

  it('restarts the voice that plays, calling its own stop callback first; stop tells it once', async () => {
    const { player, made } = setup();
    const first = vi.fn();
    const second = vi.fn();
    await player.play('a', 'blob:a', first);
    await player.play('a', 'blob:a', second);
    expect(first).toHaveBeenCalledTimes(1);
    // The same id keeps its player: one player made, two plays recorded on it.
    expect(made).toHaveLength(1);
    expect(made[0]?.plays).toHaveLength(2);
    expect(await player.getCurrentPosition('a')).toBe(1200);
    player.stop('a');
    expect(second).toHaveBeenCalledTimes(1);
    expect(await player.getCurrentPosition('a')).toBeNull();
    // The stop above already used up the second callback, so starting B must not call it again.
    await player.play('b', 'blob:b', vi.fn());
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ignores ids without a player and fails a play that cannot start', async () => {
    const { player, failing } = setup();
    player.stop('nope');
    expect(player.isPlaying('nope')).toBe(false);
    expect(await player.getCurrentPosition('nope')).toBeNull();
    failing.add('blob:gone');
    await expect(player.play('x', 'blob:gone', vi.fn())).rejects.toThrow('no such file');
    expect(player.isPlaying('x')).toBe(false);
  });

  it('stopAll silences the voice, release forgets every player', async () => {
    const { player, made } = setup();
    const cb = vi.fn();
    await player.play('a', 'blob:a', cb);
    player.stopAll();
    expect(cb).toHaveBeenCalledTimes(1);
    // stopAll leaves the player in the map, so this play reuses made[0], the one checked for
    // release below.
    await player.play('a', 'blob:a', vi.fn());
    player.release();
    expect(made[0]?.released).toBe(true);
    expect(player.isPlaying('a')).toBe(false);
  });

  it.each([
    [null, false, 'inCommunication'],
    [0, false, 'inCommunication'],
    [1, true, 'normal'],
    [2, true, 'normal'],
  ])('play mode %s: loudspeaker %s', async (mode, speaker, audioMode) => {
    const { player, made, contexts } = setup(mode);
    // Awaited before the play because play does not wait for the stored mode: without this step
    // the first play would pass a null context.
    await player.setupSpeaker();
    expect(contexts[0]).toMatchObject({ speakerphoneOn: speaker, audioMode });
    await player.play('a', 'blob:a', vi.fn());
    expect(made[0]?.plays[0]?.ctx?.speakerphoneOn).toBe(speaker);
  });
});
