// An ID3v2.4 tag with the book's title and its chapters: one CHAP frame per chapter (start and
// end in milliseconds, its title in an embedded TIT2) and one CTOC frame listing them in order.

export interface ChapterMark {
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
}

const UTF8 = 3;
const NO_OFFSET = 0xffffffff;

/** Seven bits a byte: the size form of ID3v2.4 headers. */
function syncsafe(size: number): Uint8Array {
  return Uint8Array.of((size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f);
}

const bytes = (...parts: Uint8Array[]) => Buffer.concat(parts);
const latin = (text: string) => Buffer.from(text, 'latin1');
const zeroEnded = (text: string) => bytes(latin(text), Uint8Array.of(0));
const uint32 = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0);
  return out;
};

function frame(id: string, body: Uint8Array): Uint8Array {
  return bytes(latin(id), syncsafe(body.length), Uint8Array.of(0, 0), body);
}

const textFrame = (id: string, text: string) => frame(id, bytes(Uint8Array.of(UTF8), Buffer.from(text, 'utf8')));

/** The tag to put before the audio. */
export function id3ChapterTag(title: string, chapters: readonly ChapterMark[]): Uint8Array {
  const ids = chapters.map((_, index) => `chp${index}`);
  const chapFrames = chapters.map(({ title: chapterTitle, startMs, endMs }, index) =>
    frame(
      'CHAP',
      bytes(zeroEnded(ids[index] as string), uint32(Math.round(startMs)), uint32(Math.round(endMs)), uint32(NO_OFFSET), uint32(NO_OFFSET), textFrame('TIT2', chapterTitle)),
    ),
  );
  // Top level and ordered.
  const toc = frame('CTOC', bytes(zeroEnded('toc'), Uint8Array.of(0b11, chapters.length), ...ids.map(zeroEnded)));
  const body = bytes(textFrame('TIT2', title), toc, ...chapFrames);
  return bytes(latin('ID3'), Uint8Array.of(4, 0, 0), syncsafe(body.length), body);
}
