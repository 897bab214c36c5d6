import { findDefaultAgent, type Agent } from '../data/agents';
import { getLanguageList } from '../data/languages';
import type { Composition } from '../preferences/preferenceStore';
import { languageForAgent } from './languageForAgent';

export interface RestoredComposition {
  agent: Agent;
  language: string;
  text: string;
}

/**
 * What the home screen starts with, from what was stored. A voice no longer in the catalogue gives
 * the default voice with its own language; a language the catalogue does not know gives the voice's.
 */
export function restoreComposition(stored: Partial<Composition>, catalogue: readonly Agent[]): RestoredComposition {
  const storedAgent = catalogue.find((agent) => agent.id === stored.voiceId);
  const agent = storedAgent ?? findDefaultAgent(catalogue);
  const knownLanguage = stored.language !== undefined && getLanguageList(catalogue).includes(stored.language);
  const language =
    storedAgent && knownLanguage ? (stored.language as string) : languageForAgent(agent, knownLanguage ? (stored.language as string) : '');
  return { agent, language, text: stored.draft ?? '' };
}
