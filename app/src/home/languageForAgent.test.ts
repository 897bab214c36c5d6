/*
 * Checks which language is selected when a voice is picked: English if the agent has a voice for
 * it, else the current language if listed, else the agent's first.
 */
import type { Agent } from '../data/agents';
import { languageForAgent } from './languageForAgent';

function agent(voices: Record<string, string>): Agent {
  // Key order decides the first language, so the order in which a case writes its voices matters.
  // An empty voice name gives a language that is listed but has no voice.
  const languages = Object.keys(voices);
  return { id: '1', name: 'Test', languages, voiceNames: voices, voicePreviewUrls: {} };
}

describe('languageForAgent', () => {
  test.each([
    ['an English voice wins over the current language', { Spanish: 'es-ES-XNeural', English: 'en-GB-XNeural' }, 'Spanish', 'English'],
    ['an agent lacking the current language gets its first one', { German: 'de-DE-XNeural', French: 'fr-FR-XNeural' }, 'Spanish', 'German'],
    ['an agent that speaks the current language keeps it', { German: 'de-DE-XNeural', Spanish: 'es-ES-XNeural' }, 'Spanish', 'Spanish'],
    ['English listed without a voice does not count', { English: '', Korean: 'ko-KR-XNeural' }, 'Korean', 'Korean'],
    ['English listed without a voice, current lacking: first language', { English: '', Korean: 'ko-KR-XNeural' }, 'Hindi', 'English'],
  ])('%s', (_case, voices, current, expected) => {
    expect(languageForAgent(agent(voices), current)).toBe(expected);
  });
});
