/*
 * Exercises the history store against an in-memory file system and key-value store, checking after
 * each step that the index and the files in the history directory agree. A restart is played by
 * making a second store over the same two fakes: it has nothing in memory and must read all from
 * storage. Failures are switched on and off on the fakes, and the two-tab test also shares the
 * locks, to show that one store's start-up repair cannot run in the middle of another's write.
 */
import { createGenerationResult } from '../generation/generationResult';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { createInProcessLocks } from '../platform/inProcessLocks';
import type { Locks } from '../platform/locks.types';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { HistoryStore, toGenerationResult, type HistoryEntry, type HistoryLimits } from './historyStore';

const CACHE = 'file:///fake/cache/';
const HISTORY = 'file:///fake/documents/history/';

let files: FakeFileSystem;
let store: MemoryKeyValueStore;

// Fresh for each test, but shared by every store that one test makes, so what one store wrote the
// next one finds.
beforeEach(() => {
  files = new FakeFileSystem();
  store = new MemoryKeyValueStore();
});

/**
 * The default limits are far above what the small clips here reach, so nothing is pushed out
 * unless a test passes limits of its own.
 */
const makeStore = (limits: HistoryLimits = { maxItems: 100, maxBytes: 500 * 1024 * 1024 }, locks?: Locks) =>
  new HistoryStore({ files, store, limits, locks });

/** A finished generation at `ms`, its cache file `size` bytes long. */
function generated(ms: number, size = 10, text = `Clip ${ms}`) {
  // The file has to exist before `add`, which moves it. Its name and the id carry the same number,
  // so `generated(2)` gives tts_audio_2.wav and gen_2.
  const audioUrl = `${CACHE}tts_audio_${ms}.wav`;
  files.files.set(audioUrl, new Uint8Array(size));
  return createGenerationResult({ text, audioUrl, agentId: '66', language: 'English' }, ms);
}

const ids = (entries: readonly HistoryEntry[]) => entries.map((entry) => entry.id);
/**
 * Reads the stored text past the store, to tell what was really written from what a store only
 * holds in memory.
 */
const storedIndex = (): HistoryEntry[] => JSON.parse(store.values.get('generation_history') ?? '[]');

