/*
 * Shares a stored file through the browser's Web Share API, leaving out the UTI, which that API
 * does not take.
 */
import { fileSystem } from './files.web';
import type { ShareSheet } from './share.types';

export const shareSheet: ShareSheet = {
  async isAvailable() {
    if (typeof navigator.canShare !== 'function') return false;
    // Asked with an empty WAV, since a browser may share links yet refuse files.
    return navigator.canShare({ files: [new File([], 'audio.wav', { type: 'audio/wav' })] });
  },

  async shareFile(uri, { mimeType, dialogTitle }) {
    const file = new File([await fileSystem.readFileBlob(uri)], fileSystem.fileNameOf(uri), { type: mimeType });
    try {
      await navigator.share({ files: [file], title: dialogTitle });
    } catch (error) {
      // Closing the share sheet is not a failure, as on the phone.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  },
};
