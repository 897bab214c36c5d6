/*
 * Checks sharing under node:test on one page that both tests share. The order matters: the second
 * test replaces navigator.share and canShare and does not restore them, so the check that they are
 * absent has to come first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPlatformPage } from './platformPage.mjs';

let session;
before(async () => {
  session = await openPlatformPage();
});
after(() => session?.close());

test('sharing reports not available in headless Chromium, which has no Web Share', async () => {
  const { page } = session;
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  assert.equal(await page.evaluate(() => window.platform.shareSheet.isAvailable()), false);
});

// Web Share's sheet is system UI: a stand-in records what it was handed, then the user backs out.
test('where Web Share takes files, the OPFS file is handed over with its name and type', async () => {
  const shared = await session.page.evaluate(async () => {
    const { fileSystem, shareSheet } = window.platform;
    const uri = `${fileSystem.documentDirectory()}TTS_Audio_5.wav`;
    await fileSystem.writeFile(uri, new Uint8Array([82, 73, 70, 70]));
    const handed = [];
    // Set before isAvailable() is asked, and true only for an array of real File objects, so
    // passing a URI or raw bytes would be refused.
    navigator.canShare = (data) => Array.isArray(data.files) && data.files.every((file) => file instanceof File);
    navigator.share = async ({ files, title }) => {
      // Reads each file to its end before the rejection below, so the record is complete when
      // shareFile returns.
      handed.push({ title, files: await Promise.all(files.map(async (file) => [file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]])) });
      throw new DOMException('Share canceled', 'AbortError');
    };
    // Asked again here, since the answer must now be true.
    const available = await shareSheet.isAvailable();
    await shareSheet.shareFile(uri, { mimeType: 'audio/wav', dialogTitle: 'Share your AI-generated audio', UTI: 'public.audio' });
    return { available, handed };
  });
  assert.deepEqual(shared, {
    available: true,
    handed: [{ title: 'Share your AI-generated audio', files: [['TTS_Audio_5.wav', 'audio/wav', [82, 73, 70, 70]]] }],
  });
});
