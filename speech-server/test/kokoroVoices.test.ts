// The voice table's Kokoro side: who speaks each catalogue voice, in which accent, and
// whether the blends are far enough apart to be heard as different people.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BLEND_SPACING, catalogueVoices, heardAccentOf, voiceRenderings } from 'orato-voices';
import { SAMPLE_RATE } from '../src/audio/wav.ts';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { kokoroIdsOf } from '../src/engines/kokoro/kokoroFrontEnd.ts';
import { KOKORO_DURATIONS, KokoroModel } from '../src/engines/kokoro/kokoroModel.ts';
import { KokoroSpeaker, readKokoroStyles } from '../src/engines/kokoro/kokoroSpeaker.ts';
import { blendedStyle, KokoroStyle } from '../src/engines/kokoro/kokoroStyle.ts';
import { KokoroVocabulary } from '../src/engines/kokoro/kokoroVocabulary.ts';
import { preparedModel } from '../src/engines/onnxSessions.ts';
import { DEFAULT_MODEL_DIR } from '../src/settings.ts';
import { sampleSentenceOf } from '../src/voices/sampleSentences.ts';
import { medianPitchHz } from './support/pitch.ts';
import { TEST_VOICES_FOLDER, testKokoroFiles } from './support/kokoroFiles.ts';

// Kokoro's voices by the gender of their speakers, as the model's voice list gives them.
const WOMEN = new Set(
  ('af_heart af_bella af_nicole af_aoede af_kore af_sarah af_nova af_alloy af_sky af_jessica af_river bf_emma bf_isabella bf_alice bf_lily ' +
    'ef_dora ff_siwis hf_alpha hf_beta if_sara jf_alpha jf_gongitsune jf_tebukuro jf_nezumi pf_dora').split(' '),
);
const MEN = new Set(
  ('am_fenrir am_michael am_puck am_echo am_eric am_liam am_onyx am_santa am_adam bm_george bm_fable bm_lewis bm_daniel ' +
    'em_alex em_santa hm_omega hm_psi im_nicola jm_kumo pm_alex pm_santa').split(' '),
);
/**
 * Catalogue voices of any other language must have no Kokoro side at all, as the first test below
 * checks.
 */
const KOKORO_LANGUAGES = new Set(['English', 'Spanish', 'French', 'Italian', 'Portuguese', 'Hindi', 'Japanese']);

const kokoroOf = (identifier: string) => voiceRenderings.get(identifier)?.kokoro;

const styles = new Map<string, KokoroStyle>();
function styleOf(name: string): KokoroStyle {
  // Each file is parsed once and kept, since the same voice occurs in many blends.
  if (!styles.has(name)) styles.set(name, KokoroStyle.parse(name, readFileSync(join(TEST_VOICES_FOLDER, `${name}.bin`))));
  return styles.get(name) as KokoroStyle;
}

