/*
 * Stores files on Android and iOS through expo-file-system, building File and Directory objects
 * from the URI at each call and keeping no state between calls. Saving to a picked folder takes
 * pickFolder, createDocument and copyFile in that order, each using the URI the one before gave.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { canceledError } from './canceledError';
import type { FileStore, FileSystem } from './files.types';

// Android and iOS name the picker's cancel differently; callers check one code.
const PICKER_CANCEL_CODES = new Set([
  'ERR_PICKER_CANCELLED',
  'ERR_FILE_PICKING_CANCELLED',
  'ERR_CANCELLED',
  'ERR_CANCELED',
]);

/**
 * Requires a real Error as well as a known code, because pickFolder reads its message.
 */
function isPickerCancel(error: unknown): error is Error {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && PICKER_CANCEL_CODES.has(code);
}

/**
 * Lets callers append a file name directly: a URI ending in "cache" becomes "cache/", and one that
 * has the slash stays as it is.
 */
function withSeparator(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const fileSystem: FileSystem & FileStore = {
  cacheDirectory: () => withSeparator(Paths.cache.uri),
  documentDirectory: () => withSeparator(Paths.document.uri),

  async writeFile(uri, bytes) {
    new File(uri).write(bytes);
  },

  async copyFile(fromUri, toUri) {
    if (toUri.startsWith('content://')) {
      // copy() refuses an existing storage-access document (and overwrite deletes it first),
      // so the bytes go into the document the save flow has just created.
      const bytes = await new File(fromUri).bytes();
      new File(toUri).write(bytes);
      return;
    }
    await new File(fromUri).copy(new File(toUri));
  },

  async moveFile(fromUri, toUri) {
    const target = new File(toUri);
    // Creates missing parents too, and accepts a folder that is already there, so repeated moves
    // into it work.
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    await new File(fromUri).move(target);
  },

  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  async fileSize(uri) {
    const file = new File(uri);
    // A missing file is an error, so that it cannot pass for one of 0 bytes.
    if (!file.exists) throw new Error(`File '${uri}' does not exist`);
    return file.size ?? 0;
  },

  async listFiles(directoryUri) {
    const folder = new Directory(directoryUri);
    if (!folder.exists) return [];
    // Subfolders are dropped, and their contents are not searched.
    return folder.list().flatMap((item) => (item instanceof File ? [item.uri] : []));
  },

  async pickFolder() {
    try {
      const folder = await Directory.pickDirectoryAsync();
      return { granted: true, folderUri: folder.uri };
    } catch (error) {
      // Only a cancel gets the shared code, keeping its message; other failures are rethrown as
      // the same object.
      throw isPickerCancel(error) ? canceledError(error.message) : error;
    }
  },

  async createDocument(folderUri, displayName, mimeType) {
    return new Directory(folderUri).createFile(displayName, mimeType).uri;
  },
};