describe('adding', () => {
  test('moves the file out of the cache and keeps the generation, newest first, across restarts', async () => {
    const history = makeStore();
    await history.add(generated(1000, 10, 'First line\nsecond line'));
    const { entry } = await history.add(generated(2000));

    // The entry differs from the result it came from: the time is a plain number that survives
    // JSON, the URI points to the new place, and the file's size is added for the byte limit.
    expect(entry).toEqual({
      id: 'gen_2000',
      text: 'Clip 2000',
      agentId: '66',
      language: 'English',
      createdAt: 2000,
      duration: 1,
      audioUrl: `${HISTORY}tts_audio_2000.wav`,
      sizeBytes: 10,
    });
    expect(files.filesIn(CACHE)).toEqual([]);
    expect(files.filesIn(HISTORY).sort()).toEqual([`${HISTORY}tts_audio_1000.wav`, `${HISTORY}tts_audio_2000.wav`]);

    const restarted = await makeStore().load();
    expect(ids(restarted)).toEqual(['gen_2000', 'gen_1000']);
    expect(restarted[1].text).toBe('First line\nsecond line');
  });

  // Each clip is added in turn and the oldest give way. With sizes 40, 40, 40 the third makes 120,
  // so the first goes; 10 more make 90, which fits. A clip of 150 stays although it exceeds the
  // budget of 100 alone, since the newest is always kept. In the last case 10 + 95 is too much,
  // and the older clip of 5 goes as well although 10 + 5 would fit: no gap is left in the history.
  test.each([
    ['count', { maxItems: 3, maxBytes: 1000 }, [10, 10, 10, 10, 10], ['gen_5', 'gen_4', 'gen_3']],
    ['bytes', { maxItems: 100, maxBytes: 100 }, [40, 40, 40, 10], ['gen_4', 'gen_3', 'gen_2']],
    ['bytes, one large clip pushing out several', { maxItems: 100, maxBytes: 100 }, [30, 30, 30, 90], ['gen_4']],
    ['bytes, a new clip larger than the whole budget', { maxItems: 100, maxBytes: 100 }, [30, 30, 150], ['gen_3']],
    ['bytes, a small old clip fitting where a newer one did not', { maxItems: 100, maxBytes: 100 }, [5, 95, 10], ['gen_3']],
  ])('beyond the %s limit the oldest go first, index and files alike', async (_name, limits, sizes, kept) => {
    const history = makeStore(limits);
    for (const [k, size] of sizes.entries()) await history.add(generated(k + 1, size));
    expect(ids(await history.load())).toEqual(kept);
    expect(ids(storedIndex())).toEqual(kept);
    // `slice(4)` takes "gen_" off the id, which leaves the number in the file name.
    expect(files.filesIn(HISTORY).sort()).toEqual(kept.map((id) => `${HISTORY}tts_audio_${id.slice(4)}.wav`).sort());
  });

  test.each([
    ['a failed move', () => files.failOn('moveFile', new Error('disk full'))],
    ['an index that cannot be written', () => store.failOn('generation_history', 'setItem', new Error('disk full'))],
  ])('%s keeps nothing new, leaves the clip in the cache and the kept ones as they were', async (_name, fail) => {
    // With room for one clip only, a successful second `add` would push out the first. The failed
    // one must therefore not have deleted gen_1's file already.
    const history = makeStore({ maxItems: 1, maxBytes: 1000 });
    await history.add(generated(1));
    fail();
    await expect(history.add(generated(2))).rejects.toThrow('disk full');
    // Passing undefined lifts the failure, so that the restart below meets working storage.
    files.failOn('moveFile', undefined);
    store.failOn('generation_history', 'setItem', undefined);

    // Whichever step failed, the new clip must end up at its cache URI, because that is the one
    // its generation result still names.
    expect(files.filesIn(CACHE)).toEqual([`${CACHE}tts_audio_2.wav`]);
    expect(ids(await makeStore().load())).toEqual(['gen_1']);
    expect(files.filesIn(HISTORY)).toEqual([`${HISTORY}tts_audio_1.wav`]);
    // Checked again after the load: the repair at start deletes files without an entry, but only
    // in the history directory.
    expect(files.filesIn(CACHE)).toEqual([`${CACHE}tts_audio_2.wav`]);
  });
});

