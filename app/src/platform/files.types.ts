export interface FolderAccess {
  granted: boolean;
  folderUri?: string;
}

/** Errors of a cancelled system picker carry this code. */
export const CANCELED_CODE = 'ERR_CANCELED';

export interface FileSystem {
  /** URI of the app's cache directory, ending in a separator. */
  cacheDirectory(): string;
  /** URI of the app's documents directory, ending in a separator. */
  documentDirectory(): string;
  writeFile(uri: string, bytes: Uint8Array): Promise<void>;
  copyFile(fromUri: string, toUri: string): Promise<void>;
  /**
   * The system folder picker. Leaving it without a folder rejects with an error whose `code` is
   * CANCELED_CODE; a refused access is `granted: false`.
   */
  pickFolder(): Promise<FolderAccess>;
  /** Creates an empty document in a picked folder and gives its URI. */
  createDocument(folderUri: string, displayName: string, mimeType: string): Promise<string>;
}

/** Keeping files in the app's own storage (cache and documents), beyond writing and copying them. */
export interface FileStore {
  /** Moves a file of the app's own storage, creating the target's folder when needed. */
  moveFile(fromUri: string, toUri: string): Promise<void>;
  /** Deletes a file of the app's own storage; one that is not there is no failure. */
  deleteFile(uri: string): Promise<void>;
  /** The size in bytes of a file of the app's own storage. */
  fileSize(uri: string): Promise<number>;
  /** URIs of the files directly in a folder of the app's own storage; none when the folder is not there. */
  listFiles(directoryUri: string): Promise<string[]>;
}
