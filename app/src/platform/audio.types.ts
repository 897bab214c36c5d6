/** Process-wide audio mode. Fields a caller leaves out keep the platform's value. */
export interface AudioModeSettings {
  /** iOS: play while the ring/silent switch is on silent. */
  playsInSilentMode?: boolean;
  shouldPlayInBackground?: boolean;
  /** Android: lower our volume instead of pausing when another app's audio interrupts. */
  duckOthers?: boolean;
  /** iOS */
  allowsRecording?: boolean;
  /** Android */
  playThroughEarpiece?: boolean;
}

/** What the system's media controls (lock screen, notification, browser) show for a sound. */
export interface NowPlaying {
  title: string;
  artist: string;
  /**
   * Streamed sounds on the web: the system's previous and next track buttons (a book's chapters).
   * expo-audio 56 offers only seeking on the lock screen of Android and iOS.
   */
  onPreviousTrack?: () => void;
  onNextTrack?: () => void;
}

export interface InitialSoundSettings {
  shouldPlay: boolean;
  isLooping?: boolean;
  volume?: number;
  /** Hands the sound to the system's media controls (play/pause, seek) with this text. */
  nowPlaying?: NowPlaying;
}

export interface SoundStatus {
  isLoaded: boolean;
  positionMillis?: number;
  durationMillis?: number;
  isPlaying?: boolean;
  didJustFinish: boolean;
}

export type SoundStatusListener = (status: SoundStatus) => void;

export interface Sound {
  /** Starts from 0 when the sound has played to its end, on every platform. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setPosition(millis: number): Promise<void>;
  /** Playback speed, 1 for normal; the pitch stays. Positions stay in the audio's own time. */
  setRate(rate: number): Promise<void>;
  /** Releases the sound; a second call does nothing. */
  unload(): Promise<void>;
}

/** A streamed sound's report. `durationMillis` comes only once the last samples are in. */
export interface StreamedSoundStatus extends SoundStatus {
  /** How much audio has arrived; playback and seeks stay within it. */
  readyMillis: number;
  /** Playing, but caught up with the audio received: it goes on by itself when more comes. */
  isWaiting: boolean;
}

export type StreamedSoundStatusListener = (status: StreamedSoundStatus) => void;

/** A sound fed 16-bit mono PCM while it plays. Positions past the audio received are held at its end. */
export interface StreamedSound extends Sound {
  /** Samples that follow the ones appended before. */
  append(pcm: Int16Array): void;
  /** No more samples will come: playback that reaches the end now finishes. */
  end(): void;
}

export interface AudioPlayer {
  setAudioMode(settings: AudioModeSettings): Promise<void>;
  /** Resolves once loaded; rejects when the source cannot be loaded. */
  createSound(uri: string, initial: InitialSoundSettings, onStatus: SoundStatusListener): Promise<Sound>;
  /** An empty sound of `sampleRate` 16-bit mono samples per second, to be fed with `append`. */
  createStreamedSound(sampleRate: number, initial: InitialSoundSettings, onStatus: StreamedSoundStatusListener): Promise<StreamedSound>;
}
