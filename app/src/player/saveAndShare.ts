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
function audioFileName(source: Clock): string {
  return `${baseName(source.now())}.wav`;
}

const baseName = (ms: number) => `TTS_Audio_${ms}`;

function isCanceled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELED_CODE;
}

/** Copies the cached audio into a folder the user picks, with its subtitles (WebVTT and SRT) beside it when the clip has a timeline. */
export async function handleSave(result: GenerationResult, deps: Partial<SaveAndShareDeps> = {}): Promise<void> {
  const { files, clock: source, alert, log } = { ...platformDeps, ...deps };
  const pressedAt = source.now();
  try {
    const access = await files.pickFolder();
    if (!access.granted || access.folderUri === undefined) return;
    const documentUri = await files.createDocument(access.folderUri, `${baseName(pressedAt)}.wav`, WAV_MIME_TYPE);
    await files.copyFile(result.audioUrl, documentUri);
    const cues = cuesOf(result.text, result.timeline ?? []);
    for (const { extension, mimeType, write } of cues.length > 0 ? SUBTITLES : []) {
      const subtitlesUri = await files.createDocument(access.folderUri, `${baseName(pressedAt)}.${extension}`, mimeType);
      await files.writeFile(subtitlesUri, new TextEncoder().encode(write(cues)));
    }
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
