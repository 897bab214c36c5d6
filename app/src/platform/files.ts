import { Directory, File, Paths } from 'expo-file-system';

import { canceledError } from './canceledError';
import type { FileSystem } from './files.types';

// Android and iOS name the picker's cancel differently; callers check one code.
const PICKER_CANCEL_CODES = new Set([
  'ERR_PICKER_CANCELLED',
  'ERR_FILE_PICKING_CANCELLED',
  'ERR_CANCELLED',
  'ERR_CANCELED',
]);

function isPickerCancel(error: unknown): error is Error {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && PICKER_CANCEL_CODES.has(code);
}

function withSeparator(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const fileSystem: FileSystem = {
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

  async pickFolder() {
    try {
      const folder = await Directory.pickDirectoryAsync();
      return { granted: true, folderUri: folder.uri };
    } catch (error) {
      throw isPickerCancel(error) ? canceledError(error.message) : error;
    }
  },

  async createDocument(folderUri, displayName, mimeType) {
    return new Directory(folderUri).createFile(displayName, mimeType).uri;
  },
};
