import type { AudioPlayer } from './audio.types';
import type { ResolveSource } from './expoAudioPlayer';
import { fileSystem } from './files.web';
import { createWebAudioStreamedSound } from './webAudioStream';

// The browser cannot open our file URIs: play their bytes through a blob URL instead.
const resolveWebSource: ResolveSource = async (uri) => {
  if (!fileSystem.isLocalFileUri(uri)) return { uri, release: () => {} };
  const url = URL.createObjectURL(await fileSystem.readFileBlob(uri));
  return { uri: url, release: () => URL.revokeObjectURL(url) };
};

// The audio library comes in a bundle of its own at the first sound: the first screen plays none.
let expoPlayer: Promise<Omit<AudioPlayer, 'createStreamedSound'>> | undefined;
const loadExpoPlayer = () =>
  (expoPlayer ??= import('./expoAudioPlayer').then(({ createExpoAudioPlayer }) => createExpoAudioPlayer(resolveWebSource)));

export const audioPlayer: AudioPlayer = {
  setAudioMode: async (settings) => (await loadExpoPlayer()).setAudioMode(settings),
  createSound: async (uri, initial, onStatus) => (await loadExpoPlayer()).createSound(uri, initial, onStatus),
  createStreamedSound: async (sampleRate, initial, onStatus) => createWebAudioStreamedSound(sampleRate, initial, onStatus),
};
