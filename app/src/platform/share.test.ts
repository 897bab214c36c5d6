/*
 * Checks that the share sheet hands its arguments to expo-sharing and passes on its answers and
 * failures, using a fake of the library.
 */
import { shareSheet } from './share';
import { sharing } from './testing/libraries/expoSharing';

// The mock and the `sharing` import come from one module, so the test sets the very state that the
// share sheet meets.
jest.mock('expo-sharing', () => jest.requireActual('./testing/libraries/expoSharing'));

test.each([true, false])('availability is what expo-sharing says (%s)', async (available) => {
  sharing.available = available;
  await expect(shareSheet.isAvailable()).resolves.toBe(available);
});

test('shares the file with the MIME type, dialog title and UTI, and passes failures on', async () => {
  const options = { mimeType: 'audio/wav', dialogTitle: 'Share your AI-generated audio', UTI: 'public.audio' };
  await shareSheet.shareFile('file:///data/user/0/app/files/TTS_Audio_1.wav', options);
  expect(sharing.shared).toEqual([{ url: 'file:///data/user/0/app/files/TTS_Audio_1.wav', options }]);

  sharing.failure = new Error('No app can handle this file');
  await expect(shareSheet.shareFile('file:///x.wav', options)).rejects.toThrow('No app can handle this file');
});
