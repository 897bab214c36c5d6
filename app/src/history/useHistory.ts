import { useCallback, useEffect, useState } from 'react';

import type { GenerationResult } from '../generation/generationResult';
import { debugLog } from '../platform/log';
import { historyStore, toGenerationResult, type HistoryEntry } from './historyStore';

const NONE: readonly HistoryEntry[] = [];
// The start-up check of the index against the files waits until the first screen is in use.
const LOAD_DELAY_MS = 2000;

/** The kept generations as the home screen shows them, loaded at start and updated by each change. */
export function useHistory() {
  const [entries, setEntries] = useState<readonly HistoryEntry[]>(NONE);

  const apply = useCallback((change: Promise<readonly HistoryEntry[]>, failureText: string) => {
    // An empty history at start stays the same value: no drawing for nothing.
    change.then(
      (next) => setEntries((shown) => (next.length === 0 && shown.length === 0 ? shown : next)),
      (error: unknown) => debugLog.error(failureText, error),
    );
  }, []);

  const load = useCallback(() => apply(historyStore.load(), 'Error loading history:'), [apply]);

  useEffect(() => {
    const later = setTimeout(load, LOAD_DELAY_MS);
    return () => clearTimeout(later);
  }, [load]);

  /** Keeps a finished generation; gives the record to play, from the kept file when it could be kept. */
  const keep = useCallback(async (result: GenerationResult): Promise<GenerationResult> => {
    try {
      const kept = await historyStore.add(result);
      setEntries(kept.entries);
      return toGenerationResult(kept.entry);
    } catch (error) {
      // The clip still plays from the cache; only the history misses it.
      debugLog.error('Error keeping generation:', error);
      return result;
    }
  }, []);

  const remove = useCallback((entry: HistoryEntry) => apply(historyStore.remove(entry.id), 'Error deleting from history:'), [apply]);
  const clear = useCallback(() => apply(historyStore.clear(), 'Error clearing history:'), [apply]);
  const setDuration = useCallback(
    (id: string, seconds: number) => apply(historyStore.setDuration(id, seconds), 'Error updating history:'),
    [apply],
  );

  return { entries, load, keep, remove, clear, setDuration };
}
