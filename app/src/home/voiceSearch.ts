import type { Agent } from '../data/agents';
import { REGION_ADJECTIVES } from '../data/regionAdjectives';
import { GENDER_NAMES, getVoiceDetails, type SpokenVoices, voiceIdentifierOf } from '../data/voiceDetails';

/** Lower case without accents, so "kat" finds "Katja" and "ele" finds "Élodie". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words a row shows beside the name (gender, language, region, "Neural"), and the region's adjective. */
function detailWords(agent: Agent, language: string, spokenVoices: SpokenVoices): string[] {
  const details = getVoiceDetails(agent, spokenVoices.get(voiceIdentifierOf(agent)));
  const shown = details
    ? [GENDER_NAMES[details.gender], details.region, REGION_ADJECTIVES[details.region] ?? '', details.neural ? 'Neural' : '']
    : [];
  return searchKey([language, ...shown].join(' ')).split(/\s+/).filter(Boolean);
}

/**
 * The voices that match every word of the query, ignoring case and accents: a word matches inside
 * the name ("ja" finds "Katja") or at the start of a word the row shows or the region's adjective
 * ("male" finds "Male" but not "Female", "brit" finds the United Kingdom). All voices for a blank query.
 * `language` is the one the rows show; "Neural" finds what the server says it speaks with a neural model.
 */
export function searchVoices(voices: readonly Agent[], query: string, language: string, spokenVoices: SpokenVoices): readonly Agent[] {
  const terms = searchKey(query).split(/\s+/).filter(Boolean);
  if (terms.length === 0) return voices;
  return voices.filter((agent) => {
    const name = searchKey(agent.name);
    const words = detailWords(agent, language, spokenVoices);
    return terms.every((term) => name.includes(term) || words.some((word) => word.startsWith(term)));
  });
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
