// What the audiobook tests share: a document imported, a reader of the ID3 chapter frames
// written independently of the writer, and the first sound of decoded audio.
import { MPEGDecoder } from 'mpg123-decoder';

export interface ImportedBook {
  readonly id: string;
  readonly chapters: ReadonlyArray<{ readonly title: string; readonly text: string }>;
}

/** Imports a text whose chapters open with lines like "Chapter 2. The Middle"; resolves with it as stored. */
export async function importBook(apiUrl: string, title: string, chapters: ReadonlyArray<readonly [string, string]>): Promise<ImportedBook> {
  const text = chapters.map(([heading, body], index) => `Chapter ${index + 1}. ${heading}\n\n${body}\n`).join('\n');
  const response = await fetch(`${apiUrl}/api/documents`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text, title }) });
  if (response.status !== 201) throw new Error(`The import failed: ${response.status} ${await response.text()}`);
  const { id } = (await response.json()) as { id: string };
  return (await (await fetch(`${apiUrl}/api/documents/${id}`)).json()) as ImportedBook;
}

export interface ReadChapter {
  readonly id: string;
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
}

const syncsafe = (b: Uint8Array, at: number) => ((b[at] as number) << 21) | ((b[at + 1] as number) << 14) | ((b[at + 2] as number) << 7) | (b[at + 3] as number);

function frames(bytes: Uint8Array, from: number, to: number): Array<{ id: string; body: Uint8Array }> {
  const out: Array<{ id: string; body: Uint8Array }> = [];
  for (let at = from; at + 10 <= to; ) {
    const id = Buffer.from(bytes.subarray(at, at + 4)).toString('latin1');
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size = syncsafe(bytes, at + 4);
    out.push({ id, body: bytes.subarray(at + 10, at + 10 + size) });
    at += 10 + size;
  }
  return out;
}

const text = (body: Uint8Array) => Buffer.from(body.subarray(1)).toString('utf8');

/** The tag's chapters in the order of its table of contents, and the tag's length. */
export function readId3Chapters(bytes: Uint8Array): { chapters: ReadChapter[]; order: string[]; tagBytes: number } {
  if (Buffer.from(bytes.subarray(0, 3)).toString('latin1') !== 'ID3' || bytes[3] !== 4) throw new Error('No ID3v2.4 tag');
  const tagBytes = 10 + syncsafe(bytes, 6);
  const chapters: ReadChapter[] = [];
  let order: string[] = [];
  for (const { id, body } of frames(bytes, 10, tagBytes)) {
    const view = Buffer.from(body);
    const idEnd = view.indexOf(0);
    if (id === 'CHAP') {
      const sub = frames(body, idEnd + 17, body.length);
      chapters.push({
        id: view.toString('latin1', 0, idEnd),
        startMs: view.readUInt32BE(idEnd + 1),
        endMs: view.readUInt32BE(idEnd + 5),
        title: text(sub.find((frame) => frame.id === 'TIT2')?.body ?? Uint8Array.of(3)),
      });
    } else if (id === 'CTOC') {
      const count = view[idEnd + 2] as number;
      order = view.toString('latin1', idEnd + 3).split('\0').slice(0, count);
    }
  }
  return { chapters, order, tagBytes };
}

/** Every frame decoded, encoder delay included: where a player's clock runs. */
export async function decodeWholeMp3(bytes: Uint8Array): Promise<{ samples: Float32Array; sampleRate: number }> {
  const decoder = new MPEGDecoder({ enableGapless: false });
  await decoder.ready;
  try {
    const { channelData, sampleRate } = decoder.decode(bytes);
    return { samples: channelData[0] ?? new Float32Array(0), sampleRate };
  } finally {
    decoder.free();
  }
}

/** Milliseconds of the first 5 ms window at or after `fromMs` whose peak passes `level`. */
export function firstSoundMs(samples: Float32Array, sampleRate: number, fromMs: number, level = 0.03): number | undefined {
  const window = Math.round(0.005 * sampleRate);
  for (let at = Math.max(0, Math.round((fromMs / 1000) * sampleRate)); at < samples.length; at += window) {
    let peak = 0;
    for (let k = at; k < Math.min(samples.length, at + window); k += 1) peak = Math.max(peak, Math.abs(samples[k] as number));
    if (peak > level) return (at / sampleRate) * 1000;
  }
  return undefined;
}

/** Asks for the job until `done` says it is finished. */
export async function waitForJob(apiUrl: string, id: string, done: (job: Record<string, unknown>) => boolean, timeoutMs = 120_000): Promise<Record<string, unknown>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const job = (await (await fetch(`${apiUrl}/api/audiobooks/${id}`)).json()) as Record<string, unknown>;
    if (done(job)) return job;
    if (Date.now() > until) throw new Error(`The job did not get there: ${JSON.stringify(job)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const postAudiobook = (apiUrl: string, documentId: string, body: unknown) =>
  fetch(`${apiUrl}/api/documents/${documentId}/audiobooks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
