/*
 * Exercises LibraryStore over an in-memory key-value store, looking at the order, survival and
 * validation of entries. Persistence is checked by opening a second store on the same storage, and
 * damage by seeding the storage key with raw text before the first read.
 */
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { LibraryStore, START, type LibraryEntry } from './libraryStore';

/**
 * Builds an entry that passes the store's validation, so a test overrides only the field it is
 * about.
 */
const entry = (id: string, changes: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id,
  title: `Book ${id}`,
  characters: 1200,
  chapters: 4,
  voiceId: '7',
  language: 'English',
  speed: 1,
  place: START,
  addedAt: 1,
  ...changes,
});

describe('the library kept on the device', () => {
  test('a place, voice and speed written as the sentence plays are read back by the next start', async () => {
    const device = new MemoryKeyValueStore();
    const running = new LibraryStore(device);
    await running.add(entry('a'));
    await running.add(entry('b'));
    await running.update('a', { place: { chapter: 2, sentence: 5 }, speed: 1.5, voiceId: '9', language: 'French' });

    // A new store over the same storage: the app killed and opened again.
    const reopened = await new LibraryStore(device).entries();

    // add puts the newest entry in front, and update leaves the order alone, so changing a does
    // not move it before b.
    expect(reopened.map((kept) => kept.id)).toEqual(['b', 'a']);
    expect(reopened[1]).toMatchObject({ place: { chapter: 2, sentence: 5 }, speed: 1.5, voiceId: '9', language: 'French' });
    expect(reopened[0].place).toEqual(START);
  });

  test('changes made at once are all kept, none lost to another', async () => {
    const store = new LibraryStore(new MemoryKeyValueStore());
    await store.add(entry('a'));
    // All four calls start before any has finished. Each must read what the previous one wrote: if
    // both updates read the same old entry, the later write would undo the other's place or speed.
    // Removing the unknown c must disturb nothing.
    await Promise.all([
      store.add(entry('b')),
      store.update('a', { place: { chapter: 1, sentence: 0 } }),
      store.update('a', { speed: 2 }),
      store.remove('c'),
    ]);

    const [b, a] = await store.entries();
    expect(b.id).toBe('b');
    expect(a).toMatchObject({ id: 'a', speed: 2, place: { chapter: 1 } });
  });

  test('a document deleted stays gone: a late place for it brings nothing back', async () => {
    const store = new LibraryStore(new MemoryKeyValueStore());
    await store.add(entry('a'));
    await store.remove('a');
    // update only maps over entries that exist, so an unknown id adds none.
    await store.update('a', { place: { chapter: 3, sentence: 1 } });
    expect(await store.entries()).toEqual([]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
  ])('a damaged store (%s) reads as an empty library, and takes new documents', async (_case, stored) => {
    const store = new LibraryStore(new MemoryKeyValueStore({ library_documents: stored }));
    expect(await store.entries()).toEqual([]);
    await store.add(entry('a'));
    expect((await store.entries()).map((kept) => kept.id)).toEqual(['a']);
  });

  test('entries that cannot be read are dropped, the readable ones kept', async () => {
    // Each fails a different check: a negative chapter, a speed that is not above zero, and
    // missing text fields.
    const broken = [{ ...entry('x'), place: { chapter: -1, sentence: 0 } }, { ...entry('y'), speed: 0 }, { id: 'z' }];
    const store = new LibraryStore(new MemoryKeyValueStore({ library_documents: JSON.stringify([entry('a'), ...broken]) }));
    expect((await store.entries()).map((kept) => kept.id)).toEqual(['a']);
  });
});
