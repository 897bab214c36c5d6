// Loading and releasing a sound the same way wherever the app plays one.
import { useEffect } from 'react';

import { audioPlayer } from './audio';
import type { AudioModeSettings, InitialSoundSettings, Sound, SoundStatusListener } from './audio.types';

/** Unloads `sound`, best effort: nobody waits for it and a failure is not worth reporting. */
export function releaseSound(sound: Sound): void {
  try {
    sound.unload().catch(() => undefined);
  } catch {
    // An unload that throws at once is ignored like one that rejects.
  }
}

export interface SoundLoad {
  audioMode: AudioModeSettings;
  initial: InitialSoundSettings;
  onStatus: SoundStatusListener;
  /** False once whoever asked for the sound has gone away. */
  stillWanted: () => boolean;
}

/**
 * Sets the audio mode, then loads `uri`. A sound whose load completes after its screen went away is
 * released at once, since nobody could ever stop it, and the result is null.
 */
export async function loadSound(uri: string, { audioMode, initial, onStatus, stillWanted }: SoundLoad): Promise<Sound | null> {
  await audioPlayer.setAudioMode(audioMode);
  const sound = await audioPlayer.createSound(uri, initial, onStatus);
  if (stillWanted()) return sound;
  releaseSound(sound);
  return null;
}

/** Releases the sound held in state whenever it is replaced, and when the component goes away. */
export function useReleaseWhenReplaced(sound: Sound | null): void {
  useEffect(() => (sound ? () => releaseSound(sound) : undefined), [sound]);
}
