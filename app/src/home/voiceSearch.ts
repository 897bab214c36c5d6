import type { Agent } from '../data/agents';

/** Lower case without accents, so "kat" finds "Katja" and "ele" finds "Élodie". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The voices whose name contains the query, ignoring case and accents; all of them for a blank query. */
export function searchVoices(voices: readonly Agent[], query: string): readonly Agent[] {
  const key = searchKey(query.trim());
  if (!key) return voices;
  return voices.filter((agent) => searchKey(agent.name).includes(key));
}

/**
 * Each favourite moves up to just before the first voice of its language; everything else keeps
 * catalogue order. The list shows one language (or, with none chosen, the whole catalogue).
 */
export function pinFavourites(voices: readonly Agent[], favouriteIds: ReadonlySet<string>): readonly Agent[] {
  if (favouriteIds.size === 0) return voices;
  const language = (agent: Agent) => agent.languages[0];
  const favouritesOf = new Map<string, Agent[]>();
  for (const agent of voices) {
    if (!favouriteIds.has(agent.id)) continue;
    favouritesOf.set(language(agent), [...(favouritesOf.get(language(agent)) ?? []), agent]);
  }
  const placed = new Set<string>();
  const ordered: Agent[] = [];
  for (const agent of voices) {
    if (!placed.has(language(agent))) {
      placed.add(language(agent));
      ordered.push(...(favouritesOf.get(language(agent)) ?? []));
    }
    if (!favouriteIds.has(agent.id)) ordered.push(agent);
  }
  return ordered;
}
