/*
 * Runs the native file system against an in-memory mock of expo-file-system and checks both what
 * the calls return and what the mock's stores hold afterwards. The tests cover copying, the folder
 * picker's errors, and moving, listing and deleting. The stores are shared by the tests, so they
 * are emptied before each one.
 */
import { CANCELED_CODE } from './files.types';
import { fileSystem } from './files';
import { createdFolders, picker, storedFiles, writtenArrays } from './testing/libraries/expoFileSystem';

// Jest hoists this above the imports, so files.ts loads the mock too. Both sides then share one
// module instance, and the stores imported here are those the code under test writes to.
jest.mock('expo-file-system', () => jest.requireActual('./testing/libraries/expoFileSystem'));

/**
 * Holds bytes such as 255 and 128, which a detour through UTF-8 text would not bring back.
 */
const WAV = new Uint8Array([82, 73, 70, 70, 0, 255, 128, 10, 13]);

// picker.answer is not reset: an answer set in one test stays until another test replaces it.
beforeEach(() => {
  createdFolders.clear();
  storedFiles.clear();
  writtenArrays.length = 0;
});

test('the cache and documents directories end with a separator', () => {
  expect([fileSystem.cacheDirectory(), fileSystem.documentDirectory()]).toEqual([
    'file:///data/user/0/app/cache/',
    'file:///data/user/0/app/files/',
  ]);
});

test('writeFile hands the very bytes to File.write, with no conversion', async () => {
  await fileSystem.writeFile('file:///data/user/0/app/cache/tts_audio_1.wav', WAV);
  expect(writtenArrays).toHaveLength(1);
  // toBe compares identity, so even an equal copy of the array would fail.
  expect(writtenArrays[0]).toBe(WAV);
});

describe('copyFile', () => {
  const cached = 'file:///data/user/0/app/cache/tts_audio_1.wav';

  test('copies within the app', async () => {
    storedFiles.set(cached, WAV);
    await fileSystem.copyFile(cached, 'file:///data/user/0/app/files/TTS_Audio_2.wav');
    expect(storedFiles.get('file:///data/user/0/app/files/TTS_Audio_2.wav')).toEqual(WAV);
  });

  test('fills a storage-access document that has just been created', async () => {
    storedFiles.set(cached, WAV);
    const access = await fileSystem.pickFolder();
    const document = await fileSystem.createDocument(access.folderUri!, 'TTS_Audio_3.wav', 'audio/wav');
    expect(document).toMatch(/^content:\/\//);
    await fileSystem.copyFile(cached, document);
    expect(storedFiles.get(document)).toEqual(WAV);
  });

  // The two targets take different branches of copyFile, File.copy and read-then-write; a missing
  // source must look the same to the caller in both.
  test.each([
    ['in the app', 'file:///data/user/0/app/files/TTS_Audio_4.wav'],
    ['to a document', 'content://com.android.externalstorage.documents/tree/x/document/TTS_Audio_4.wav'],
  ])('fails with the file system message when the source is missing (%s)', async (_name, target) => {
    await expect(fileSystem.copyFile(cached, target)).rejects.toThrow(`File '${cached}' does not exist`);
    expect(storedFiles.has(target)).toBe(false);
  });
});

describe('pickFolder', () => {
  test('grants the picked tree', async () => {
    picker.answer = async () => 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
    await expect(fileSystem.pickFolder()).resolves.toEqual({
      granted: true,
      folderUri: 'content://com.android.externalstorage.documents/tree/primary%3ADownload',
    });
  });

  test.each(['ERR_PICKER_CANCELLED', 'ERR_FILE_PICKING_CANCELLED'])('turns the cancel code %s into the one the save flow checks', async (code) => {
    picker.answer = () => Promise.reject(Object.assign(new Error('User cancelled the picker'), { code }));
    await expect(fileSystem.pickFolder()).rejects.toMatchObject({ code: CANCELED_CODE, message: 'User cancelled the picker' });
  });

  test('passes any other failure on as it is', async () => {
    const failure = Object.assign(new Error('Activity not found to handle the intent'), { code: 'ERR_NO_ACTIVITY' });
    picker.answer = () => Promise.reject(failure);
    // The same error object must come out, not a wrapper, so its own code stays readable.
    await expect(fileSystem.pickFolder()).rejects.toBe(failure);
  });
});

describe('keeping files in the app', () => {
  const cached = 'file:///data/user/0/app/cache/tts_audio_1.wav';
  const kept = 'file:///data/user/0/app/files/history/tts_audio_1.wav';

  test('a move makes the target folder first, and the file is then only there', async () => {
    storedFiles.set(cached, WAV);
    await fileSystem.moveFile(cached, kept);
    expect(createdFolders.has('file:///data/user/0/app/files/history')).toBe(true);
    // The exact key list also proves that the source is gone.
    expect([...storedFiles.keys()]).toEqual([kept]);
    await expect(fileSystem.fileSize(kept)).resolves.toBe(WAV.length);
  });

  test('listing a folder gives its files; a folder that is not there has none', async () => {
    // Nothing has created the history folder yet; the move below does.
    await expect(fileSystem.listFiles('file:///data/user/0/app/files/history/')).resolves.toEqual([]);
    storedFiles.set(cached, WAV);
    await fileSystem.moveFile(cached, kept);
    await expect(fileSystem.listFiles('file:///data/user/0/app/files/history/')).resolves.toEqual([kept]);
  });

  // The two calls treat absence differently: a delete has reached its goal, while a size would
  // have to be invented.
  test('deleting a file that is not there is no failure; the size of one is', async () => {
    await expect(fileSystem.deleteFile(kept)).resolves.toBeUndefined();
    await expect(fileSystem.fileSize(kept)).rejects.toThrow('does not exist');
  });
});
