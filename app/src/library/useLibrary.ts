/*
 * Mirrors the stored library in React state: it loads the entries once on mount, then replaces
 * them with the list each finished change returns.
 */
import { useEffect, useState } from 'react';

import { libraryStore, type LibraryEntry } from './libraryStore';

/** The library's entries as the device keeps them; every change is stored before it shows. */
export function useLibrary() {
  // Null means not read yet, which differs from an empty library.
  const [entries, setEntries] = useState<LibraryEntry[] | null>(null);
  useEffect(() => {
    // Cleared on unmount so that a late first read sets no state.
    let live = true;
    void libraryStore.entries().then((kept) => live && setEntries(kept));
    return () => {
      live = false;
    };
  }, []);
  const add = async (entry: LibraryEntry) => setEntries(await libraryStore.add(entry));
  const update = async (id: string, changes: Parameters<typeof libraryStore.update>[1]) => setEntries(await libraryStore.update(id, changes));
  const remove = async (id: string) => setEntries(await libraryStore.remove(id));
  return { entries, add, update, remove };
}
