// A stand-in for expo-audio under Jest (its native module does not load there). Players behave
// like Android's: play() at the end does not start over, and a released player cannot be released again.
import type { AudioMode, AudioStatus } from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

export class FakeNativePlayer {
  loop = false;
  volume = 1;
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = false;
  /** What the lock screen shows while this player holds it, else null. */
  lockScreen: { metadata: unknown; options: unknown } | null = null;
  /** "play", "pause", "seekTo <seconds>", "setPlaybackRate <rate>", "remove", in call order. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<StatusListener>();
  private removed = false;

  constructor(
    readonly source: unknown,
    readonly options: unknown,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private alive(call: string): void {
    if (this.removed) throw new Error(`Cannot ${call}: the player has been released`);
    this.calls.push(call);
  }

  play() {
    this.alive('play');
    this.playing = true;
  }

  pause() {
    this.alive('pause');
    this.playing = false;
  }

  async seekTo(seconds: number) {
    this.alive(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }

  setPlaybackRate(rate: number, _quality?: string) {
    this.alive(`setPlaybackRate ${rate}`);
    this.playbackRate = rate;
  }

  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
    this.alive('setActiveForLockScreen');
    this.lockScreen = active ? { metadata, options } : null;
  }

  clearLockScreenControls() {
    this.alive('clearLockScreenControls');
    this.lockScreen = null;
  }

  remove() {
    this.alive('remove');
    this.removed = true;
  }

  /** Reports a status as the native player would, filling the fields the test leaves out. */
  emit(status: Partial<AudioStatus>): void {
    const full: AudioStatus = {
      id: '1',
      currentTime: this.currentTime,
      playbackState: '',
      timeControlStatus: '',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...status,
    };
    Object.assign(this, { currentTime: full.currentTime, duration: full.duration, isLoaded: full.isLoaded });
    if (full.didJustFinish) this.playing = false;
    [...this.listeners].forEach((listener) => listener(full));
  }
}

export const createdPlayers: FakeNativePlayer[] = [];
export const audioModes: Partial<AudioMode>[] = [];

export function createAudioPlayer(source: unknown, options?: unknown): FakeNativePlayer {
  const player = new FakeNativePlayer(source, options);
  createdPlayers.push(player);
  return player;
}

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  audioModes.push(mode);
}
