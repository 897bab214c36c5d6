/*
 * Checks which details of a voice come from the catalogue (gender, region) and which only from the
 * server's word (neural, accent).
 */
import { agents, getAgentById, type Agent } from './agents';
import { getVoiceDetails, type SpokenVoice } from './voiceDetails';

test.each<[string, string, SpokenVoice | undefined, object]>([
  ['66', 'Luke', { engine: 'kokoro', accent: 'British accent' }, { gender: 'male', region: 'South Africa', neural: true, accent: 'British accent' }],
  ['118', 'Ava', { engine: 'piper' }, { gender: 'female', region: 'United States', neural: true }],
  // Spoken by eSpeak NG: neither "Neural" nor an accent, whatever the voice table planned.
  ['68', 'Cecilio', { engine: 'espeak' }, { gender: 'male', region: 'Mexico', neural: false }],
  // The server has not said: nothing is claimed.
  ['109', 'Fernanda', undefined, { gender: 'female', region: 'Portugal', neural: false }],
])('voice %s (%s) is described as the server speaks it', (id, name, spoken, details) => {
  const agent = getAgentById(id);
  // The name is checked first, so that an id that now means another voice fails here, not as a
  // puzzling difference in the details.
  expect(agent.name).toBe(name);
  expect(getVoiceDetails(agent, spoken)).toEqual(details);
});

test('every catalogue voice is described; a voice from elsewhere is not', () => {
  // Passing undefined for the spoken voice shows that being described depends on the catalogue
  // alone; the stranger below has an engine and still gets nothing.
  expect(agents.filter((agent) => getVoiceDetails(agent, undefined) === undefined)).toEqual([]);
  const stranger: Agent = { id: '999', name: 'X', languages: ['English'], voiceNames: { English: 'xx-XX-XNeural' }, voicePreviewUrls: {} };
  expect(getVoiceDetails(stranger, { engine: 'kokoro' })).toBeUndefined();
});
