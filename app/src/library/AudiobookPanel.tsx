/*
 * Starts, follows, cancels and delivers an audiobook job for one document. The first job the
 * service lists for the document becomes the job state, and starting an audiobook replaces it with
 * the one the service returns. While that job is queued or rendering an interval polls it, and its
 * state decides which buttons are drawn. The button handlers go through attempt, which disables
 * the buttons meanwhile and shows a failure's message below them. Saving and sharing take the same
 * path: the finished file is fetched, written to the cache directory and handed to the chosen
 * action.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../home/Button';
import { fileSystem } from '../platform/files';
import { saveAudioFile, shareAudioFile, type AudioFile } from '../player/saveAndShare';
import { documentService, type AudiobookFormat, type AudiobookJob } from '../server/documentService';
import { themedStyles } from '../theme/theme';
import { ErrorText } from './ErrorText';

export interface AudiobookPanelProps {
  documentId: string;
  voiceName: string;
  language: string;
  speed: number;
}

const POLL_MS = 2000;
/**
 * The Record type makes the compiler ask for an entry when a format is added. The uri and name
 * differ for each job, so keep adds them.
 */
const FILE_TYPES: Record<AudiobookFormat, Omit<AudioFile, 'uri' | 'name'>> = {
  mp3: { mimeType: 'audio/mpeg', uti: 'public.mp3' },
  m4b: { mimeType: 'audio/mp4', uti: 'com.apple.m4a-audio' },
};

/**
 * No job at all counts as not running, so the panel then polls nothing and offers the two start
 * buttons.
 */
const isRunning = (job: AudiobookJob | undefined) => job?.state === 'queued' || job?.state === 'rendering';

export function jobLabel(job: AudiobookJob): string {
  const format = job.format.toUpperCase();
  switch (job.state) {
    case 'queued':
      return `${format} audiobook: waiting to start`;
    case 'rendering':
      // chaptersDone counts finished chapters, so the one in work is the next: 2 done of 5 shows
      // chapter 3. The minimum holds the label at "5 of 5" when all five are done but the job is
      // still rendering. progress is a fraction, so 0.426 shows as 43%.
      return `${format} audiobook: chapter ${Math.min(job.chaptersDone + 1, job.chapters)} of ${job.chapters}, ${Math.round(job.progress * 100)}%`;
    case 'done':
      return `${format} audiobook ready`;
    case 'failed':
      return `${format} audiobook failed: ${job.error ?? 'no reason given'}`;
    // Every state not named above reads as cancelled, including the one that cancel sets below.
    default:
      return `${format} audiobook cancelled`;
  }
}

// A file name the systems accept: no path separators or characters a folder refuses.
const fileNameOf = (job: AudiobookJob) => `${job.title.replace(/[\\/:*?"<>|]+/g, ' ').trim() || 'Audiobook'}.${job.format}`;

/** A document's audiobook: started, followed until it is done, cancelled, and saved or shared like a clip. */
export function AudiobookPanel({ documentId, voiceName, language, speed }: AudiobookPanelProps) {
  const styles = useStyles();
  const [job, setJob] = useState<AudiobookJob | undefined>();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The flag drops an answer that arrives after the panel is gone or has moved to another
  // document. An empty list leaves the job undefined, and a failed request is passed over
  // silently, so the start buttons still work.
  useEffect(() => {
    let live = true;
    documentService
      .audiobooks(documentId)
      .then((jobs) => live && setJob(jobs[0]))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [documentId]);

  const jobId = job?.id;
  const running = isRunning(job);
  // The effect depends on the id and the running flag, not on the job: each poll stores a new
  // object, which would otherwise restart the timer every time. Once a poll brings a final state,
  // running turns false and the cleanup ends the polling. A failed poll only shows its message,
  // and the next tick asks again.
  useEffect(() => {
    if (!running || !jobId) return undefined;
    const timer = setInterval(() => {
      documentService.audiobook(jobId).then(setJob, (failure: Error) => setError(failure.message));
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [running, jobId]);

  // Failures end here as text, so the promise does not reject and the buttons can ignore it with
  // void.
  const attempt = useCallback(async (work: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  }, []);

  const start = (format: AudiobookFormat) =>
    attempt(async () => setJob(await documentService.startAudiobook(documentId, { voiceName, language, format, speed })));
  const cancel = () =>
    attempt(async () => {
      if (!job) return;
      await documentService.cancelAudiobook(job.id);
      // The job is marked cancelled at once, without waiting for a poll. This also stops the timer
      // and brings the start buttons back.
      setJob({ ...job, state: 'cancelled' });
    });
  const keep = (action: typeof saveAudioFile) =>
    attempt(async () => {
      if (!job) return;
      // The title "AC/DC" as mp3 gives "AC DC.mp3"; a title of nothing but "???" is empty after
      // trimming and gives "Audiobook.mp3".
      const name = fileNameOf(job);
      const uri = `${fileSystem.cacheDirectory()}${name}`;
      // The file must be fully written before the action is given its uri.
      await fileSystem.writeFile(uri, await documentService.audiobookFile(job));
      await action({ uri, name, ...FILE_TYPES[job.format] });
    });

  return (
    <View style={styles.panel} testID="audiobook-panel">
      {job && <Text style={styles.state}>{jobLabel(job)}</Text>}
      <View style={styles.row}>
        {running ? (
          <Button title="Cancel audiobook" variant="outline" onPress={() => void cancel()} disabled={busy} />
        ) : (
          <>
            <Button title="Make MP3 audiobook" variant="outline" onPress={() => void start('mp3')} disabled={busy} />
            <Button title="Make M4B audiobook" variant="outline" onPress={() => void start('m4b')} disabled={busy} />
          </>
        )}
        {job?.state === 'done' && (
          <>
            <Button title="Save audiobook" variant="outline" onPress={() => void keep(saveAudioFile)} disabled={busy} />
            <Button title="Share audiobook" variant="outline" onPress={() => void keep(shareAudioFile)} disabled={busy} />
          </>
        )}
      </View>
      <ErrorText message={error} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: { gap: 8, paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: 1, borderTopColor: colors.border },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  state: { color: colors.text, fontSize: 14 },
}));
