// A pronunciation entry for a made-up word changes what each engine is given: Kokoro's and
// Piper's input ids carry the entry's IPA in the word's place (checked against the model's
// symbols), and eSpeak NG speaks a respelling while it reads an IPA word as written.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { kokoroIdsOf } from '../src/engines/kokoro/kokoroFrontEnd.ts';
import { KokoroVocabulary } from '../src/engines/kokoro/kokoroVocabulary.ts';
import { piperIdsOf } from '../src/engines/piper/piperFrontEnd.ts';
import { parseVoiceConfig, type VoiceConfig } from '../src/engines/piper/voiceConfig.ts';
import { DEFAULT_MODEL_DIR } from '../src/settings.ts';
import { type GivenWord, markOfGiven, UnknownPhonemeError } from '../src/text/givenWords.ts';
import { KOKORO_TEST_ENV, testKokoroFiles } from './support/kokoroFiles.ts';
import { postTtsStream } from './support/speechEvents.ts';
import { LUKE, postTts, startTestServer, type TestServer } from './support/testServer.ts';

// Far from how eSpeak NG reads the word (zˈɔːblæks).
const ZORBLAX: GivenWord = { word: 'Zorblax', ipa: 'kwˈɪnθəl' };
/**
 * The same sentence twice: with the word as written, and with the mark that stands for the first
 * entry, number 0, of the given words passed along with it.
 */
const WITHOUT = 'I met Zorblax today.';
const WITH = `I met ${markOfGiven(0)} today.`;

/** Whether `part` stands in `whole` as a run. */
const holds = (whole: readonly number[], part: readonly number[]) =>
  whole.some((_, at) => part.every((id, offset) => whole[at + offset] === id));

describe('the neural front ends put the IPA in the word\'s place', () => {
  let espeak: EspeakInstance;
  let vocabulary: KokoroVocabulary;
  let piper: VoiceConfig;
  before(async () => {
    // One eSpeak NG instance serves both front ends. The symbol tables are read from the models'
    // own files, so the expected ids are looked up and not written out here.
    espeak = await EspeakInstance.create(await compileEngine());
    vocabulary = KokoroVocabulary.parse(readFileSync((await testKokoroFiles(['af_heart'])).tokenizerPath, 'utf8'));
    piper = parseVoiceConfig(readFileSync(join(DEFAULT_MODEL_DIR, 'en_US-ljspeech-medium.onnx.json'), 'utf8'));
  });

  test('Kokoro: the ids differ, and hold the entry\'s symbols', () => {
    // The sentence is short, so its first run of ids is the one to compare.
    const [plain] = kokoroIdsOf(espeak, vocabulary, 'en-US', WITHOUT).ids;
    const [given] = kokoroIdsOf(espeak, vocabulary, 'en-US', WITH, [ZORBLAX]).ids;
    assert.notDeepEqual(given, plain);
    // The spaces around the IPA are part of the run looked for, so it must stand as a word of its
    // own and not be joined to "met" or "today".
    assert.ok(holds(given ?? [], vocabulary.idsOf(` ${ZORBLAX.ipa} `)), 'the IPA as one word');
    // The words around it are read as before.
    assert.ok(holds(given ?? [], vocabulary.idsOf('tədˈA.')));
  });

  test('Piper: the ids differ, and hold the entry\'s phonemes', () => {
    const [plain] = piperIdsOf(espeak, 'gmw/en-US', piper, WITHOUT).ids;
    const [given] = piperIdsOf(espeak, 'gmw/en-US', piper, WITH, [ZORBLAX]).ids;
    assert.notDeepEqual(given, plain);
    // The id Piper's voice puts between phonemes, kept in its map under the underscore.
    const pad = piper.phonemeIdMap.get('_')?.[0] as number;
    // Decomposing the IPA parts a letter from its combining marks, as the map is looked up one
    // symbol at a time. Each id is followed by the pad: the eight symbols of this IPA give a run
    // of sixteen ids.
    const expected = [...ZORBLAX.ipa.normalize('NFD')].flatMap((symbol) => [piper.phonemeIdMap.get(symbol)?.[0] as number, pad]);
    assert.ok(holds(given ?? [], expected));
  });

  test('a symbol the model has no phoneme for is refused, naming it', () => {
    // The models have different symbols, so each is given one that its own set lacks. The message
    // must name that symbol, since the user has to find it in the entry.
    const click: GivenWord = { word: 'Zorblax', ipa: 'ʘa' };
    assert.throws(() => kokoroIdsOf(espeak, vocabulary, 'en-US', WITH, [click]), (error) => error instanceof UnknownPhonemeError && /"ʘ"/.test(error.message));
    const rare: GivenWord = { word: 'Zorblax', ipa: 'aʯ' };
    assert.throws(() => piperIdsOf(espeak, 'gmw/en-US', piper, WITH, [rare]), (error) => error instanceof UnknownPhonemeError && /"ʯ"/.test(error.message));
  });
});

/**
 * The list goes to this API as JSON text in a field of its own, while /v1/audio/speech takes it as
 * an array within its JSON body.
 */
const list = (entries: unknown[]) => JSON.stringify(entries);

