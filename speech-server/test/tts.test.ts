/*
 * Checks the speech endpoint over HTTP against real servers: the audio format, repeatable output,
 * the locales, the length limit and how written text is read. The tests in the describe block
 * share one server, started before them and closed after. The last test starts its own, because it
 * closes the server in the middle of a request. Successful answers are judged by their bytes or by
 * the facts read from the WAV.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { voices } from '../src/voices/inventory.ts';
import { sampleSentenceOf } from '../src/voices/sampleSentences.ts';
import { LUKE, postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

// The request locale the app sends for each language (its language table).
const REQUEST_LOCALES: Readonly<Record<string, string>> = {
  Arabic: 'ar-SA', Bulgarian: 'bg-BG', English: 'en-GB', Finnish: 'fi-FI', French: 'fr-FR', German: 'de-DE',
  Hebrew: 'he-IL', Hindi: 'hi-IN', Italian: 'it-IT', Japanese: 'ja-JP', Korean: 'ko-KR', Norwegian: 'nb-NO',
  Polish: 'pl-PL', Portuguese: 'pt-PT', Russian: 'ru-RU', Spanish: 'es-ES', Swahili: 'sw-KE', Tamil: 'ta-IN',
  Ukrainian: 'uk-UA', Urdu: 'ur-PK', Vietnamese: 'vi-VN',
};

async function speak(server: TestServer, fields: { text: string; voiceName: string; language: string }) {
  const response = await postTts(server.apiUrl, fields);
  // The body goes into the failure message, so a refusal shows its reason. It is read from a clone
  // because a body can be read only once, and the audio is still needed below.
  assert.equal(response.status, 200, await response.clone().text());
  assert.equal(response.headers.get('content-type'), 'audio/wav');
  return new Uint8Array(await response.arrayBuffer());
}

describe('POST /api/tts', () => {
  let server: TestServer;
  before(async () => {
    // The locale test sends 44 requests at once, which stays within this queue limit of 100.
    server = await startTestServer({ ORATO_WORKERS: '4', ORATO_QUEUE_LIMIT: '100' });
  });
  after(() => server.close());

  test('answers a 16-bit mono WAV whose length grows with the text', async () => {
    const short = readWav(await speak(server, { ...LUKE, text: 'Hello.' }));
    const long = readWav(await speak(server, { ...LUKE, text: 'Hello. This sentence is a good deal longer than the first one.' }));
    assert.equal(short.channels, 1);
    assert.equal(short.bitsPerSample, 16);
    assert.equal(short.sampleRate, 22050);
    assert.ok(long.seconds > 2 * short.seconds, `${long.seconds} s vs ${short.seconds} s`);
  });

  test('one voice always sounds the same; two voices of one locale do not', async () => {
    const text = 'Same words, three times.';
    const ryan = { voiceName: 'en-GB-RyanNeural', language: 'en-GB', text };
    const [first, again, other] = await Promise.all([
      speak(server, ryan),
      speak(server, ryan),
      speak(server, { ...ryan, voiceName: 'en-GB-SoniaNeural' }),
    ]);
    // Equality is checked byte for byte. The requests run at the same time and may land on
    // different workers, so the audio must not depend on which worker made it or on what that
    // worker spoke before.
    assert.deepEqual(Buffer.from(again), Buffer.from(first));
    assert.notDeepEqual(Buffer.from(other), Buffer.from(first));
  });

  test('every locale of the inventory speaks its language', async () => {
    // A Map keeps the last value set for a key, so this leaves one voice per locale: the one
    // listed last.
    const firstOfLocale = [...new Map(voices.map((voice) => [voice.voiceLocale, voice])).values()];
    // Adding or removing a locale in the inventory means changing this count.
    assert.equal(firstOfLocale.length, 44);
    await Promise.all(
      firstOfLocale.map(async (voice) => {
        // The cast hides a missing entry from the compiler, so a language new to the inventory
        // needs its row in REQUEST_LOCALES.
        const language = REQUEST_LOCALES[voice.language] as string;
        const wav = readWav(await speak(server, { text: sampleSentenceOf(voice.language), voiceName: voice.identifier, language }));
        assert.ok(wav.seconds > 1, `${voice.identifier}: ${wav.seconds} s`);
        // A silent WAV could pass the length check alone. On the 0–1 scale, 0.01 is a root mean
        // square of about 328 in 16-bit samples.
        assert.ok(wav.loudness > 0.01, `${voice.identifier}: loudness ${wav.loudness}`);
      }),
    );
  });

  // The limit counts UTF-16 code units: a CJK character is 1, an emoji 2.
  const limitCases = [
    { script: 'ASCII', unit: 'a', units: 1 },
    { script: 'CJK', unit: '字', units: 1 },
    { script: 'emoji', unit: '😀', units: 2 },
  ];
  for (const { script, unit, units } of limitCases) {
    test(`${script}: 5000 units are spoken, 5001 get 403 "Character limit"`, async () => {
      // Two letters, as a text of emoji alone has nothing to speak.
      const atLimit = `${unit.repeat(4998 / units)}ok`;
      // For the emoji, 4998 / 2 = 2499 repeats give 4998 units, "ok" makes 5000 and this letter
      // 5001. The number of units must divide 4998 evenly for the sums to hold.
      const overLimit = `${atLimit}a`;
      assert.equal(overLimit.length, 5001);
      const refused = await postTts(server.apiUrl, { ...LUKE, text: overLimit });
      assert.equal(refused.status, 403);
      assert.match(((await refused.json()) as { error: string }).error, /Character limit/);
      const spoken = await postTts(server.apiUrl, { ...LUKE, text: atLimit });
      assert.equal(spoken.status, 200);
      assert.ok(readWav(new Uint8Array(await spoken.arrayBuffer())).seconds > 1);
    });
  }

  test('texts are read as spoken: kanji as their kana, sums of money in words', async () => {
    const cases = [
      { voiceName: 'ja-JP-NanamiNeural', language: 'ja-JP', written: '今日は良い天気ですね。東京へ行きます。', spoken: 'キョーワヨイテンキデスネ。トーキョーエイキマス。' },
      { voiceName: 'en-ZA-LukeNeural', language: 'en-GB', written: 'It costs $1,250.50.', spoken: 'It costs one thousand two hundred fifty dollars and fifty cents.' },
    ];
    for (const { written, spoken, ...voice } of cases) {
      // Comparing recordings works because the same voice and text give the same bytes, as an
      // earlier test checks. Equal audio then means that both spellings were read alike.
      const [asWritten, asSpoken] = await Promise.all([speak(server, { ...voice, text: written }), speak(server, { ...voice, text: spoken })]);
      assert.deepEqual(Buffer.from(asWritten), Buffer.from(asSpoken), written);
    }
  });

  test('a text far past the limit still gets the 403, not a truncated recording', async () => {
    // Five characters 20,000 times make 100,000 units, twenty times the limit.
    const response = await postTts(server.apiUrl, { ...LUKE, text: 'word '.repeat(20_000) });
    assert.equal(response.status, 403);
    assert.match(((await response.json()) as { error: string }).error, /Character limit/);
  });
});

test('closing finishes a request already accepted', { timeout: 20_000 }, async () => {
  const server = await startTestServer({ ORATO_WORKERS: '1' });
  // 62 characters repeated 40 times make 2480 units: under the limit, yet long enough to keep the
  // single worker busy.
  const pending = postTts(server.apiUrl, { ...LUKE, text: 'A request that is under way while the server is told to stop. '.repeat(40) });
  // The pause lets the request reach the server first; if closing began earlier, the connection
  // could be refused.
  await new Promise((resolve) => setTimeout(resolve, 150));
  const closed = server.close();
  // Read the answer while closing: the close waits for it to be delivered.
  const response = await pending;
  assert.equal(response.status, 200);
  // The length shows that the speech was finished and not cut short by the close.
  assert.ok(readWav(new Uint8Array(await response.arrayBuffer())).seconds > 10);
  await closed;
});
