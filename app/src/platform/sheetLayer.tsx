import { Modal } from 'react-native';

import type { SheetLayerProps } from './sheetLayer.types';

/** The layer a bottom sheet slides up in: a modal, which builds its content at each opening. */
export function SheetLayer({ visible, onClose, label, testID, children }: SheetLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID={testID} aria-label={label}>
      {children}
    </Modal>
  );
}
