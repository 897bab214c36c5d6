// A job's folder under the data directory: one MP3 per finished chapter, then the book joined
// from them with its chapter marks. Every file is written to a temporary name and renamed.
import { open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AudiobookFormat } from './audiobookStore.ts';
import { runFfmpeg } from './ffmpeg.ts';
import { type ChapterMark, id3ChapterTag } from './id3Chapters.ts';
import { mp3Seconds } from './mp3Duration.ts';

export const AUDIOBOOK_TYPES: Readonly<Record<AudiobookFormat, string>> = { mp3: 'audio/mpeg', m4b: 'audio/mp4' };

export const chapterFile = (folder: string, index: number) => join(folder, `chapter-${String(index).padStart(4, '0')}.mp3`);
export const bookFile = (folder: string, format: AudiobookFormat) => join(folder, `audiobook.${format}`);

export interface BookParts {
  readonly folder: string;
  readonly title: string;
  readonly chapterTitles: readonly string[];
  readonly format: AudiobookFormat;
  /** Needed for M4B. */
  readonly ffmpeg: string | undefined;
  readonly signal: AbortSignal;
}

/**
 * Joins the chapter files into the book. Each chapter starts where the frames of the ones before
 * it end, which is where a player reaches its first sound (after the encoder's short delay).
 */
export async function writeBook({ folder, title, chapterTitles, format, ffmpeg, signal }: BookParts): Promise<void> {
  const audio: Uint8Array[] = [];
  const marks: ChapterMark[] = [];
  let at = 0;
  for (const [index, chapterTitle] of chapterTitles.entries()) {
    const bytes = await readFile(chapterFile(folder, index));
    const ms = mp3Seconds(bytes) * 1000;
    marks.push({ title: chapterTitle, startMs: at, endMs: at + ms });
    audio.push(bytes);
    at += ms;
  }
  const target = bookFile(folder, format);
  const partial = `${target}.part`;
  if (format === 'mp3') {
    await writeSynced(partial, [id3ChapterTag(title, marks), ...audio]);
  } else {
    if (ffmpeg === undefined) throw new Error('M4B needs ffmpeg on the server');
    const joined = join(folder, 'joined.mp3.part');
    const metadata = join(folder, 'chapters.ffmetadata');
    await writeSynced(joined, audio);
    await writeFile(metadata, ffMetadata(title, marks));
    try {
      await runFfmpeg(ffmpeg, ['-i', joined, '-f', 'ffmetadata', '-i', metadata, '-map', '0:a', '-map_metadata', '1', '-map_chapters', '1', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', partial], signal);
    } finally {
      await rm(joined, { force: true });
      await rm(metadata, { force: true });
    }
    const handle = await open(partial, 'r+');
    await handle.sync();
    await handle.close();
  }
  await rename(partial, target);
}

/** The chapter files, no longer needed once the book is written. */
export async function removeChapterFiles(folder: string, chapters: number): Promise<void> {
  for (let index = 0; index < chapters; index += 1) await rm(chapterFile(folder, index), { force: true });
}

async function writeSynced(file: string, pieces: readonly Uint8Array[]): Promise<void> {
  const handle = await open(file, 'w');
  try {
    for (const piece of pieces) await handle.write(piece);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// ffmpeg's metadata format: these characters are escaped with a backslash.
const escaped = (text: string) => text.replace(/[=;#\\\n]/g, (c) => `\\${c}`);

function ffMetadata(title: string, marks: readonly ChapterMark[]): string {
  const chapters = marks.map(({ title: chapterTitle, startMs, endMs }) => `[CHAPTER]\nTIMEBASE=1/1000\nSTART=${Math.round(startMs)}\nEND=${Math.round(endMs)}\ntitle=${escaped(chapterTitle)}\n`);
  return `;FFMETADATA1\ntitle=${escaped(title)}\n${chapters.join('')}`;
}
