import { createExpoAudioPlayer, playDirectly } from './expoAudioPlayer';
import type { AudioPlayer } from './audio.types';

export const audioPlayer: AudioPlayer = createExpoAudioPlayer(playDirectly);
