/*
 * Checks sharing without Web Share, then with functions put on navigator in its place. The second
 * test writes a small file, shares it by its URI and compares what reached navigator.share.
 */
import { expect, test } from '../support/fixtures.mjs';

test('sharing reports not available in headless Chromium, which has no Web Share', async ({ platformPage: page }) => {
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  expect(await page.evaluate(() => window.platform.shareSheet.isAvailable())).toBe(false);
});

// Web Share's sheet is system UI: a stand-in records what it was handed, then the user backs out.
test('where Web Share takes files, the OPFS file is handed over with its name and type', async ({ platformPage: page }) => {
  const shared = await page.evaluate(async () => {
    const { fileSystem, shareSheet } = window.platform;
    const uri = `${fileSystem.documentDirectory()}TTS_Audio_5.wav`;
    await fileSystem.writeFile(uri, new Uint8Array([82, 73, 70, 70]));
    const handed = [];
    navigator.canShare = (data) => Array.isArray(data.files) && data.files.every((file) => file instanceof File);
    navigator.share = async ({ files, title }) => {
      // File objects would not survive the way back to the test, so name, type and bytes are
      // copied into plain arrays.
      handed.push({ title, files: await Promise.all(files.map(async (file) => [file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]])) });
      // Browsers reject with AbortError when the user dismisses the sheet. shareFile must still
      // resolve, or evaluate would reject and handed would be lost.
      throw new DOMException('Share canceled', 'AbortError');
    };
    const available = await shareSheet.isAvailable();
    await shareSheet.shareFile(uri, { mimeType: 'audio/wav', dialogTitle: 'Share your AI-generated audio', UTI: 'public.audio' });
    return { available, handed };
  });
  expect(shared).toEqual({
    available: true,
    handed: [{ title: 'Share your AI-generated audio', files: [['TTS_Audio_5.wav', 'audio/wav', [82, 73, 70, 70]]] }],
  });
});
