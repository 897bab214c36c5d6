/*
 * Runs `SpokenVoicesService` against scripted HTTP answers and compares what `ask` reports: the
 * voices it could read, a server that answered without a readable list, or no server at all.
 */
import { ScriptedHttp } from '../platform/testing/ScriptedHttp';
import { SpokenVoicesService } from './spokenVoices';

const ask = async (answer: ScriptedHttp['getAnswer']) => {
  const http = new ScriptedHttp();
  http.getAnswer = answer;
  const result = await new SpokenVoicesService({ http, serverUrl: () => 'http://server.test' }).ask();
  expect(http.gets).toEqual(['http://server.test/v1/audio/voices']);
  // The `Map` becomes a plain object to compare with the table; `undefined` voices stay
  // `undefined`, which stands for a server that answered but gave no usable list.
  return result.reachable ? { reachable: true, voices: result.voices && Object.fromEntries(result.voices) } : result;
};

// Of the six entries in the first case three remain: an unknown engine, a missing `id` and a
// `null` each cost one entry, while a null accent only leaves `accent` out.
test.each([
  [
    'a list, entries it cannot read left out',
    {
      status: 200,
      body: JSON.stringify({
        voices: [
          { id: 'en-ZA-LukeNeural', engine: 'kokoro', accent: 'British accent', name: 'Luke' },
          { id: 'es-MX-CecilioNeural', engine: 'espeak', accent: null },
          { id: 'en-US-AvaNeural', engine: 'piper' },
          { id: 'xx-1', engine: 'mystery' },
          { engine: 'kokoro' },
          null,
        ],
      }),
    },
    {
      reachable: true,
      voices: { 'en-ZA-LukeNeural': { engine: 'kokoro', accent: 'British accent' }, 'es-MX-CecilioNeural': { engine: 'espeak' }, 'en-US-AvaNeural': { engine: 'piper' } },
    },
  ],
  ['a refusal', { status: 503, body: '{"error":"Not ready"}' }, { reachable: true, voices: undefined }],
  ['an HTML page', { status: 200, body: '<html></html>' }, { reachable: true, voices: undefined }],
  ['a body without a list', { status: 200, body: '{"voices":3}' }, { reachable: true, voices: undefined }],
  ['no answer', new TypeError('Network request failed'), { reachable: false }],
])('%s', async (_case, answer, expected) => {
  expect(await ask(answer)).toEqual(expected);
});
