/*
 * Runs the file system checks under node:test against one page opened in the before hook and
 * closed in the after hook. Bytes go into the page as number arrays, pass through fileSystem, and
 * come back the same way for comparison with BYTES. Files and picker replacements stay in the
 * shared page from test to test, so the tests use different cache names and each one that picks a
 * folder first sets the picker it needs.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { openPlatformPage } from './platformPage.mjs';

let session;
before(async () => {
  session = await openPlatformPage();
});
// If opening the page failed, session is undefined and the optional call makes this a no-op.
after(() => session?.close());

// Every byte value, twice, so a text or Base64 round trip would show.
const BYTES = [...Array(512).keys()].map((index) => index % 256);

// Stands in for the system folder picker: an OPFS folder the test can read back.
async function pickerGivesOpfsFolder(page, folderName) {
  await page.evaluate((name) => {
    // OPFS hands out the same kind of directory handle as the real picker, so the code under test
    // can write to it without a dialog.
    window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  }, folderName);
}

test('bytes written to the cache read back identical, and copy into documents', async () => {
  const result = await session.page.evaluate(async (bytes) => {
    const { fileSystem, readFileBlob } = window.platform;
    // Turns a stored file into a plain number array, since a Blob could not be returned from the
    // page with its content.
    const read = async (uri) => [...new Uint8Array(await (await readFileBlob(uri)).arrayBuffer())];
    const cached = `${fileSystem.cacheDirectory()}tts_audio_1.wav`;
    const copy = `${fileSystem.documentDirectory()}TTS_Audio_2.wav`;
    await fileSystem.writeFile(cached, new Uint8Array(bytes));
    await fileSystem.copyFile(cached, copy);
    // The cached file goes from 512 bytes to one, while the earlier copy must still hold all 512.
    await fileSystem.writeFile(cached, new Uint8Array([7]));
    return { cached: await read(cached), copy: await read(copy), dirs: [fileSystem.cacheDirectory(), fileSystem.documentDirectory()] };
  }, BYTES);
  assert.deepEqual(result.copy, BYTES);
  assert.deepEqual(result.cached, [7], 'a second write replaces the file');
  // The two directories must differ, or cached files and documents could collide under one name.
  assert.ok(result.dirs.every((dir) => dir.endsWith('/')) && result.dirs[0] !== result.dirs[1]);
});

test('copying a file that does not exist fails', async () => {
  const failed = await session.page.evaluate(async () => {
    const { fileSystem } = window.platform;
    return fileSystem
      .copyFile(`${fileSystem.cacheDirectory()}gone.wav`, `${fileSystem.documentDirectory()}x.wav`)
      .then(() => false, (error) => error instanceof Error);
  });
  assert.equal(failed, true);
});

test('a document created in a picked folder receives the copied bytes; a taken name is not overwritten', async () => {
  const { page } = session;
  await pickerGivesOpfsFolder(page, 'picked-music');
  const result = await page.evaluate(async (bytes) => {
    const { fileSystem } = window.platform;
    const cached = `${fileSystem.cacheDirectory()}tts_audio_3.wav`;
    await fileSystem.writeFile(cached, new Uint8Array(bytes));
    const access = await fileSystem.pickFolder();
    // createDocument returns the URI that copyFile then writes to; creating the document alone
    // leaves it empty, as the second one shows.
    const first = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_3.wav', 'audio/wav');
    await fileSystem.copyFile(cached, first);
    const second = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_3.wav', 'audio/wav');
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-music');
    const contents = {};
    // Every entry in the folder is collected, so a stray extra file would also break the exact
    // comparison below.
    for await (const [name, handle] of folder.entries()) {
      contents[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return { access, documents: first !== second, contents };
  }, BYTES);
  assert.equal(result.access.granted, true);
  assert.equal(result.documents, true);
  // The taken name gets the suffix ' (1)' before its extension, and the first file keeps its
  // bytes.
  assert.deepEqual(result.contents, { 'TTS_Audio_3.wav': BYTES, 'TTS_Audio_3 (1).wav': [] });
});

test('leaving the picker gives the cancel code; other picker errors keep their message', async () => {
  const outcomes = await session.page.evaluate(async () => {
    const { fileSystem } = window.platform;
    const outcome = (error) => ({ code: error.code, message: error.message });
    // AbortError is what the browser's picker raises when the user leaves it, and it must become
    // ERR_CANCELED.
    window.showDirectoryPicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    const cancelled = await fileSystem.pickFolder().catch(outcome);
    // Replaced again before the second call, so that the two failures differ only in the error
    // thrown.
    window.showDirectoryPicker = async () => {
      throw new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError');
    };
    const refused = await fileSystem.pickFolder().catch(outcome);
    return { cancelled, refused };
  });
  assert.equal(outcomes.cancelled.code, 'ERR_CANCELED');
  assert.notEqual(outcomes.refused.code, 'ERR_CANCELED');
  assert.equal(outcomes.refused.message, 'Must be handling a user gesture to show a file picker.');
});

test('without a folder picker, saving downloads the bytes under the document name', async () => {
  const { page } = session;
  await page.evaluate(async (bytes) => {
    const { fileSystem } = window.platform;
    // This also removes the replacement left on the shared page by the test before.
    window.showDirectoryPicker = undefined;
    await fileSystem.writeFile(`${fileSystem.cacheDirectory()}tts_audio_4.wav`, new Uint8Array(bytes));
  }, BYTES);
  // Waiting for the event has to begin before the page code runs; awaiting the two one after the
  // other could miss the download or never reach it.
  const [download, access] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const { fileSystem } = window.platform;
      // Without a picker pickFolder still reports granted and gives a folderUri, so callers follow
      // the same three steps in both cases.
      const access = await fileSystem.pickFolder();
      const document = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_4.wav', 'audio/wav');
      await fileSystem.copyFile(`${fileSystem.cacheDirectory()}tts_audio_4.wav`, document);
      return access;
    }),
  ]);
  assert.equal(access.granted, true);
  assert.equal(download.suggestedFilename(), 'TTS_Audio_4.wav');
  // The bytes are read from the file the browser saved, so this covers the whole way from cache to
  // disk.
  assert.deepEqual([...(await readFile(await download.path()))], BYTES);
});
