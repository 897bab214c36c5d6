// An EPUB's or DOCX's archive, opened with bounds: the entries it may have and the bytes it may
// unpack to are counted as they are unpacked, whatever its directory claims (a zip bomb).
import JSZip from 'jszip';
import { IMPORT_LIMITS } from './importLimits.ts';
import { ImportRefusal } from './importRefusal.ts';

export interface ZipArchive {
  /** The entry's bytes, or undefined where there is none. */
  bytes(path: string): Promise<Uint8Array | undefined>;
  text(path: string): Promise<string | undefined>;
  /** Unpacks every entry once, counting, so that a reader that unpacks by itself meets the same bounds. */
  checkAll(): Promise<void>;
}

const tooLarge = () => new ImportRefusal('too-large', `The archive unpacks to more than ${IMPORT_LIMITS.zipBytes / 1024 / 1024} MB`);

export async function openZip(data: Uint8Array, what: string): Promise<ZipArchive> {
  let zip: JSZip;
  try {
    // Nothing is unpacked here (a CRC check would unpack every entry, unbounded): entries are unpacked as they are read.
    zip = await JSZip.loadAsync(data);
  } catch {
    throw new ImportRefusal('unreadable', `The file is not a readable ${what}: its archive is damaged`);
  }
  const entries = Object.values(zip.files).filter((entry) => !entry.dir);
  if (entries.length > IMPORT_LIMITS.zipEntries) throw new ImportRefusal('too-large', `The archive has more than ${IMPORT_LIMITS.zipEntries} entries`);
  let unpacked = 0;
  const unpack = (entry: JSZip.JSZipObject): Promise<Uint8Array> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const stream = entry.nodeStream('nodebuffer');
      stream
        .on('data', (chunk: Buffer) => {
          unpacked += chunk.length;
          if (unpacked > IMPORT_LIMITS.zipBytes) {
            stream.pause();
            reject(tooLarge());
          } else chunks.push(chunk);
        })
        .on('error', () => reject(new ImportRefusal('unreadable', `The file is not a readable ${what}: an entry of its archive is damaged`)))
        .on('end', () => resolve(Buffer.concat(chunks)));
    });
  const find = (path: string) => zip.file(path) ?? undefined;
  return {
    async bytes(path) {
      const entry = find(path);
      return entry === undefined ? undefined : unpack(entry);
    },
    async text(path) {
      const entry = find(path);
      return entry === undefined ? undefined : new TextDecoder().decode(await unpack(entry));
    },
    async checkAll() {
      for (const entry of entries) await unpack(entry);
    },
  };
}