describe('repair at start', () => {
  async function twoKept() {
    const history = makeStore();
    await history.add(generated(1));
    await history.add(generated(2));
  }

  test('an entry whose file is gone is dropped, from the index too', async () => {
    await twoKept();
    // Deleted behind the store's back, so the index still names a file that no longer exists.
    files.files.delete(`${HISTORY}tts_audio_1.wav`);
    expect(ids(await makeStore().load())).toEqual(['gen_2']);
    expect(ids(storedIndex())).toEqual(['gen_2']);
  });

  test('a file with no entry is deleted; files elsewhere are not touched', async () => {
    await twoKept();
    // A stray in the history directory, and on the next line one outside it; only the first is the
    // store's to delete.
    files.files.set(`${HISTORY}tts_audio_3.wav`, new Uint8Array(5));
    files.files.set('file:///fake/documents/TTS_Audio_9.wav', new Uint8Array(5));
    expect(ids(await makeStore().load())).toEqual(['gen_2', 'gen_1']);
    expect(files.filesIn(HISTORY).sort()).toEqual([`${HISTORY}tts_audio_1.wav`, `${HISTORY}tts_audio_2.wav`]);
    expect(files.files.has('file:///fake/documents/TTS_Audio_9.wav')).toBe(true);
  });

  const clip1 = {
    id: 'gen_1',
    text: 'Clip 1',
    agentId: '66',
    language: 'English',
    createdAt: 1,
    duration: 1,
    audioUrl: `${HISTORY}tts_audio_1.wav`,
    sizeBytes: 5,
  };
  // What a file alone can tell: the number in its name gives the id and the time, and its length
  // gives the size. The rest was known only to the index.
  const recovered = (ms: number) => ({
    id: `gen_${ms}`,
    text: '',
    agentId: '',
    language: '',
    createdAt: ms,
    duration: 0,
    audioUrl: `${HISTORY}tts_audio_${ms}.wav`,
    sizeBytes: 5,
  });
  // In the last case the good entry keeps its text and other fields, and only the second file,
  // which no readable entry names, gets a recovered one.
  test.each([
    ['not JSON', '{"id":', [recovered(2), recovered(1)]],
    ['not a list', '{"id":"gen_1"}', [recovered(2), recovered(1)]],
    ['entries of the wrong shape', '[{"id":1},null,"x"]', [recovered(2), recovered(1)]],
    ['one entry of the wrong shape beside a good one', JSON.stringify([clip1, { ...clip1, id: 2 }]), [recovered(2), clip1]],
  ])('an unreadable index (%s) is set aside, and every file is kept, under an entry of its own', async (_name, index, expected) => {
    for (const ms of [1, 2]) files.files.set(`${HISTORY}tts_audio_${ms}.wav`, new Uint8Array(5));
    store.values.set('generation_history', index);
    expect(await makeStore().load()).toEqual(expected);
    // With a readable index, a file without an entry is deleted; here the same rule would wipe out
    // every clip, so the files get entries instead.
    expect(files.filesIn(HISTORY)).toHaveLength(2);
    // The damaged text is kept unchanged under a second key before the mended index takes its
    // place.
    expect(store.values.get('generation_history_unreadable')).toBe(index);
    expect(storedIndex()).toEqual(expected);

    // Mended: the recovered clips play and go like any other.
    expect(ids(await makeStore().remove('gen_2'))).toEqual(['gen_1']);
    expect(files.filesIn(HISTORY)).toEqual([`${HISTORY}tts_audio_1.wav`]);
  });
});

test('two tabs sharing the storage never delete the clip the other is keeping', async () => {
  // Each tab has its own store; the storage and the locks are the browser's, shared by both.
  const locks = createInProcessLocks();
  // Undefined picks the default limits. The shared locks are what orders the two stores; each on
  // its own could only order its own calls.
  const [first, second] = [makeStore(undefined, locks), makeStore(undefined, locks)];
  await first.add(generated(1));

  // The first tab's index write waits until the second tab has had its chance to run.
  let release!: () => void;
  // Two promises steer the race: `held` keeps the write back until `release` is called, and
  // `reachedWrite` tells the test that the write has begun.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the method, so that the held write can still reach the real one.
  const setItem = store.setItem.bind(store);
  let waiting!: () => void;
  const reachedWrite = new Promise<void>((resolve) => (waiting = resolve));
  // Only the next write is held; later ones go straight through to the store.
  jest.spyOn(store, 'setItem').mockImplementationOnce(async (key, value) => {
    waiting();
    await held;
    return setItem(key, value);
  });
  const adding = first.add(generated(2));
  await reachedWrite;
  // Started while the index does not yet list gen_2. Without the lock, this load could take the
  // new clip's file for one with no entry and delete it.
  const loading = second.load();
  // Not awaited above, since the load has to wait for the lock; the 10 ms give it time to do harm
  // if it does not.
  await new Promise((resolve) => setTimeout(resolve, 10));
  release();
  await Promise.all([adding, loading]);

  expect(ids(await second.load())).toEqual(['gen_2', 'gen_1']);
  expect(files.filesIn(HISTORY).sort()).toEqual([`${HISTORY}tts_audio_1.wav`, `${HISTORY}tts_audio_2.wav`]);
});

