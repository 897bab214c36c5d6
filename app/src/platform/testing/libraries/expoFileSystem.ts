// A stand-in for expo-file-system's object API, over an in-memory map. Like Android's, copy()
// refuses a destination that exists, which is what a freshly created storage-access document is.
export const storedFiles = new Map<string, Uint8Array>();
/** Every array File.write received, as given. */
export const writtenArrays: Uint8Array[] = [];
export const picker: { answer: () => Promise<string> } = {
  answer: async () => 'content://com.android.externalstorage.documents/tree/primary%3AMusic',
};

export const Paths = {
  cache: { uri: 'file:///data/user/0/app/cache' },
  document: { uri: 'file:///data/user/0/app/files/' },
};

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return storedFiles.has(this.uri);
  }

  write(content: Uint8Array): void {
    writtenArrays.push(content);
    storedFiles.set(this.uri, content.slice());
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = storedFiles.get(this.uri);
    if (!bytes) throw Object.assign(new Error(`File '${this.uri}' does not exist`), { code: 'ERR_FILE_NOT_FOUND' });
    return bytes.slice();
  }

  async copy(destination: File): Promise<void> {
    const bytes = await this.bytes();
    if (destination.exists) {
      throw Object.assign(new Error('Destination already exists'), { code: 'ERR_DESTINATION_ALREADY_EXISTS' });
    }
    storedFiles.set(destination.uri, bytes);
  }
}

export class Directory {
  constructor(readonly uri: string) {}

  static pickDirectoryAsync = async (): Promise<Directory> => new Directory(await picker.answer());

  createFile(name: string, _mimeType: string | null): File {
    const file = new File(`${this.uri}/document/${encodeURIComponent(name)}`);
    storedFiles.set(file.uri, new Uint8Array());
    return file;
  }
}