describe('Kokoro in the voice table', () => {
  test("every voice of Kokoro's languages blends Kokoro voices of its gender, and no other voice does", () => {
    for (const voice of catalogueVoices) {
      const kokoro = kokoroOf(voice.identifier);
      if (!KOKORO_LANGUAGES.has(voice.language)) {
        assert.equal(kokoro, undefined, voice.identifier);
        // A voice outside Kokoro's languages has no blend to examine, so the checks below would
        // fail on undefined.
        continue;
      }
      assert.ok(kokoro, voice.identifier);
      const ofGender = voice.gender === 'female' ? WOMEN : MEN;
      for (const { name } of kokoro.voices) assert.ok(ofGender.has(name), `${voice.identifier} (${voice.gender}) blends ${name}`);
      // Weights such as 0.6 and 0.4 are binary fractions that need not add up to exactly 1, hence
      // the small tolerance.
      assert.ok(Math.abs(kokoro.voices.reduce((sum, { weight }) => sum + weight, 0) - 1) < 1e-9, voice.identifier);
    }
  });

  test('no two voices of a language share a blend, and a blend never mixes one speaker recorded twice', () => {
    const seen = new Map<string, string>();
    for (const [identifier, { kokoro, voice }] of voiceRenderings) {
      if (kokoro === undefined) continue;
      // The voices are sorted by name in a copy, so a blend listed in another order gives the same
      // key and the table stays as it is. The weights are part of the key: the same two voices at
      // 0.6 and 0.4 or at 0.5 and 0.5 count as different blends.
      const key = `${voice.language}:${JSON.stringify([...kokoro.voices].sort((a, b) => a.name.localeCompare(b.name)))}`;
      assert.equal(seen.get(key), undefined, `${identifier} would sound like ${seen.get(key)}`);
      seen.set(key, identifier);
      // Dropping the first three characters removes the prefix and its underscore: em_alex and
      // pm_alex both become alex, so a blend of the two would leave a set smaller than the list.
      const speakers = kokoro.voices.map(({ name }) => name.slice(3));
      assert.equal(new Set(speakers).size, speakers.length, `${identifier}: ${speakers.join(', ')}`);
    }
  });

  const accents: ReadonlyArray<[string, string, string | undefined]> = [
    // The app's first voice of each language speaks one Kokoro voice, plain.
    ['en-ZA-LukeNeural', 'en-GB', 'British accent'],
    ['en-US-AvaNeural', 'en-US', undefined],
    ['en-GB-RyanNeural', 'en-GB', undefined],
    ['en-IN-AashiNeural', 'en-GB', 'British accent'],
    ['es-ES-ElviraNeural', 'es', undefined],
    ['es-AR-TomasNeural', 'es-419', 'Latin American accent'],
    ['fr-CA-SylvieNeural', 'fr', 'accent of France'],
    ['pt-PT-DuarteNeural', 'pt-BR', 'Brazilian accent'],
    ['hi-IN-SwaraNeural', 'hi', undefined],
    ['ja-JP-NanamiNeural', 'ja', undefined],
  ];
  for (const [identifier, accent, heard] of accents) {
    test(`${identifier} is heard in ${accent}${heard === undefined ? '' : `, and the selector says "${heard}"`}`, () => {
      assert.equal(kokoroOf(identifier)?.accent, accent);
      assert.equal(heardAccentOf(identifier), heard);
    });
  }

  test("each language's first voice speaks a Kokoro voice of its own language alone", () => {
    // find returns the first match in the catalogue's order, so the order of the catalogue decides
    // which voice is held to this rule.
    const firsts = [...KOKORO_LANGUAGES].map((language) => catalogueVoices.find((voice) => voice.language === language));
    for (const voice of firsts) {
      // A language without a voice, or a voice without a blend, ends as an empty list and fails on
      // the length below.
      const voices = kokoroOf(voice?.identifier ?? '')?.voices ?? [];
      assert.equal(voices.length, 1, voice?.identifier);
      assert.equal(voices[0]?.weight, 1);
    }
  });

  test('the styles of two voices of a language and gender are kept apart by the blend spacing', () => {
    const { minDistance, styleTokens } = BLEND_SPACING;
    // The Euclidean distance between two styles of equal length.
    const distance = (a: Float32Array, b: Float32Array) => Math.hypot(...a.map((x, k) => x - (b[k] as number)));
    const voices = [...voiceRenderings.values()].filter(({ kokoro }) => kokoro !== undefined);
    // All the blends are taken at the same row, styleTokens, since a style changes with the token
    // count and rows of different lengths would not be comparable. vectors[i] belongs to
    // voices[i], which the loop below relies on.
    const vectors = voices.map(({ kokoro }) => blendedStyle(kokoro?.voices.map(({ name, weight }) => ({ style: styleOf(name), weight })) ?? [], styleTokens));
    const tooClose: string[] = [];
    voices.forEach((a, i) =>
      voices.forEach((b, j) => {
        // Looks at each pair once and never at a voice against itself; pairs that differ in
        // language or gender may be as close as they like.
        if (j <= i || a.voice.language !== b.voice.language || a.voice.gender !== b.voice.gender) return;
        const d = distance(vectors[i] as Float32Array, vectors[j] as Float32Array);
        if (d < minDistance) tooClose.push(`${a.voice.identifier}/${b.voice.identifier} ${d.toFixed(2)}`);
      }),
    );
    // Collecting the pairs before asserting shows them all in one failure, each with its distance,
    // which helps when weights have to be moved.
    assert.deepEqual(tooClose, [], `closer than ${minDistance}`);
    // One man recorded in Spanish and in Portuguese falls inside the spacing: it is wider than a language's difference.
    assert.ok(distance(styleOf('em_alex').forTokens(styleTokens), styleOf('pm_alex').forTokens(styleTokens)) < minDistance);
  });
});

describe("women's Kokoro voices", () => {
  // These three sat at 149–165 Hz; a woman's voice is kept clearly above a man's range (85–155 Hz).
  const VOICES = ['en-US-EmmaNeural', 'pt-PT-FernandaNeural', 'pt-PT-RaquelNeural'];
  // The floor lies above both the 165 Hz these voices once reached and the 155 Hz top of the range
  // given above.
  const MIN_HZ = 170;
  let espeak: EspeakInstance;
  let vocabulary: KokoroVocabulary;
  let speaker: KokoroSpeaker;

  before(async () => {
    // The blends may share voices, so the set keeps each file from being asked for twice.
    const names = [...new Set(VOICES.flatMap((identifier) => kokoroOf(identifier)?.voices.map(({ name }) => name) ?? []))];
    const files = await testKokoroFiles(names);
    espeak = await EspeakInstance.create(await compileEngine());
    vocabulary = KokoroVocabulary.parse(readFileSync(files.tokenizerPath, 'utf8'));
    // Every voice is needed here, so one that does not read ends the setup at once instead of
    // being left out.
    const styles = await readKokoroStyles(files.voicePaths, (name, message) => assert.fail(`${name}: ${message}`));
    speaker = new KokoroSpeaker(await KokoroModel.load(await preparedModel(files.onnxPath, join(DEFAULT_MODEL_DIR, 'prepared'), [KOKORO_DURATIONS]), 2), styles);
  });
  after(() => speaker.release());

  for (const identifier of VOICES) {
    test(`${identifier} speaks above ${MIN_HZ} Hz`, async () => {
      // assert.fail never returns, so after this line the blend is known to exist and a missing
      // one is named by its identifier.
      const { accent, voices } = kokoroOf(identifier) ?? assert.fail(identifier);
      const voice = catalogueVoices.find((v) => v.identifier === identifier) ?? assert.fail(identifier);
      // The sentence is in the voice's own language, while the accent decides how it is turned
      // into sounds.
      const { samples } = await speaker.speak(kokoroIdsOf(espeak, vocabulary, accent, sampleSentenceOf(voice.language)).ids, voices);
      // The speaker gives floats, while the pitch helper is handed 16-bit samples: 1.0 becomes
      // 32767 and 0.5 becomes 16384. The median keeps a few misjudged stretches from moving the
      // result much.
      const pitch = medianPitchHz(Int16Array.from(samples, (x) => Math.round(x * 32767)), SAMPLE_RATE);
      assert.ok(pitch >= MIN_HZ, `${identifier}: ${pitch.toFixed(0)} Hz`);
    });
  }
});
