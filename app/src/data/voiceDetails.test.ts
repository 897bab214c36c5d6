import { agents, getAgentById, type Agent } from './agents';
import { getVoiceDetails } from './voiceDetails';

test.each([
  // Kokoro has no South African accent: the British one is heard, and said.
  ['66', 'Luke', { gender: 'male', region: 'South Africa', neural: true, accent: 'British accent' }],
  ['11', 'Katja', { gender: 'female', region: 'Germany', neural: false }],
  ['118', 'Ava', { gender: 'female', region: 'United States', neural: true }],
  ['109', 'Fernanda', { gender: 'female', region: 'Portugal', neural: true, accent: 'Brazilian accent' }],
  ['68', 'Cecilio', { gender: 'male', region: 'Mexico', neural: true, accent: 'Latin American accent' }],
  ['43', 'Nil', { gender: 'male', region: 'Spain', neural: true }],
])('voice %s (%s) is described', (id, name, details) => {
  const agent = getAgentById(id);
  expect(agent.name).toBe(name);
  expect(getVoiceDetails(agent)).toEqual(details);
});

test('every catalogue voice is described; a voice from elsewhere is not', () => {
  expect(agents.filter((agent) => getVoiceDetails(agent) === undefined)).toEqual([]);
  const stranger: Agent = { id: '999', name: 'X', languages: ['English'], voiceNames: { English: 'xx-XX-XNeural' }, voicePreviewUrls: {} };
  expect(getVoiceDetails(stranger)).toBeUndefined();
});
