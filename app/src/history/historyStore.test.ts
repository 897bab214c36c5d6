import { createGenerationResult } from '../home/generationResult';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { HistoryStore, toGenerationResult, type HistoryEntry, type HistoryLimits } from './historyStore';

const CACHE = 'file:///fake/cache/';
const HISTORY = 'file:///fake/documents/history/';

let files: FakeFileSystem;
let store: MemoryKeyValueStore;

beforeEach(() => {
  files = new FakeFileSystem();
  store = new MemoryKeyValueStore();
});

const makeStore = (limits: HistoryLimits = { maxItems: 100, maxBytes: 500 * 1024 * 1024 }) =>
  new HistoryStore({ files, store, limits });

/** A finished generation at `ms`, its cache file `size` bytes long. */
function generated(ms: number, size = 10, text = `Clip ${ms}`) {
  const audioUrl = `${CACHE}tts_audio_${ms}.wav`;
  files.files.set(audioUrl, new Uint8Array(size));
  return createGenerationResult({ text, audioUrl, agentId: '66', language: 'English' }, ms);
}

const ids = (entries: readonly HistoryEntry[]) => entries.map((entry) => entry.id);
const storedIndex = (): HistoryEntry[] => JSON.parse(store.values.get('generation_history') ?? '[]');

describe('adding', () => {
  test('moves the file out of the cache and keeps the generation, newest first, across restarts', async () => {
    const history = makeStore();
    await history.add(generated(1000, 10, 'First line\nsecond line'));
    const { entry } = await history.add(generated(2000));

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

  test.each([
    ['count', { maxItems: 3, maxBytes: 1000 }, [10, 10, 10, 10, 10], ['gen_5', 'gen_4', 'gen_3']],
    ['bytes', { maxItems: 100, maxBytes: 100 }, [40, 40, 40, 10], ['gen_4', 'gen_3', 'gen_2']],
    ['bytes, one large clip pushing out several', { maxItems: 100, maxBytes: 100 }, [30, 30, 30, 90], ['gen_4']],
    ['bytes, a new clip larger than the whole budget', { maxItems: 100, maxBytes: 100 }, [30, 30, 150], ['gen_3']],
  ])('beyond the %s limit the oldest go first, index and files alike', async (_name, limits, sizes, kept) => {
    const history = makeStore(limits);
    for (const [k, size] of sizes.entries()) await history.add(generated(k + 1, size));
    expect(ids(await history.load())).toEqual(kept);
    expect(ids(storedIndex())).toEqual(kept);
    expect(files.filesIn(HISTORY).sort()).toEqual(kept.map((id) => `${HISTORY}tts_audio_${id.slice(4)}.wav`).sort());
  });

  test('a failed move keeps nothing and leaves the cache file where it was', async () => {
    const history = makeStore();
    files.failOn('moveFile', new Error('disk full'));
    await expect(history.add(generated(1))).rejects.toThrow('disk full');
    expect(await history.load()).toEqual([]);
    expect(files.filesIn(CACHE)).toEqual([`${CACHE}tts_audio_1.wav`]);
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
    files.files.delete(`${HISTORY}tts_audio_1.wav`);
    expect(ids(await makeStore().load())).toEqual(['gen_2']);
    expect(ids(storedIndex())).toEqual(['gen_2']);
  });

  test('a file with no entry is deleted; files elsewhere are not touched', async () => {
    await twoKept();
    files.files.set(`${HISTORY}tts_audio_3.wav`, new Uint8Array(5));
    files.files.set('file:///fake/documents/TTS_Audio_9.wav', new Uint8Array(5));
    expect(ids(await makeStore().load())).toEqual(['gen_2', 'gen_1']);
    expect(files.filesIn(HISTORY).sort()).toEqual([`${HISTORY}tts_audio_1.wav`, `${HISTORY}tts_audio_2.wav`]);
    expect(files.files.has('file:///fake/documents/TTS_Audio_9.wav')).toBe(true);
  });

  test.each([
    ['not JSON', '{"id":'],
    ['not a list', '{"id":"gen_1"}'],
    ['entries of the wrong shape', '[{"id":1},null,"x"]'],
  ])('an unreadable index (%s) counts as empty, and its orphaned files go', async (_name, index) => {
    files.files.set(`${HISTORY}tts_audio_1.wav`, new Uint8Array(5));
    store.values.set('generation_history', index);
    expect(await makeStore().load()).toEqual([]);
    expect(files.filesIn(HISTORY)).toEqual([]);
  });
});

describe('removing', () => {
  test('one entry, then all: index first, then the files', async () => {
    const history = makeStore();
    for (const ms of [1, 2, 3]) await history.add(generated(ms));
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
    expect(await history.remove('gen_1')).toEqual([]);
    expect(files.filesIn(HISTORY)).toHaveLength(1);
    files.failOn('deleteFile', undefined);
    await makeStore().load();
    expect(files.filesIn(HISTORY)).toEqual([]);
  });
});

test('the audio\'s own length replaces the estimate', async () => {
  const history = makeStore();
  await history.add(generated(1));
  await history.setDuration('gen_1', 3.4);
  expect((await makeStore().load())[0].duration).toBe(3.4);
});

test('operations run in the order they were asked for', async () => {
  const history = makeStore();
  const first = history.add(generated(1));
  const removal = history.remove('gen_1');
  const second = history.add(generated(2));
  await Promise.all([first, removal, second]);
  expect(ids(await history.load())).toEqual(['gen_2']);
});

describe('the sentence timeline', () => {
  const timeline = [
    { textStart: 0, textEnd: 6, startMs: 0, endMs: 400 },
    { textStart: 7, textEnd: 12, startMs: 600, endMs: 900 },
  ];

  test('is kept with the clip and comes back in its record after a restart', async () => {
    const result = { ...generated(1), timeline };
    await makeStore().add(result);
    const [entry] = await makeStore().load();
    expect(entry.timeline).toEqual(timeline);
    expect(toGenerationResult(entry).timeline).toEqual(timeline);
  });

  test.each([
    ['an entry from before timelines', undefined, undefined],
    ['a timeline that is not a list', 'garbage', undefined],
    ['a timeline with a broken sentence', [timeline[0], { textStart: 7 }], undefined],
  ])('%s stays readable, without a timeline', async (_case, stored, expected) => {
    await makeStore().add(generated(1));
    const [entry] = storedIndex();
    store.values.set('generation_history', JSON.stringify([{ ...entry, timeline: stored }]));
    const [loaded] = await makeStore().load();
    expect(loaded).toMatchObject({ id: 'gen_1', audioUrl: `${HISTORY}tts_audio_1.wav` });
    expect(loaded.timeline).toEqual(expected);
    expect('timeline' in toGenerationResult(loaded)).toBe(false);
  });
});
