import type { AudioPlayer } from './audio.types';
import { createExpoAudioPlayer, type ResolveSource } from './expoAudioPlayer';
import { fileSystem } from './files.web';
import { createWebAudioStreamedSound } from './webAudioStream';

// The browser cannot open our file URIs: play their bytes through a blob URL instead.
const resolveWebSource: ResolveSource = async (uri) => {
  if (!fileSystem.isLocalFileUri(uri)) return { uri, release: () => {} };
  const url = URL.createObjectURL(await fileSystem.readFileBlob(uri));
  return { uri: url, release: () => URL.revokeObjectURL(url) };
};

export const audioPlayer: AudioPlayer = {
  ...createExpoAudioPlayer(resolveWebSource),
  createStreamedSound: async (sampleRate, initial, onStatus) => createWebAudioStreamedSound(sampleRate, initial, onStatus),
};
