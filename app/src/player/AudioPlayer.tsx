import { Modal } from 'react-native';

import type { GenerationResult } from '../home/generationResult';

export interface AudioPlayerProps {
  generationResult: GenerationResult;
  onClose: () => void;
}

export function AudioPlayer({ onClose }: AudioPlayerProps) {
  return <Modal visible transparent animationType="slide" onRequestClose={onClose} />;
}

export default AudioPlayer;
