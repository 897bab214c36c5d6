/*
 * Plays file and URL sounds through expo-audio with their URIs unchanged, and builds streamed
 * sounds on sentence files opened by that same player.
 */
import { createExpoAudioPlayer, playDirectly } from './expoAudioPlayer';
import type { AudioPlayer } from './audio.types';
import { fileSystem } from './files';
import { createSentenceFilesSound } from './sentenceFilesSound';

const expoAudio = createExpoAudioPlayer(playDirectly);
/**
 * Keeps names apart when two streams start in the same millisecond.
 */
let streamsMade = 0;

export const audioPlayer: AudioPlayer = {
  ...expoAudio,
  createStreamedSound: async (sampleRate, initial, onStatus) =>
    createSentenceFilesSound(sampleRate, initial, onStatus, {
      createSound: expoAudio.createSound,
      files: fileSystem,
      name: `${Date.now()}_${(streamsMade += 1)}`,
    }),
};
