/*
 * Runs stored voice, language and draft combinations against the real catalogue, so the ids and
 * languages used here must stay in it, and the unknown ones must stay out.
 */
import { agents, findDefaultAgent, getAgentById } from '../data/agents';
import { restoreComposition } from './restoreComposition';

const luke = findDefaultAgent(agents);
/**
 * Her own language is German, which the unknown "Klingon" falls back to.
 */
const katja = getAgentById('11');

test.each([
  ['nothing stored', {}, luke, 'English', ''],
  ['a stored voice and its language', { voiceId: '11', language: 'German', draft: 'Hallo' }, katja, 'German', 'Hallo'],
  // The pair the user left, even one the voice cannot speak: Generate then explains.
  ['a stored voice with a language it lacks', { voiceId: '11', language: 'French' }, katja, 'French', ''],
  ['a voice no longer in the catalogue', { voiceId: '9999', language: 'German', draft: 'x' }, luke, 'English', 'x'],
  ['a language no longer in the catalogue', { voiceId: '11', language: 'Klingon' }, katja, 'German', ''],
  ['a draft of 5000 characters', { draft: 'é'.repeat(5000) }, luke, 'English', 'é'.repeat(5000)],
  ['an empty draft', { voiceId: '66', language: 'English', draft: '' }, luke, 'English', ''],
])('%s', (_name, stored, agent, language, text) => {
  // Compares the whole result, so each case also checks that a missing draft becomes an empty
  // text.
  expect(restoreComposition(stored, agents)).toEqual({ agent, language, text });
});