describe('in the server', () => {
  let espeak: TestServer;
  let kokoro: TestServer;
  before(async () => {
    // Two servers, since the engines differ in what they do with an entry: one with the default
    // settings, and one set up for Kokoro.
    [espeak, kokoro] = await Promise.all([startTestServer(), startTestServer(KOKORO_TEST_ENV)]);
  });
  after(() => Promise.all([espeak.close(), kokoro.close()]));

  // The fields come last and so replace the default voice or text where they name one. The whole
  // answer is returned, to be compared byte by byte.
  const speak = async (server: TestServer, fields: Record<string, string>) => {
    const response = await postTts(server.apiUrl, { ...LUKE, text: WITHOUT, ...fields });
    assert.equal(response.status, 200, await response.clone().text());
    return Buffer.from(await response.arrayBuffer());
  };
  const ELIZABETH = { voiceName: 'en-US-ElizabethNeural', language: 'en-US' };

  test('eSpeak NG speaks a respelling in the word\'s place, and reads an IPA word as written', async () => {
    // The entry is written in lower case and the text has a capital, so a match must ignore case.
    // The last request sends the respelling as plain text, and must sound exactly like the entry
    // that puts it there.
    const [plain, respelt, ipa, asRespelt] = await Promise.all([
      speak(espeak, {}),
      speak(espeak, { pronunciations: list([{ word: 'zorblax', respelling: 'zee orb lax' }]) }),
      speak(espeak, { pronunciations: list([{ word: 'Zorblax', ipa: ZORBLAX.ipa }]) }),
      speak(espeak, { text: 'I met zee orb lax today.' }),
    ]);
    assert.notDeepEqual(respelt, plain);
    assert.deepEqual(respelt, asRespelt);
    assert.deepEqual(ipa, plain, 'IPA is left out for eSpeak NG');
  });

  test('Kokoro speaks the IPA, end to end: the word is neither read as written nor lost in text preparation', async () => {
    // Two comparisons rule out two failures: an entry that is ignored would sound like the plain
    // sentence, and a mark that is lost on the way would sound like the sentence without the word.
    const [plain, wordless, given] = await Promise.all([
      speak(kokoro, ELIZABETH),
      speak(kokoro, { ...ELIZABETH, text: 'I met today.' }),
      speak(kokoro, { ...ELIZABETH, pronunciations: list([{ word: 'Zorblax', ipa: ZORBLAX.ipa }]) }),
    ]);
    assert.notDeepEqual(given, plain);
    assert.notDeepEqual(given, wordless);
  });

  test('faults in the list are 400s that say which entry and why, on both APIs', async () => {
    // The first two are refused for how the list is written. The third is a well-formed entry, and
    // is refused only because the voice's model lacks the symbol.
    const bad: ReadonlyArray<[TestServer, Record<string, string>, RegExp]> = [
      [espeak, { pronunciations: 'not json' }, /pronunciations must be JSON/],
      [espeak, { pronunciations: list([{ word: 'Zorblax', respelling: '[[z0rbl@ks]]' }]) }, /pronunciations\[0\]: a respelling may hold only letters/],
      [kokoro, { ...ELIZABETH, pronunciations: list([{ word: 'Zorblax', ipa: 'ʘa' }]) }, /"ʘ", which this voice's model has no phoneme for/],
    ];
    for (const [server, fields, message] of bad) {
      const response = await postTts(server.apiUrl, { ...LUKE, text: WITHOUT, ...fields });
      assert.equal(response.status, 400);
      assert.match(((await response.json()) as { error: string }).error, message);
    }
    // Streamed, after a pause: silence is no sound, so the refusal is still the answer's status.
    const streamed = await postTtsStream(kokoro.apiUrl, { ...ELIZABETH, text: `[pause 1s] ${WITHOUT}`, pronunciations: list([{ word: 'Zorblax', ipa: 'ʘa' }]) });
    assert.equal(streamed.status, 400);
    assert.match(((await streamed.json()) as { error: string }).error, /"ʘ"/);
    // The respelling holds a digit, and the error has to name the request's member at fault.
    const openAi = await fetch(`${espeak.apiUrl}/v1/audio/speech`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'tts-1', voice: 'alloy', input: 'Hi', pronunciations: [{ word: 'Hi', respelling: 'h1' }] }),
    });
    assert.equal(openAi.status, 400);
    assert.match(await openAi.text(), /"param":"pronunciations"/);
  });

  test('the list does not count towards the text\'s limit, and is never logged', async () => {
    // The longest list: 200 entries of the longest word and respelling, two bytes a letter.
    const entries = Array.from({ length: 200 }, (_, index) => ({ word: `Secretword${index}`.padEnd(64, 'q'), respelling: 'é'.repeat(128) }));
    // 554 times nine characters and a last seven make 4993, just under the limit of 5000.
    const text = `${'Zorblax. '.repeat(554)}Zorblax`;
    // Guards the test itself: the text must fit alone and be too long with the list added, or
    // counting the list would go unnoticed.
    assert.ok(text.length <= 5000 && text.length + list(entries).length > 5000);
    // A short text with the full list must be spoken, so the length of the list alone is no reason
    // to refuse it.
    await speak(espeak, { text: text.slice(0, 60), pronunciations: list(entries) });
    const response = await postTts(espeak.apiUrl, { ...LUKE, text, pronunciations: list(entries) });
    // Admitted (it may take long): only a refusal for its length would be a 403.
    assert.notEqual(response.status, 403);
    await response.arrayBuffer();
    const openAi = await fetch(`${espeak.apiUrl}/v1/audio/speech`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'tts-1', voice: 'alloy', input: text, response_format: 'wav', pronunciations: entries }),
    });
    assert.equal(openAi.status, 200, await openAi.clone().text());
    await openAi.arrayBuffer();
    // Checked last, once the list has gone through both APIs. The pattern looks for the words as
    // well as the respellings.
    assert.doesNotMatch(espeak.logs(), /Secretword|éééé/);
  });
});
