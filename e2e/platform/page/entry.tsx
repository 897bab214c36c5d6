// The platform modules as a web build resolves them, on a bare page, for the browser checks beside this folder.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Modal, Pressable, Text } from 'react-native';

import { AlertHost, showAlert } from '../../../app/src/platform/alerts';
import { audioPlayer } from '../../../app/src/platform/audio';
import { fileSystem } from '../../../app/src/platform/files';
import { httpClient } from '../../../app/src/platform/http';
import { locks } from '../../../app/src/platform/locks';
import { shareSheet } from '../../../app/src/platform/share';

const sheet = { open: () => {}, closeRequests: 0 };

// A sheet like the app's player, to show alerts over an open modal.
function Sheet() {
  const [visible, setVisible] = useState(false);
  sheet.open = () => setVisible(true);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => (sheet.closeRequests += 1)}>
      <Pressable role="button">
        <Text>Sheet button</Text>
      </Pressable>
    </Modal>
  );
}

Object.assign(window, { platform: { audioPlayer, fileSystem, httpClient, locks, shareSheet, showAlert, sheet } });

createRoot(document.getElementById('root')!).render(
  <>
    <Sheet />
    <AlertHost />
  </>,
);
