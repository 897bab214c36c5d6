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
import { cuesOf, subRip, webVtt } from './subtitles';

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
const SUBTITLES = [
  { extension: 'vtt', mimeType: 'text/vtt', write: webVtt },
  { extension: 'srt', mimeType: 'application/x-subrip', write: subRip },
] as const;

// Every press gets a name of its own, so repeated saves and shares never overwrite each other.
const baseName = (ms: number) => `TTS_Audio_${ms}`;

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

/** A text file saved beside an audio file (its subtitles). */
export interface CompanionFile {
  name: string;
  mimeType: string;
  text: string;
}

const clipFile = (result: GenerationResult, pressedAt: number): AudioFile => ({
  uri: result.audioUrl,
  name: `${baseName(pressedAt)}.wav`,
  mimeType: WAV_MIME_TYPE,
  uti: 'public.audio',
});

/** Copies the cached audio into a folder the user picks, with its subtitles (WebVTT and SRT) beside it when the clip has a timeline. */
export async function handleSave(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const pressedAt = (deps.clock ?? clock).now();
  const cues = cuesOf(result.text, result.timeline ?? []);
  const subtitles = (cues.length > 0 ? SUBTITLES : []).map(({ extension, mimeType, write }) => ({ name: `${baseName(pressedAt)}.${extension}`, mimeType, text: write(cues) }));
  return saveAudioFile(clipFile(result, pressedAt), deps, subtitles);
}

/** Copies the cached audio into the documents directory and offers the copy to the share sheet. */
export async function handleShare(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  return shareAudioFile(clipFile(result, (deps.clock ?? clock).now()), deps);
}

/** Copies an audio file into a folder the user picks, under its own name, and writes its companions beside it. */
export async function saveAudioFile(file: AudioFile, deps: Partial<SaveAndShareDeps> = {}, companions: readonly CompanionFile[] = []): Promise<void> {
  const { files, alert, log } = { ...platformDeps, ...deps };
  try {
    const access = await files.pickFolder();
    if (!access.granted || access.folderUri === undefined) return;
    const documentUri = await files.createDocument(access.folderUri, file.name, file.mimeType);
    await files.copyFile(file.uri, documentUri);
    for (const companion of companions) {
      const companionUri = await files.createDocument(access.folderUri, companion.name, companion.mimeType);
      await files.writeFile(companionUri, new TextEncoder().encode(companion.text));
    }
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
