// Loading and releasing a sound the same way wherever the app plays one.
import { useEffect } from 'react';

import { audioPlayer } from './audio';
import type { AudioModeSettings, InitialSoundSettings, Sound, SoundStatus, StreamedSound, StreamedSoundStatus } from './audio.types';

/** Unloads `sound`, best effort: nobody waits for it and a failure is not worth reporting. */
export function releaseSound(sound: Sound): void {
  try {
    sound.unload().catch(() => undefined);
  } catch {
    // An unload that throws at once is ignored like one that rejects.
  }
}

export interface SoundLoad<S extends SoundStatus = SoundStatus> {
  audioMode: AudioModeSettings;
  initial: InitialSoundSettings;
  onStatus: (status: S) => void;
  /** False once whoever asked for the sound has gone away. */
  stillWanted: () => boolean;
}

/**
 * Sets the audio mode, then loads `uri`. A sound whose load completes after its screen went away is
 * released at once, since nobody could ever stop it, and the result is null.
 */
export function loadSound(uri: string, { audioMode, initial, onStatus, stillWanted }: SoundLoad): Promise<Sound | null> {
  return loadWanted(audioMode, () => audioPlayer.createSound(uri, initial, onStatus), stillWanted);
}

/** As `loadSound`, for an empty streamed sound of `sampleRate` samples a second. */
export function loadStreamedSound(
  sampleRate: number,
  { audioMode, initial, onStatus, stillWanted }: SoundLoad<StreamedSoundStatus>,
): Promise<StreamedSound | null> {
  return loadWanted(audioMode, () => audioPlayer.createStreamedSound(sampleRate, initial, onStatus), stillWanted);
}

async function loadWanted<T extends Sound>(audioMode: AudioModeSettings, create: () => Promise<T>, stillWanted: () => boolean): Promise<T | null> {
  await audioPlayer.setAudioMode(audioMode);
  const sound = await create();
  if (stillWanted()) return sound;
  releaseSound(sound);
  return null;
}

/** Releases the sound held in state whenever it is replaced, and when the component goes away. */
export function useReleaseWhenReplaced(sound: Sound | null): void {
  useEffect(() => (sound ? () => releaseSound(sound) : undefined), [sound]);
}
