// A stand-in for expo-file-system's object API, over an in-memory map. Like Android's, copy()
// refuses a destination that exists, which is what a freshly created storage-access document is.
export const storedFiles = new Map<string, Uint8Array>();
/** Every array File.write received, as given. */
export const writtenArrays: Uint8Array[] = [];
/**
 * The answer is asked for at each pick, so a test can swap in another folder URI or a rejection at
 * any time.
 */
export const picker: { answer: () => Promise<string> } = {
  answer: async () => 'content://com.android.externalstorage.documents/tree/primary%3AMusic',
};

/**
 * One URI ends with a slash and the other does not, so code that joins names to them has to cope
 * with both forms.
 */
export const Paths = {
  cache: { uri: 'file:///data/user/0/app/cache' },
  document: { uri: 'file:///data/user/0/app/files/' },
};

/**
 * A handle holds only its URI; the bytes live in storedFiles, so two handles with the same URI see
 * the same file.
 */
export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return storedFiles.has(this.uri);
  }

  write(content: Uint8Array): void {
    writtenArrays.push(content);
    // Stores a copy, so a later change to the caller's array cannot alter the file.
    storedFiles.set(this.uri, content.slice());
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = storedFiles.get(this.uri);
    if (!bytes) throw Object.assign(new Error(`File '${this.uri}' does not exist`), { code: 'ERR_FILE_NOT_FOUND' });
    return bytes.slice();
  }

  get size(): number | null {
    return storedFiles.get(this.uri)?.length ?? null;
  }

  get parentDirectory(): Directory {
    return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
  }

  delete(): void {
    if (!storedFiles.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
  }

  async move(destination: File): Promise<void> {
    // Unlike copy(), a move needs the destination's folder to have been made with
    // Directory.create, and it replaces a file already there.
    if (!createdFolders.has(destination.parentDirectory.uri)) throw new Error(`No folder for '${destination.uri}'`);
    const bytes = await this.bytes();
    storedFiles.delete(this.uri);
    storedFiles.set(destination.uri, bytes);
  }

  async copy(destination: File): Promise<void> {
    const bytes = await this.bytes();
    // A document from createFile exists from the start, though empty, so copying onto it fails
    // here while write() succeeds.
    if (destination.exists) {
      throw Object.assign(new Error('Destination already exists'), { code: 'ERR_DESTINATION_ALREADY_EXISTS' });
    }
    storedFiles.set(destination.uri, bytes);
  }
}

/** Folders made with Directory.create, without a trailing separator. */
export const createdFolders = new Set<string>();

export class Directory {
  readonly uri: string;

  constructor(uri: string) {
    // Drops one trailing slash, so 'x/' and 'x' share an entry in createdFolders and list() can
    // add its own separator.
    this.uri = uri.replace(/\/$/, '');
  }

  get exists(): boolean {
    return createdFolders.has(this.uri);
  }

  create(_options?: { intermediates?: boolean; idempotent?: boolean }): void {
    createdFolders.add(this.uri);
  }

  list(): (File | Directory)[] {
    return [...storedFiles.keys()]
      .filter((uri) => uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/'))
      .map((uri) => new File(uri));
  }

  static pickDirectoryAsync = async (): Promise<Directory> => new Directory(await picker.answer());

  createFile(name: string, _mimeType: string | null): File {
    // Encoding keeps the name a single segment: 'a/b.wav' becomes 'a%2Fb.wav'.
    const file = new File(`${this.uri}/document/${encodeURIComponent(name)}`);
    storedFiles.set(file.uri, new Uint8Array());
    return file;
  }
}
