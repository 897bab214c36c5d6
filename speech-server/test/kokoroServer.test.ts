// Kokoro in the real server: its voices answer /api/tts, and a voice whose files cannot be
// had speaks with the next engine of its chain, byte for byte as that engine does.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { renderingOf } from 'orato-voices';
import { KOKORO_TEST_ENV, TEST_VOICES_FOLDER } from './support/kokoroFiles.ts';
import { postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

// Speaks af_heart alone; Ava blends af_bella, which the folder below lacks; Luke (South Africa)
// speaks bm_george alone, with a British accent; Cecilio (Mexico) blends em_alex, also lacking.
const ELIZABETH = { voiceName: 'en-US-ElizabethNeural', language: 'en-US' } as const;
const AVA = { voiceName: 'en-US-AvaNeural', language: 'en-US' } as const;

/**
 * Returns the whole WAV answer as bytes, so that two servers can be compared exactly. The message
 * argument is evaluated even when the status is right, and a body can be read only once; without
 * the clone the arrayBuffer call below would fail.
 */
async function speak(server: TestServer, voice: typeof ELIZABETH | typeof AVA, text: string): Promise<Buffer> {
  const response = await postTts(server.apiUrl, { ...voice, text });
  assert.equal(response.status, 200, await response.clone().text());
  return Buffer.from(await response.arrayBuffer());
}

describe('Kokoro in the server', () => {
  let kokoro: TestServer;
  let espeak: TestServer;
  let folder: string;

  before(async () => {
    // These two checks guard the premises of the suite: if the voice table changes who speaks
    // Elizabeth or Ava, the failure shows here and not as a puzzling difference in audio.
    assert.deepEqual(renderingOf(ELIZABETH.voiceName)?.kokoro?.voices, [{ name: 'af_heart', weight: 1 }]);
    assert.ok(renderingOf(AVA.voiceName)?.kokoro?.voices.some(({ name }) => name === 'af_bella'));
    folder = mkdtempSync(join(tmpdir(), 'orato-kokoro-voices-'));
    for (const name of ['af_heart', 'bm_george']) copyFileSync(join(TEST_VOICES_FOLDER, `${name}.bin`), join(folder, `${name}.bin`));
    // This file exists but is far too short, so it counts as unreadable and not as missing; the
    // log test tells the two apart.
    writeFileSync(join(folder, 'bf_emma.bin'), Buffer.alloc(100));
    // The second server gets no Kokoro settings and serves as the reference: what it answers is
    // what the first one should answer when it falls back.
    [kokoro, espeak] = await Promise.all([startTestServer({ ...KOKORO_TEST_ENV, ORATO_KOKORO_VOICES: folder }), startTestServer()]);
  });
  after(async () => {
    await Promise.all([kokoro.close(), espeak.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  test('a Kokoro voice answers with speech whose length grows with the text', async () => {
    // Kept as raw bytes, because it is compared with the eSpeak NG server's answer at the end.
    const short = await speak(kokoro, ELIZABETH, 'Good morning.');
    const long = readWav(await speak(kokoro, ELIZABETH, 'Good morning. The weather today is sunny, with a light breeze from the west, and it stays dry until the evening.'));
    const { seconds, sampleRate, channels, bitsPerSample } = readWav(short);
    // Mono, 22050 Hz and 16 bits. Kokoro's own audio is at 24 kHz, so this also shows that it was
    // brought to the server's rate.
    assert.deepEqual([channels, sampleRate, bitsPerSample], [1, 22050, 16]);
    assert.ok(seconds > 0.4 && seconds < 1.5, `${seconds} s`);
    assert.ok(long.seconds > 4 * seconds, `${long.seconds} s against ${seconds} s`);
    assert.notDeepEqual(short, await speak(espeak, ELIZABETH, 'Good morning.'), 'spoken by eSpeak NG');
  });

  test('voices whose files are missing or unreadable speak with the next engine, after one line each', async () => {
    const text = 'The library opens at nine.';
    // Equality byte for byte works because both servers speak this voice with the same engine, and
    // that engine gives the same audio for the same text.
    assert.deepEqual(await speak(kokoro, AVA, text), await speak(espeak, AVA, text));
    const lines = kokoro.logs().split('\n');
    const missing = lines.filter((line) => /^Kokoro voices .*: not available/.test(line));
    // All the missing voices share a single line, however many there are.
    assert.equal(missing.length, 1, missing.join('\n'));
    assert.match(missing[0] as string, /af_bella/);
    // af_heart is present, and bf_emma is present though unreadable, so neither belongs among the
    // missing.
    assert.doesNotMatch(missing[0] as string, /af_heart|bf_emma/);
    const unread = lines.filter((line) => /^Kokoro voices .* could not be read/.test(line));
    assert.deepEqual(unread.length, 1, unread.join('\n'));
    assert.match(unread[0] as string, /^Kokoro voices bf_emma could not be read \(bf_emma: 100 bytes/);
  });

  test('/v1/audio/voices names the engine that speaks each voice now, and an accent only where Kokoro lends one', async () => {
    // Turns the list into a lookup by voice id, so the order in which the server lists its voices
    // does not matter.
    const listed = async (server: TestServer) => {
      const { voices } = (await (await fetch(`${server.apiUrl}/v1/audio/voices`)).json()) as { voices: Array<{ id: string; engine: string; accent: string | null }> };
      return Object.fromEntries(voices.map(({ id, engine, accent }) => [id, { engine, accent }]));
    };
    const [withKokoro, withoutKokoro] = await Promise.all([listed(kokoro), listed(espeak)]);
    // Luke's only voice, bm_george, was copied, and he is South African with a British accent. Ava
    // and Cecilio each lack a voice of their blend, so they fall to eSpeak NG, and with it the
    // accent becomes null.
    assert.deepEqual(
      ['en-US-ElizabethNeural', 'en-ZA-LukeNeural', 'en-US-AvaNeural', 'es-MX-CecilioNeural'].map((id) => withKokoro[id]),
      [
        { engine: 'kokoro', accent: null },
        { engine: 'kokoro', accent: 'British accent' },
        { engine: 'espeak', accent: null },
        { engine: 'espeak', accent: null },
      ],
    );
    // Collapsing the voices into a set of strings covers the whole catalogue: a single voice with
    // another engine or with an accent would add a second member.
    assert.deepEqual(new Set(Object.values(withoutKokoro).map(({ engine, accent }) => `${engine} ${accent}`)), new Set(['espeak null']));
  });
});
