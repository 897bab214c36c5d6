import type { AudioPlayer } from './audio.types';
import { createExpoAudioPlayer, type ResolveSource } from './expoAudioPlayer';
import { isLocalFileUri, readFileBlob } from './files.web';

// The browser cannot open our file URIs: play their bytes through a blob URL instead.
const resolveWebSource: ResolveSource = async (uri) => {
  if (!isLocalFileUri(uri)) return { uri, release: () => {} };
  const url = URL.createObjectURL(await readFileBlob(uri));
  return { uri: url, release: () => URL.revokeObjectURL(url) };
};

export const audioPlayer: AudioPlayer = createExpoAudioPlayer(resolveWebSource);
