import type {
  AudioModeSettings,
  AudioPlayer,
  InitialSoundSettings,
  Sound,
  SoundStatus,
  SoundStatusListener,
  StreamedSound,
  StreamedSoundStatus,
  StreamedSoundStatusListener,
} from '../audio.types';

export type SoundOperation = 'play' | 'pause' | 'stop' | 'setPosition' | 'setRate' | 'unload';

/** A sound that records its calls in order and reports whatever status the test emits. */
export class FakeSound implements Sound {
  /** "play", "pause", "stop", "setPosition <ms>", "setRate <rate>", "unload", in call order. */
  readonly calls: string[] = [];
  positionMillis = 0;
  rate = 1;
  isPlaying = false;
  unloaded = false;
  private finished = false;
  private readonly failures = new Map<SoundOperation, Error>();

  constructor(
    readonly uri: string,
    private readonly listener: SoundStatusListener,
  ) {}

  /** Makes every later call of the operation fail with the error. */
  failOn(operation: SoundOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  /** Sends a status report to the listener; `didJustFinish` leaves the sound at its end, not playing. */
  emit(status: Partial<SoundStatus>): void {
    const report: SoundStatus = { isLoaded: true, didJustFinish: false, ...status };
    if (report.didJustFinish) {
      this.finished = true;
      this.isPlaying = false;
    }
    this.listener(report);
  }

  private record(operation: SoundOperation, call: string = operation): void {
    this.calls.push(call);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  async play() {
    this.record('play');
    // Like the real layer: a finished sound starts over.
    if (this.finished) this.positionMillis = 0;
    this.finished = false;
    this.isPlaying = true;
  }

  async pause() {
    this.record('pause');
    this.isPlaying = false;
  }

  async stop() {
    this.record('stop');
    this.isPlaying = false;
    this.positionMillis = 0;
    this.finished = false;
  }

  async setPosition(millis: number) {
    this.record('setPosition', `setPosition ${millis}`);
    this.positionMillis = millis;
    this.finished = false;
  }

  async setRate(rate: number) {
    this.record('setRate', `setRate ${rate}`);
    this.rate = rate;
  }

  async unload() {
    this.record('unload');
    this.unloaded = true;
    this.isPlaying = false;
  }
}

/** A streamed sound that keeps what it was fed, and reports whatever status the test emits. */
export class FakeStreamedSound extends FakeSound implements StreamedSound {
  /** Every piece appended, in order. */
  readonly appended: Int16Array[] = [];
  ended = false;

  constructor(
    readonly sampleRate: number,
    private readonly streamListener: StreamedSoundStatusListener,
  ) {
    super('stream:', () => {});
  }

  /** Milliseconds of audio appended so far. */
  get readyMillis(): number {
    return (this.appended.reduce((sum, piece) => sum + piece.length, 0) * 1000) / this.sampleRate;
  }

  append(pcm: Int16Array): void {
    if (this.ended) throw new Error('FakeStreamedSound: append after end');
    this.appended.push(pcm);
  }

  end(): void {
    this.ended = true;
  }

  /** A report as the sound would give it now, with whatever the test overrides. */
  emitStreamed(status: Partial<StreamedSoundStatus>): void {
    this.streamListener({
      isLoaded: true,
      didJustFinish: false,
      positionMillis: this.positionMillis,
      durationMillis: this.ended ? this.readyMillis : undefined,
      isPlaying: this.isPlaying,
      readyMillis: this.readyMillis,
      isWaiting: false,
      ...status,
    });
  }
}

export interface SoundCreation {
  uri: string;
  initial: InitialSoundSettings;
  sound: FakeSound;
}

/** A load the test finishes itself, after `holdLoads()`. */
export interface PendingLoad {
  readonly uri: string;
  complete(): FakeSound;
  fail(error: Error): void;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly modes: AudioModeSettings[] = [];
  /** Every sound asked for, loaded or not, in order. */
  readonly created: SoundCreation[] = [];
  readonly pendingLoads: PendingLoad[] = [];
  /** Every streamed sound asked for, in order. */
  readonly streamed: FakeStreamedSound[] = [];
  private holding = false;
  private loadFailure: Error | undefined;
  private modeFailure: Error | undefined;

  /** From now on createSound waits until the test completes or fails its load. */
  holdLoads(): void {
    this.holding = true;
  }

  /** Every later load fails with the error (none, to undo). */
  failLoads(error: Error | undefined): void {
    this.loadFailure = error;
  }

  /** Every later setAudioMode fails with the error (none, to undo). */
  failSetAudioMode(error: Error | undefined): void {
    this.modeFailure = error;
  }

  /** The sound created last. */
  get lastSound(): FakeSound {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('FakeAudioPlayer: no sound has been created');
    return last.sound;
  }

  async setAudioMode(settings: AudioModeSettings) {
    if (this.modeFailure) throw this.modeFailure;
    this.modes.push(settings);
  }

  /** The streamed sound created last. */
  get lastStreamed(): FakeStreamedSound {
    const last = this.streamed.at(-1);
    if (!last) throw new Error('FakeAudioPlayer: no streamed sound has been created');
    return last;
  }

  async createStreamedSound(sampleRate: number, initial: InitialSoundSettings, onStatus: StreamedSoundStatusListener): Promise<StreamedSound> {
    if (this.loadFailure) throw this.loadFailure;
    const sound = new FakeStreamedSound(sampleRate, onStatus);
    if (initial.shouldPlay) sound.isPlaying = true;
    this.streamed.push(sound);
    return sound;
  }

  createSound(uri: string, initial: InitialSoundSettings, onStatus: SoundStatusListener): Promise<Sound> {
    const sound = new FakeSound(uri, onStatus);
    this.created.push({ uri, initial, sound });
    const start = () => {
      if (initial.shouldPlay) sound.isPlaying = true;
      return sound;
    };
    if (!this.holding) return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve(start());
    return new Promise<Sound>((resolve, reject) => {
      const load: PendingLoad = {
        uri,
        complete: () => {
          this.pendingLoads.splice(this.pendingLoads.indexOf(load), 1);
          resolve(start());
          return sound;
        },
        fail: (error) => {
          this.pendingLoads.splice(this.pendingLoads.indexOf(load), 1);
          reject(error);
        },
      };
      this.pendingLoads.push(load);
    });
  }
}
