// The voice table's Kokoro side: who speaks each catalogue voice, in which accent, and
// whether the blends are far enough apart to be heard as different people.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { catalogueVoices, heardAccentOf, voiceRenderings } from 'orato-voices';
import { blendedStyle, KokoroStyle } from '../src/engines/kokoro/kokoroStyle.ts';
import { TEST_VOICES_FOLDER } from './support/kokoroFiles.ts';

// Kokoro's voices by the gender of their speakers, as the model's voice list gives them.
const WOMEN = new Set(
  ('af_heart af_bella af_nicole af_aoede af_kore af_sarah af_nova af_alloy af_sky af_jessica af_river bf_emma bf_isabella bf_alice bf_lily ' +
    'ef_dora ff_siwis hf_alpha hf_beta if_sara jf_alpha jf_gongitsune jf_tebukuro jf_nezumi pf_dora').split(' '),
);
const MEN = new Set(
  ('am_fenrir am_michael am_puck am_echo am_eric am_liam am_onyx am_santa am_adam bm_george bm_fable bm_lewis bm_daniel ' +
    'em_alex em_santa hm_omega hm_psi im_nicola jm_kumo pm_alex pm_santa').split(' '),
);
const KOKORO_LANGUAGES = new Set(['English', 'Spanish', 'French', 'Italian', 'Portuguese', 'Hindi', 'Japanese']);

const kokoroOf = (identifier: string) => voiceRenderings.get(identifier)?.kokoro;

describe('Kokoro in the voice table', () => {
  test("every voice of Kokoro's languages blends Kokoro voices of its gender, and no other voice does", () => {
    for (const voice of catalogueVoices) {
      const kokoro = kokoroOf(voice.identifier);
      if (!KOKORO_LANGUAGES.has(voice.language)) {
        assert.equal(kokoro, undefined, voice.identifier);
        continue;
      }
      assert.ok(kokoro, voice.identifier);
      const ofGender = voice.gender === 'female' ? WOMEN : MEN;
      for (const { name } of kokoro.voices) assert.ok(ofGender.has(name), `${voice.identifier} (${voice.gender}) blends ${name}`);
      assert.ok(Math.abs(kokoro.voices.reduce((sum, { weight }) => sum + weight, 0) - 1) < 1e-9, voice.identifier);
    }
  });

  test('no two voices of a language share a blend, and a blend never mixes one speaker recorded twice', () => {
    const seen = new Map<string, string>();
    for (const [identifier, { kokoro, voice }] of voiceRenderings) {
      if (kokoro === undefined) continue;
      const key = `${voice.language}:${JSON.stringify([...kokoro.voices].sort((a, b) => a.name.localeCompare(b.name)))}`;
      assert.equal(seen.get(key), undefined, `${identifier} would sound like ${seen.get(key)}`);
      seen.set(key, identifier);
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
    const firsts = [...KOKORO_LANGUAGES].map((language) => catalogueVoices.find((voice) => voice.language === language));
    for (const voice of firsts) {
      const voices = kokoroOf(voice?.identifier ?? '')?.voices ?? [];
      assert.equal(voices.length, 1, voice?.identifier);
      assert.equal(voices[0]?.weight, 1);
    }
  });

  test('the styles of two voices of a language are never as close as one speaker recorded in two languages', () => {
    const files = new Map<string, KokoroStyle>();
    const style = (name: string) => {
      if (!files.has(name)) files.set(name, KokoroStyle.parse(name, readFileSync(join(TEST_VOICES_FOLDER, `${name}.bin`))));
      return files.get(name) as KokoroStyle;
    };
    // A sentence's worth of tokens.
    const TOKENS = 60;
    const distance = (a: Float32Array, b: Float32Array) => Math.hypot(...a.map((x, k) => x - (b[k] as number)));
    // The closest pair of distinct files: the Spanish and Portuguese recordings of one man.
    const floor = distance(style('em_alex').forTokens(TOKENS), style('pm_alex').forTokens(TOKENS));
    const voices = [...voiceRenderings.values()].filter(({ kokoro }) => kokoro !== undefined);
    const vectors = voices.map(({ kokoro }) => blendedStyle(kokoro?.voices.map(({ name, weight }) => ({ style: style(name), weight })) ?? [], TOKENS));
    const tooClose: string[] = [];
    voices.forEach((a, i) =>
      voices.forEach((b, j) => {
        if (j <= i || a.voice.language !== b.voice.language) return;
        const d = distance(vectors[i] as Float32Array, vectors[j] as Float32Array);
        if (d < 0.8 * floor) tooClose.push(`${a.voice.identifier}/${b.voice.identifier} ${d.toFixed(2)}`);
      }),
    );
    assert.deepEqual(tooClose, [], `closer than ${(0.8 * floor).toFixed(2)}`);
  });
});
