import type { FileStore, FileSystem, FolderAccess } from '../files.types';

export type FileOperation = 'writeFile' | 'copyFile' | 'pickFolder' | 'createDocument' | 'moveFile' | 'deleteFile';

/** An in-memory file system: URI → bytes, with a folder picker whose answer the test sets. */
export class FakeFileSystem implements FileSystem, FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** MIME types given to createDocument, by document URI. */
  readonly documentTypes = new Map<string, string>();
  pickFolderCalls = 0;
  private folderAnswer: FolderAccess | Error = { granted: true, folderUri: 'content://fake/tree/picked/' };
  private readonly failures = new Map<FileOperation, Error>();

  constructor(
    private readonly cacheUri = 'file:///fake/cache/',
    private readonly documentUri = 'file:///fake/documents/',
  ) {}

  /** What the picker answers from now on: an access, or an error (such as one with the cancel code) to reject with. */
  answerPickFolder(answer: FolderAccess | Error): void {
    this.folderAnswer = answer;
  }

  /** Makes every later call of the operation fail with the error (none, to undo). */
  failOn(operation: FileOperation, error: Error | undefined): void {
    if (error) this.failures.set(operation, error);
    else this.failures.delete(operation);
  }

  /** URIs of the files directly in a directory, in the order they were made. */
  filesIn(directoryUri: string): string[] {
    return [...this.files.keys()].filter(
      (uri) => uri.startsWith(directoryUri) && !uri.slice(directoryUri.length).includes('/'),
    );
  }

  private check(operation: FileOperation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  cacheDirectory() {
    return this.cacheUri;
  }

  documentDirectory() {
    return this.documentUri;
  }

  async writeFile(uri: string, bytes: Uint8Array) {
    this.check('writeFile');
    this.files.set(uri, bytes.slice());
  }

  async copyFile(fromUri: string, toUri: string) {
    this.check('copyFile');
    const bytes = this.files.get(fromUri);
    if (!bytes) throw new Error(`File '${fromUri}' does not exist`);
    this.files.set(toUri, bytes.slice());
  }

  async moveFile(fromUri: string, toUri: string) {
    this.check('moveFile');
    const bytes = this.files.get(fromUri);
    if (!bytes) throw new Error(`File '${fromUri}' does not exist`);
    this.files.delete(fromUri);
    this.files.set(toUri, bytes);
  }

  async deleteFile(uri: string) {
    this.check('deleteFile');
    this.files.delete(uri);
  }

  async fileSize(uri: string) {
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`File '${uri}' does not exist`);
    return bytes.length;
  }

  async listFiles(directoryUri: string) {
    return this.filesIn(directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`);
  }

  async pickFolder() {
    this.pickFolderCalls += 1;
    this.check('pickFolder');
    if (this.folderAnswer instanceof Error) throw this.folderAnswer;
    return { ...this.folderAnswer };
  }

  async createDocument(folderUri: string, displayName: string, mimeType: string) {
    this.check('createDocument');
    const uri = `${folderUri}${displayName}`;
    this.files.set(uri, new Uint8Array());
    this.documentTypes.set(uri, mimeType);
    return uri;
  }
}
