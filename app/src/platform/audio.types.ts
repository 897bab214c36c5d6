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

export interface AudioPlayer {
  setAudioMode(settings: AudioModeSettings): Promise<void>;
  /** Resolves once loaded; rejects when the source cannot be loaded. */
  createSound(uri: string, initial: InitialSoundSettings, onStatus: SoundStatusListener): Promise<Sound>;
}
