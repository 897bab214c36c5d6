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

/** An audio file of the app's own storage, and the name and type it is saved or shared under. */
export interface AudioFile {
  uri: string;
  name: string;
  mimeType: string;
  /** iOS uniform type identifier */
  uti: string;
}

const clipFile = (result: GenerationResult, source: Clock): AudioFile => ({
  uri: result.audioUrl,
  name: audioFileName(source),
  mimeType: WAV_MIME_TYPE,
  uti: 'public.audio',
});

/** Copies the cached audio into a folder the user picks. */
export async function handleSave(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  return saveAudioFile(clipFile(result, deps.clock ?? clock), deps);
}

/** Copies the cached audio into the documents directory and offers the copy to the share sheet. */
export async function handleShare(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  return shareAudioFile(clipFile(result, deps.clock ?? clock), deps);
}

/** Copies an audio file into a folder the user picks, under its own name. */
export async function saveAudioFile(file: AudioFile, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const { files, alert, log } = { ...platformDeps, ...deps };
  try {
    const access = await files.pickFolder();
    if (!access.granted || access.folderUri === undefined) return;
    const documentUri = await files.createDocument(access.folderUri, file.name, file.mimeType);
    await files.copyFile(file.uri, documentUri);
    alert('Success!', 'Audio file saved successfully', [{ text: 'OK' }]);
  } catch (error) {
    if (isCanceled(error)) return;
    log.error('Error saving file:', error);
    alert('Error', 'Failed to save file. Please try again.');
  }
}

/** Copies an audio file into the documents directory and offers the copy to the share sheet. */
export async function shareAudioFile(file: AudioFile, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const { files, share, alert, log } = { ...platformDeps, ...deps };
  try {
    if (!(await share.isAvailable())) {
      alert('Sharing not available', 'Sharing is not available on this device.', [{ text: 'OK' }]);
      return;
    }
    const target = files.documentDirectory() + file.name;
    await files.copyFile(file.uri, target);
    await share.shareFile(target, {
      mimeType: file.mimeType,
      dialogTitle: 'Share your AI-generated audio',
      UTI: file.uti,
    });
  } catch (error) {
    log.error('Error sharing audio:', error);
    alert('Share Failed', 'There was an error sharing the audio file. Please try again.', [{ text: 'OK' }]);
  }
}