describe('removing', () => {
  test('one entry, then all: index first, then the files', async () => {
    const history = makeStore();
    for (const ms of [1, 2, 3]) await history.add(generated(ms));
    // `remove` resolves to the entries that are left, still newest first.
    expect(ids(await history.remove('gen_2'))).toEqual(['gen_3', 'gen_1']);
    expect(files.files.has(`${HISTORY}tts_audio_2.wav`)).toBe(false);

    expect(await history.clear()).toEqual([]);
    expect(storedIndex()).toEqual([]);
    expect(files.filesIn(HISTORY)).toEqual([]);
  });

  test('a file that will not go is deleted by the next start', async () => {
    const history = makeStore();
    await history.add(generated(1));
    files.failOn('deleteFile', new Error('busy'));
    // The removal succeeds although the file stays: the entry is gone from the index, which is
    // what the user sees.
    expect(await history.remove('gen_1')).toEqual([]);
    expect(files.filesIn(HISTORY)).toHaveLength(1);
    files.failOn('deleteFile', undefined);
    // The leftover is now a file with no entry, so the ordinary repair deletes it.
    await makeStore().load();
    expect(files.filesIn(HISTORY)).toEqual([]);
  });
});

test('the audio\'s own length replaces the estimate', async () => {
  const history = makeStore();
  await history.add(generated(1));
  await history.setDuration('gen_1', 3.4);
  // Read through a new store, to show that the length was written to the index; the estimate for
  // this short text was 1.
  expect((await makeStore().load())[0].duration).toBe(3.4);
});

test('operations run in the order they were asked for', async () => {
  const history = makeStore();
  // None of the three calls is awaited before the next is made. If the removal overtook the first
  // `add`, it would find nothing to remove and gen_1 would still be there at the end.
  const first = history.add(generated(1));
  const removal = history.remove('gen_1');
  const second = history.add(generated(2));
  await Promise.all([first, removal, second]);
  expect(ids(await history.load())).toEqual(['gen_2']);
});

describe('the sentence timeline', () => {
  // Text offsets and milliseconds, with each word inside its sentence. The offsets reach 12 while
  // the clip's text has 6 characters, so these tests also rely on the store not comparing the two.
  const timeline = [
    { textStart: 0, textEnd: 6, startMs: 0, endMs: 400, words: [{ textStart: 0, textEnd: 5, startMs: 20, endMs: 380 }] },
    { textStart: 7, textEnd: 12, startMs: 600, endMs: 900, words: [{ textStart: 7, textEnd: 11, startMs: 610, endMs: 880 }] },
  ];

  test('is kept with the clip and its words, and comes back in its record after a restart', async () => {
    const result = { ...generated(1), timeline };
    await makeStore().add(result);
    const [entry] = await makeStore().load();
    expect(entry.timeline).toEqual(timeline);
    expect(toGenerationResult(entry).timeline).toEqual(timeline);
  });

  // One broken sentence or word costs the whole timeline, not just that part, but never the clip.
  test.each([
    ['an entry from before timelines', undefined, undefined],
    ['a timeline that is not a list', 'garbage', undefined],
    ['a timeline with a broken sentence', [timeline[0], { textStart: 7 }], undefined],
    ['a timeline with a broken word', [timeline[0], { ...timeline[1], words: [{ textStart: 7 }] }], undefined],
  ])('%s stays readable, without a timeline', async (_case, stored, expected) => {
    await makeStore().add(generated(1));
    const [entry] = storedIndex();
    // JSON.stringify leaves out keys that are undefined, so the first case really stores an entry
    // without the key.
    store.values.set('generation_history', JSON.stringify([{ ...entry, timeline: stored }]));
    const [loaded] = await makeStore().load();
    expect(loaded).toMatchObject({ id: 'gen_1', audioUrl: `${HISTORY}tts_audio_1.wav` });
    expect(loaded.timeline).toEqual(expected);
    // `in` is needed here: `toEqual` would accept a key that is present but undefined.
    expect('timeline' in toGenerationResult(loaded)).toBe(false);
  });

  test('kept before words were timed, it is read as it was', async () => {
    await makeStore().add(generated(1));
    const [entry] = storedIndex();
    // Drops `words` from each sentence. Missing words are valid and the timeline is kept, unlike a
    // word list with a broken item.
    const wordless = timeline.map(({ words: _words, ...sentence }) => sentence);
    store.values.set('generation_history', JSON.stringify([{ ...entry, timeline: wordless }]));
    const [loaded] = await makeStore().load();
    expect(loaded.timeline).toEqual(wordless);
  });
});
