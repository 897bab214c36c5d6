// The web platform modules on a bare page, for the browser checks beside this folder.
import { createRoot } from 'react-dom/client';

import { AlertHost, showAlert } from '../../../app/src/platform/alerts.web';
import { audioPlayer } from '../../../app/src/platform/audio.web';
import { fileSystem, readFileBlob } from '../../../app/src/platform/files.web';
import { shareSheet } from '../../../app/src/platform/share.web';

Object.assign(window, { platform: { audioPlayer, fileSystem, readFileBlob, shareSheet, showAlert } });

createRoot(document.getElementById('root')!).render(<AlertHost />);
