// One chapter spoken into one MP3 file. The chapter's sentences go through the speech pipeline
// as background work in pieces of a few thousand characters, each a whole answer: a piece is
// made while the one before it is encoded, which keeps the model's lanes full when nobody
// listens, and the pipeline's late deadlines put every listener's sentences first.
import { open, rm, rename } from 'node:fs/promises';
import { afterGap, SENTENCE_GAP_SAMPLES } from '../audio/audioTail.ts';
import { SAMPLE_RATE } from '../audio/wav.ts';
import type { EncoderPool, EncodingSession } from '../encoding/encoderPool.ts';
import { SpeechRefusal } from '../speech/refusal.ts';
import { splitSentences, type TextSpan } from '../speech/sentences.ts';
import type { SpeechPipeline, SpeechStream } from '../speech/speechPipeline.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';

// Characters of one piece: some minutes of speech, well inside one answer's memory.
const PIECE_CHARACTERS = 3000;
// Pieces under way at once: the one encoded and the one made next.
const PIECES_AHEAD = 2;
/** The silence that ends a chapter, so that the next one's first word is heard apart. */
export const CHAPTER_PAUSE_SAMPLES = 4 * SENTENCE_GAP_SAMPLES;

export interface ChapterSpeech {
  readonly voice: CatalogueVoice;
  readonly speed: number;
  readonly text: string;
}

export interface ChapterAudioParts {
  readonly pipeline: SpeechPipeline;
  readonly encoders: EncoderPool;
}

/** The chapter's sentences grouped into pieces of about PIECE_CHARACTERS, each a span of its text. */
export function piecesOf(text: string): TextSpan[] {
  const pieces: TextSpan[] = [];
  for (const { start, end } of splitSentences(text)) {
    const last = pieces.at(-1);
    if (last !== undefined && end - last.start <= PIECE_CHARACTERS) pieces[pieces.length - 1] = { start: last.start, end };
    else pieces.push({ start, end });
  }
  return pieces;
}

/** A piece's samples, sentence by sentence, made in full as soon as it is started; none if the engine made no sound for it. */
async function madePiece(stream: SpeechStream): Promise<Int16Array[]> {
  const made: Int16Array[] = [];
  try {
    for await (const { pcm } of stream) made.push(pcm);
  } catch (error) {
    if (error instanceof SpeechRefusal && error.reason === 'nothing-to-speak') return [];
    throw error;
  }
  return made;
}

/**
 * Speaks the chapter and writes it to `file`: first to a temporary name, synced, then renamed, so
 * that the file exists only whole. Rejects, leaving no file, when `signal` aborts or speech fails.
 */
export async function writeChapterAudio(parts: ChapterAudioParts, chapter: ChapterSpeech, file: string, signal: AbortSignal): Promise<void> {
  const partial = `${file}.part`;
  const handle = await open(partial, 'w');
  const streams: SpeechStream[] = [];
  let session: EncodingSession | undefined;
  let fail = () => {};
  try {
    session = parts.encoders.open('mp3', SAMPLE_RATE);
    const pieces = piecesOf(chapter.text);
    const made: Array<Promise<Int16Array[]>> = [];
    const start = (index: number) => {
      const piece = pieces[index];
      if (piece === undefined || made[index] !== undefined) return;
      const stream = parts.pipeline.stream({ voice: chapter.voice, text: chapter.text.slice(piece.start, piece.end), speed: chapter.speed }, { whole: true, background: true });
      streams.push(stream);
      made[index] = madePiece(stream);
      made[index].catch(() => undefined);
    };
    const aborted = new Promise<never>((_, reject) => {
      fail = () => reject(signal.reason);
      if (signal.aborted) fail();
      signal.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => undefined);
    const write = async (pcm: Int16Array) => {
      await handle.write((await Promise.race([(session as EncodingSession).push(pcm), aborted])) as Uint8Array);
    };
    for (let index = 0; index < pieces.length; index += 1) {
      for (let ahead = index; ahead < index + PIECES_AHEAD; ahead += 1) start(ahead);
      const sentences = await Promise.race([made[index] as Promise<Int16Array[]>, aborted]);
      for (const [at, pcm] of sentences.entries()) await write(at === 0 ? afterGap(pcm, index === 0) : pcm);
    }
    await write(new Int16Array(CHAPTER_PAUSE_SAMPLES));
    await handle.write(await Promise.race([session.end(), aborted]));
    session = undefined;
    await handle.sync();
    await handle.close();
    await rename(partial, file);
  } catch (error) {
    session?.drop();
    await handle.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  } finally {
    signal.removeEventListener('abort', fail);
    for (const stream of streams) stream.cancel();
  }
}
