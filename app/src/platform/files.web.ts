/*
 * Maps three kinds of URI onto the browser: private files, documents in picked folders, and
 * downloads. Reads go through fileHandle to a Blob; writes go through writeBytes, which turns a
 * downloads URI into a browser download. A save runs pickFolder, then createDocument, then a write
 * to the URI that gave. Picked folders and download types are kept in module variables, so they
 * last only until the page reloads. Names are percent-encoded in URIs and decoded when a path is
 * taken apart.
 */
import { canceledError } from './canceledError';
import type { FileStore, FileSystem } from './files.types';

// URIs of this file system:
//   opfs:/cache/name.wav          a file in the Origin Private File System
//   picked:/3/name.wav            a document in the folder picked as number 3 (showDirectoryPicker)
//   downloads:/name.wav           a document the browser downloads (no showDirectoryPicker)
const OPFS = 'opfs:/';
const PICKED = 'picked:/';
const DOWNLOADS = 'downloads:/';

/**
 * The index is part of the URIs given out, so entries must not be removed or reordered.
 */
const pickedFolders: FileSystemDirectoryHandle[] = [];
/**
 * MIME types by downloads URI, set in createDocument and read when the bytes arrive.
 */
const downloadTypes = new Map<string, string>();

// Long enough for the browser to have started the download before the URL goes away.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

