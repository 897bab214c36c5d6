import type { ESpeakNgModule } from 'espeak-ng';

/** Where the engine's voice files live in its file system. */
export const VOICE_FILES_DIR = '/usr/local/share/espeak-ng-data/lang';

/**
 * The engine lower-cases a voice name before it looks for the voice's file, so files
 * such as "gmw/en-US" are found only by reading every voice file to match a language
 * (some 370 files per call). A lower-case link to each such file lets "-v gmw/en-us"
 * load one file.
 */
export function addLowerCaseVoiceLinks(fs: ESpeakNgModule['FS'], dir = VOICE_FILES_DIR): void {
  for (const name of fs.readdir(dir)) {
    if (name === '.' || name === '..') continue;
    const path = `${dir}/${name}`;
    if (fs.isDir(fs.stat(path).mode)) addLowerCaseVoiceLinks(fs, path);
    else if (name !== name.toLowerCase()) fs.symlink(path, `${dir}/${name.toLowerCase()}`);
  }
}
