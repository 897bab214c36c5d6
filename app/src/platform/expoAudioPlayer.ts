import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import type {
  AudioModeSettings,
  AudioPlayer,
  InitialSoundSettings,
  Sound,
  SoundStatus,
  SoundStatusListener,
} from './audio.types';

/** A URI the player can open, and what to release once the sound is gone. */
export interface PlayableSource {
  uri: string;
  release(): void;
}

export type ResolveSource = (uri: string) => Promise<PlayableSource>;

export const playDirectly: ResolveSource = async (uri) => ({ uri, release: () => {} });

// The interface promises frequent position reports; the player sheet spaces them itself.
const STATUS_INTERVAL_MS = 100;

type ExpoAudioMode = Parameters<typeof setAudioModeAsync>[0];

/**
 * Each setting goes only to the system it is meant for: expo-audio honours the silent-mode flag on
 * Android too (silence unless the ringer is normal), and iOS would take "duck others" as ducking the
 * other apps. iOS always gets exclusive playback, so a call pauses us and the lock screen shows our controls.
 */
export function toExpoAudioMode(settings: AudioModeSettings, os: string = Platform.OS): ExpoAudioMode {
  const mode: ExpoAudioMode = {};
  if (settings.shouldPlayInBackground !== undefined) mode.shouldPlayInBackground = settings.shouldPlayInBackground;
  if (os === 'ios') {
    if (settings.playsInSilentMode !== undefined) mode.playsInSilentMode = settings.playsInSilentMode;
    if (settings.allowsRecording !== undefined) mode.allowsRecording = settings.allowsRecording;
    mode.interruptionMode = 'doNotMix';
  } else if (os === 'android') {
    if (settings.duckOthers !== undefined) mode.interruptionMode = settings.duckOthers ? 'duckOthers' : 'doNotMix';
    if (settings.playThroughEarpiece !== undefined) mode.shouldRouteThroughEarpiece = settings.playThroughEarpiece;
  }
  return mode;
}

// On the web a report that follows a seek says "not playing" while the element plays on;
// the player's own flag knows better until the end.
function toSoundStatus(status: AudioStatus, playerIsPlaying: boolean, didJustFinish: boolean): SoundStatus {
  if (!status.isLoaded || status.error) return { isLoaded: false, didJustFinish: false };
  return {
    isLoaded: true,
    positionMillis: Math.round(status.currentTime * 1000),
    durationMillis: Math.round(status.duration * 1000),
    isPlaying: status.playing || (playerIsPlaying && !status.didJustFinish),
    didJustFinish,
  };
}

async function createSound(
  resolveSource: ResolveSource,
  uri: string,
  initial: InitialSoundSettings,
  onStatus: SoundStatusListener,
): Promise<Sound> {
  const source = await resolveSource(uri);
  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(source.uri, { updateInterval: STATUS_INTERVAL_MS });
  } catch (error) {
    source.release();
    throw error;
  }
  if (initial.isLooping !== undefined) player.loop = initial.isLooping;
  if (initial.volume !== undefined) player.volume = initial.volume;
  // Speech sped up or slowed down keeps its voice.
  player.shouldCorrectPitch = true;

  let loaded = player.isLoaded;
  let unloaded = false;
  // Set by an end report; the next play starts over, and repeats of the same end are not reported.
  let finished = false;
  let loadSucceeded = () => {};
  let loadFailed: (error: Error) => void = () => {};
  const loading = new Promise<void>((resolve, reject) => {
    loadSucceeded = resolve;
    loadFailed = reject;
  });

  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!loaded) {
      if (status.error) {
        loadFailed(new Error(status.error));
        return;
      }
      if (!status.isLoaded && !(status.duration > 0)) return;
      loaded = true;
      loadSucceeded();
    }
    const justFinished = status.didJustFinish && !finished;
    if (status.didJustFinish) finished = true;
    onStatus(toSoundStatus(status, player.playing, justFinished));
  });

  const unload = async () => {
    if (unloaded) return;
    unloaded = true;
    subscription.remove();
    if (initial.nowPlaying) player.clearLockScreenControls();
    player.remove();
    source.release();
  };

  try {
    if (!loaded) await loading;
  } catch (error) {
    await unload();
    throw error;
  }

  const sound: Sound = {
    async play() {
      if (finished) await player.seekTo(0);
      finished = false;
      player.play();
    },
    async pause() {
      player.pause();
    },
    async stop() {
      player.pause();
      await player.seekTo(0);
      finished = false;
    },
    async setPosition(millis) {
      await player.seekTo(millis / 1000);
      finished = false;
    },
    async setRate(rate) {
      player.setPlaybackRate(rate, 'high');
    },
    unload,
  };
  if (initial.nowPlaying) {
    const { title, artist } = initial.nowPlaying;
    player.setActiveForLockScreen(true, { title, artist }, { showSeekForward: true, showSeekBackward: true });
  }
  if (initial.shouldPlay) await sound.play();
  return sound;
}

/** File and URL sounds through expo-audio; each platform adds its own streamed sound. */
export function createExpoAudioPlayer(resolveSource: ResolveSource): Omit<AudioPlayer, 'createStreamedSound'> {
  return {
    setAudioMode: (settings) => setAudioModeAsync(toExpoAudioMode(settings)),
    createSound: (uri, initial, onStatus) => createSound(resolveSource, uri, initial, onStatus),
  };
}