type DirectoryPicker = (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

function directoryPicker(): DirectoryPicker | undefined {
  const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

function unsupported(uri: string): Error {
  return new Error(`Unsupported file URI: ${uri}`);
}

/**
 * Splits before decoding, so an encoded slash stays inside its segment: "cache/a%20b.wav" gives
 * the folder "cache" and the name "a b.wav". An empty name, or a folder segment that is empty, "."
 * or "..", throws.
 */
function splitPath(path: string): { folders: string[]; name: string } {
  const segments = path.split('/').map(decodeURIComponent);
  const name = segments.pop() ?? '';
  if (!name || segments.some((segment) => !segment || segment === '.' || segment === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return { folders: segments, name };
}

async function opfsFile(uri: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = splitPath(uri.slice(OPFS.length));
  let folder = await navigator.storage.getDirectory();
  // With `create` the missing folders are made along the way; without it the first missing one
  // rejects.
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment, { create });
  return folder.getFileHandle(name, { create });
}

function pickedDocument(uri: string): { folder: FileSystemDirectoryHandle; name: string } {
  const { folders, name } = splitPath(uri.slice(PICKED.length));
  // Exactly one folder segment is allowed: "picked:/3/name.wav" looks up entry 3. A number with no
  // entry, as after a reload, ends in the error below.
  const folder = folders.length === 1 ? pickedFolders[Number(folders[0])] : undefined;
  if (!folder) throw new Error(`No access to the folder of ${uri}`);
  return { folder, name };
}

/**
 * Walks to a folder without creating anything; null means that some part of the path is not there.
 * An empty path gives the root.
 */
async function opfsFolder(uri: string): Promise<FileSystemDirectoryHandle | null> {
  const path = uri.slice(OPFS.length).replace(/\/$/, '');
  let folder = await navigator.storage.getDirectory();
  try {
    for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(decodeURIComponent(segment));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  return folder;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

async function fileHandle(uri: string, create: boolean): Promise<FileSystemFileHandle> {
  if (uri.startsWith(OPFS)) return opfsFile(uri, create);
  if (uri.startsWith(PICKED)) {
    const { folder, name } = pickedDocument(uri);
    return folder.getFileHandle(name, { create });
  }
  // Downloads URIs end here too: they can be written, but there is no file to read back.
  throw unsupported(uri);
}

/** The bytes of a file of this file system, as a Blob (for playback and sharing). */
async function readFileBlob(uri: string): Promise<File> {
  return (await fileHandle(uri, false)).getFile();
}

/** The name of the file a URI of this file system points at. */
function fileNameOf(uri: string): string {
  return splitPath(uri.slice(uri.indexOf(':/') + 2)).name;
}

/** Whether a URI names a file of this file system rather than something the browser can open. */
function isLocalFileUri(uri: string): boolean {
  return uri.startsWith(OPFS) || uri.startsWith(PICKED);
}

function download(uri: string, bytes: BlobPart): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: downloadTypes.get(uri) ?? '' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileNameOf(uri);
  link.style.display = 'none';
  // The link is in the page only for the click, hidden, and removed straight after.
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

async function writeBytes(uri: string, bytes: BlobPart): Promise<void> {
  if (uri.startsWith(DOWNLOADS)) return download(uri, bytes);
  // What is written replaces the file's content only when close succeeds.
  const writable = await (await fileHandle(uri, true)).createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    // Drops the partial write. A failure of the abort itself is swallowed so that the caller gets
    // the first error.
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    // Only "not found" means the name is free. Other errors, such as a folder having that name,
    // are passed on.
    if (isNotFound(error)) return false;
    throw error;
  }
}

// A taken name gets a number, as Android's document providers do, so no file of the user's is replaced.
async function freeName(folder: FileSystemDirectoryHandle, displayName: string): Promise<string> {
  const dot = displayName.lastIndexOf('.');
  // "talk.wav" splits into "talk" and ".wav", so a taken name becomes "talk (1).wav", then "talk
  // (2).wav". A dot in first place does not start an extension.
  const [stem, extension] = dot > 0 ? [displayName.slice(0, dot), displayName.slice(dot)] : [displayName, ''];
  let name = displayName;
  for (let n = 1; await exists(folder, name); n += 1) name = `${stem} (${n})${extension}`;
  return name;
}

const browserFileSystem: FileSystem & FileStore = {
  cacheDirectory: () => `${OPFS}cache/`,
  documentDirectory: () => `${OPFS}documents/`,

  async writeFile(uri, bytes) {
    await writeBytes(uri, bytes as Uint8Array<ArrayBuffer>);
  },

  async copyFile(fromUri, toUri) {
    await writeBytes(toUri, await readFileBlob(fromUri));
  },

  async moveFile(fromUri, toUri) {
    if (!fromUri.startsWith(OPFS) || !toUri.startsWith(OPFS)) throw unsupported(`${fromUri} → ${toUri}`);
    // Copy, then delete: OPFS has no move across folders in every browser.
    await writeBytes(toUri, await readFileBlob(fromUri));
    // Runs only after the copy is closed, so a failed write leaves the source in place. It needs
    // `this`, so moveFile must be called on the object.
    await this.deleteFile(fromUri);
  },

  async deleteFile(uri) {
    if (!uri.startsWith(OPFS)) throw unsupported(uri);
    const { folders, name } = splitPath(uri.slice(OPFS.length));
    // splitPath has decoded the folders and opfsFolder decodes again, so they are encoded in
    // between; a folder named "50%" would otherwise fail to decode.
    const folder = await opfsFolder(`${OPFS}${folders.map(encodeURIComponent).join('/')}`);
    try {
      // A missing folder skips the removal and a missing file is ignored below, so both count as
      // deleted.
      await folder?.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async fileSize(uri) {
    return (await readFileBlob(uri)).size;
  },

  async listFiles(directoryUri) {
    if (!directoryUri.startsWith(OPFS)) throw unsupported(directoryUri);
    const folder = await opfsFolder(directoryUri);
    if (!folder) return [];
    const base = directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`;
    const uris: string[] = [];
    for await (const [name, handle] of (folder as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      // Handles carry plain names; encoding them makes URIs the other methods can take apart
      // again. Subfolders are left out.
      if (handle.kind === 'file') uris.push(`${base}${encodeURIComponent(name)}`);
    }
    return uris;
  },

  async pickFolder() {
    const pick = directoryPicker();
    // Without a folder picker access still counts as granted, and the save ends as a download.
    if (!pick) return { granted: true, folderUri: DOWNLOADS };
    try {
      const folder = await pick({ mode: 'readwrite' });
      pickedFolders.push(folder);
      // The first folder picked becomes "picked:/0/". The closing slash matters, since
      // createDocument appends the name directly.
      return { granted: true, folderUri: `${PICKED}${pickedFolders.length - 1}/` };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw canceledError(error.message);
      throw error;
    }
  },

  async createDocument(folderUri, displayName, mimeType) {
    if (folderUri === DOWNLOADS) {
      // Nothing is created yet: the download starts when bytes are written to this URI.
      const uri = `${DOWNLOADS}${encodeURIComponent(displayName)}`;
      downloadTypes.set(uri, mimeType);
      return uri;
    }
    if (!folderUri.startsWith(PICKED)) throw unsupported(folderUri);
    // The name only completes the path for pickedDocument; the one used is chosen next.
    const { folder } = pickedDocument(`${folderUri}${encodeURIComponent(displayName)}`);
    const name = await freeName(folder, displayName);
    // Creating the empty file takes the name before the bytes come, so the next createDocument
    // picks another.
    await folder.getFileHandle(name, { create: true });
    return `${folderUri}${encodeURIComponent(name)}`;
  },
};

/** The file system, with what the web's audio and share modules also need to reach its files. */
export const fileSystem = Object.assign(browserFileSystem, {
  readFileBlob,
  fileNameOf,
  isLocalFileUri,
});
