/*
 * Tests window.platform.fileSystem in the browser: cache and document files, folders chosen by a
 * picker, and the download used when there is no picker. Work on files runs inside page.evaluate
 * and returns plain arrays and objects, which the test compares with BYTES. The picker is replaced
 * on window before pickFolder is called, so no system dialog opens.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '../support/fixtures.mjs';

// Every byte value, twice, so a text or Base64 round trip would show.
const BYTES = [...Array(512).keys()].map((index) => index % 256);

// Stands in for the system folder picker: an OPFS folder the test can read back.
async function pickerGivesOpfsFolder(page, folderName) {
  // The folder name is passed as an argument because the function runs in the page and cannot see
  // this scope. With create set, the folder need not exist beforehand.
  await page.evaluate((name) => {
    window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  }, folderName);
}

test('bytes written to the cache read back identical, and copy into documents', async ({ platformPage: page }) => {
  const result = await page.evaluate(async (bytes) => {
    const { fileSystem } = window.platform;
    const read = async (uri) => [...new Uint8Array(await (await fileSystem.readFileBlob(uri)).arrayBuffer())];
    const cached = `${fileSystem.cacheDirectory()}tts_audio_1.wav`;
    const copy = `${fileSystem.documentDirectory()}TTS_Audio_2.wav`;
    await fileSystem.writeFile(cached, new Uint8Array(bytes));
    await fileSystem.copyFile(cached, copy);
    // Overwriting the source after the copy shows that the copy has its own bytes. One byte over
    // 512 also shows that the old tail is dropped.
    await fileSystem.writeFile(cached, new Uint8Array([7]));
    return { cached: await read(cached), copy: await read(copy), dirs: [fileSystem.cacheDirectory(), fileSystem.documentDirectory()] };
  }, BYTES);
  expect(result.copy).toEqual(BYTES);
  expect(result.cached, 'a second write replaces the file').toEqual([7]);
  // The tests build URIs by appending a name directly, so each directory must end in a slash.
  expect(result.dirs.every((dir) => dir.endsWith('/')) && result.dirs[0] !== result.dirs[1]).toBe(true);
});

test('copying a file that does not exist fails', async ({ platformPage: page }) => {
  const failed = await page.evaluate(async () => {
    const { fileSystem } = window.platform;
    return fileSystem
      .copyFile(`${fileSystem.cacheDirectory()}gone.wav`, `${fileSystem.documentDirectory()}x.wav`)
      .then(() => false, (error) => error instanceof Error);
  });
  expect(failed).toBe(true);
});

test('a document created in a picked folder receives the copied bytes; a taken name is not overwritten', async ({ platformPage: page }) => {
  await pickerGivesOpfsFolder(page, 'picked-music');
  const result = await page.evaluate(async (bytes) => {
    const { fileSystem } = window.platform;
    const cached = `${fileSystem.cacheDirectory()}tts_audio_3.wav`;
    await fileSystem.writeFile(cached, new Uint8Array(bytes));
    const access = await fileSystem.pickFolder();
    const first = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_3.wav', 'audio/wav');
    await fileSystem.copyFile(cached, first);
    // Asked for only after the first document was filled, so an overwrite would leave
    // 'TTS_Audio_3.wav' empty instead of holding BYTES.
    const second = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_3.wav', 'audio/wav');
    // The folder is read through OPFS itself, which checks the stored result independently of
    // fileSystem.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-music');
    const contents = {};
    for await (const [name, handle] of folder.entries()) {
      contents[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return { access, documents: first !== second, contents };
  }, BYTES);
  expect(result.access.granted).toBe(true);
  expect(result.documents).toBe(true);
  expect(result.contents).toEqual({ 'TTS_Audio_3.wav': BYTES, 'TTS_Audio_3 (1).wav': [] });
});

test('leaving the picker gives the cancel code; other picker errors keep their message', async ({ platformPage: page }) => {
  const outcomes = await page.evaluate(async () => {
    const { fileSystem } = window.platform;
    // Picks out code and message as plain data for the trip back to the test.
    const outcome = (error) => ({ code: error.code, message: error.message });
    window.showDirectoryPicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    // catch turns the rejection into the outcome; had pickFolder resolved, the code would be
    // undefined and the check would fail.
    const cancelled = await fileSystem.pickFolder().catch(outcome);
    window.showDirectoryPicker = async () => {
      throw new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError');
    };
    const refused = await fileSystem.pickFolder().catch(outcome);
    return { cancelled, refused };
  });
  expect(outcomes.cancelled.code).toBe('ERR_CANCELED');
  expect(outcomes.refused.code).not.toBe('ERR_CANCELED');
  expect(outcomes.refused.message).toBe('Must be handling a user gesture to show a file picker.');
});

test('without a folder picker, saving downloads the bytes under the document name', async ({ platformPage: page }) => {
  await page.evaluate(async (bytes) => {
    const { fileSystem } = window.platform;
    // An undefined picker is what selects the download path in pickFolder and the calls after it.
    window.showDirectoryPicker = undefined;
    await fileSystem.writeFile(`${fileSystem.cacheDirectory()}tts_audio_4.wav`, new Uint8Array(bytes));
  }, BYTES);
  // The download listener is set up before the page code starts, so a download that begins quickly
  // is not missed.
  const [download, access] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const { fileSystem } = window.platform;
      const access = await fileSystem.pickFolder();
      const document = await fileSystem.createDocument(access.folderUri, 'TTS_Audio_4.wav', 'audio/wav');
      await fileSystem.copyFile(`${fileSystem.cacheDirectory()}tts_audio_4.wav`, document);
      return access;
    }),
  ]);
  expect(access.granted).toBe(true);
  expect(download.suggestedFilename()).toBe('TTS_Audio_4.wav');
  // path() waits until the download is complete, and spreading the buffer gives numbers that
  // compare with BYTES.
  expect([...(await readFile(await download.path()))]).toEqual(BYTES);
});
