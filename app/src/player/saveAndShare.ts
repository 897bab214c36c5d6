import type { GenerationResult } from '../generation/generationResult';
import { showAlert } from '../platform/alerts';
import type { ShowAlert } from '../platform/alerts.types';
import { clock } from '../platform/clock';
import type { Clock } from '../platform/clock.types';
import { fileSystem } from '../platform/files';
import { CANCELED_CODE, type FileSystem } from '../platform/files.types';
import { debugLog } from '../platform/log';
import type { DebugLog } from '../platform/log.types';
import { shareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share.types';

export interface SaveAndShareDeps {
  files: FileSystem;
  share: ShareSheet;
  clock: Clock;
  alert: ShowAlert;
  log: DebugLog;
}

const platformDeps: SaveAndShareDeps = {
  files: fileSystem,
  share: shareSheet,
  clock,
  alert: showAlert,
  log: debugLog,
};

const WAV_MIME_TYPE = 'audio/wav';

// Every press gets a name of its own, so repeated saves and shares never overwrite each other.
function audioFileName(source: Clock): string {
  return `TTS_Audio_${source.now()}.wav`;
}

function isCanceled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELED_CODE;
}

/** Copies the cached audio into a folder the user picks. */
export async function handleSave(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const { files, clock: source, alert, log } = { ...platformDeps, ...deps };
  const fileName = audioFileName(source);
  try {
    const access = await files.pickFolder();
    if (!access.granted || access.folderUri === undefined) return;
    const documentUri = await files.createDocument(access.folderUri, fileName, WAV_MIME_TYPE);
    await files.copyFile(result.audioUrl, documentUri);
    alert('Success!', 'Audio file saved successfully', [{ text: 'OK' }]);
  } catch (error) {
    if (isCanceled(error)) return;
    log.error('Error saving file:', error);
    alert('Error', 'Failed to save file. Please try again.');
  }
}

/** Copies the cached audio into the documents directory and offers the copy to the share sheet. */
export async function handleShare(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const { files, share, clock: source, alert, log } = { ...platformDeps, ...deps };
  try {
    if (!(await share.isAvailable())) {
      alert('Sharing not available', 'Sharing is not available on this device.', [{ text: 'OK' }]);
      return;
    }
    const target = files.documentDirectory() + audioFileName(source);
    await files.copyFile(result.audioUrl, target);
    await share.shareFile(target, {
      mimeType: WAV_MIME_TYPE,
      dialogTitle: 'Share your AI-generated audio',
      UTI: 'public.audio',
    });
  } catch (error) {
    log.error('Error sharing audio:', error);
    alert('Share Failed', 'There was an error sharing the audio file. Please try again.', [{ text: 'OK' }]);
  }
}
