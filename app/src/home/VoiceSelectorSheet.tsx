import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface VoiceSelectorSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The layer the voice selector is drawn in: a sliding modal. */
export function VoiceSelectorSheet({ visible, onClose, children }: VoiceSelectorSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID="voice-selector">
      {children}
    </Modal>
  );
}
