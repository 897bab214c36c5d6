// `node scripts/kokoro-blends.mjs` writes voices/src/kokoroBlends.ts: which Kokoro voice files each
// catalogue voice of Kokoro's languages blends. Run it again when the catalogue changes.
//
// Voices of a language are handed out in order (the language's first voice, then the regions heard in
// their own accent, then the rest). Each takes, of the blends its gender and accent allow, the first
// whose heaviest voice is the heaviest of no voice of its language and gender handed out before it,
// and whose style is at least MIN_DISTANCE from each of theirs (the farthest, where none is). Listeners
// (and bench/timbres.bench.mjs) hear a blend mostly as its heaviest voice: blends that shared one at
// 60 % were taken for one voice, however far apart their styles. A woman's blend must be heard clearly
// in the female range: its pitch, estimated from its voices' measured pitch, at least MIN_WOMAN_HZ.
// Styles are compared as the server blends them, on a sentence's row of the voice files, found as the
// server finds them: from the hub into the model directory, or from ORATO_KOKORO_VOICES (a folder of
// <name>.bin, for when the hub has none).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { repoRoot } from './paths.mjs';

// Not through the package's index, which builds the renderings from the file written here.
const { catalogueVoices } = await tsImport('../voices/src/catalogue.ts', import.meta.url);
const { KOKORO_VOICES } = await tsImport('../voices/src/kokoroVoices.ts', import.meta.url);
const { BLEND_SPACING, hasOwnKokoroAccent, kokoroAccentOf } = await tsImport('../voices/src/kokoroRenderings.ts', import.meta.url);
const { blendedStyle, KokoroStyle } = await tsImport('../speech-server/src/engines/kokoro/kokoroStyle.ts', import.meta.url);
const { readSettings } = await tsImport('../speech-server/src/settings.ts', import.meta.url);
const { provideKokoro } = await tsImport('../speech-server/src/engines/kokoro/kokoroFiles.ts', import.meta.url);

const missing = [];
const kokoroFiles = await provideKokoro(KOKORO_VOICES.map(({ name }) => name), readSettings({ ...process.env, ORATO_NEURAL_VOICES: 'kokoro' }).kokoro, {
  unavailable: (what, reason) => missing.push(`${what}: ${reason}`),
  progress: () => {},
});
if (kokoroFiles === undefined || missing.length > 0) throw new Error(`Kokoro's voice files cannot be had (set ORATO_KOKORO_VOICES to a folder of them): ${missing.join('; ')}`);
const OUTPUT = path.join(repoRoot, 'voices', 'src', 'kokoroBlends.ts');

const { minDistance: MIN_DISTANCE, styleTokens: STYLE_TOKENS } = BLEND_SPACING;
// Women's median pitch is kept above this; a blend's estimate by BLEND_HZ_MARGIN more, as the
// pitch of a blend can fall short of it.
const MIN_WOMAN_HZ = 170;
const BLEND_HZ_MARGIN = 10;
// Median pitch of each woman's voice file in its own language (bench/timbres.bench.mjs measures it).
const WOMAN_HZ = {
  af_heart: 211, af_bella: 203, af_nicole: 152, af_aoede: 196, af_kore: 155, af_sarah: 204, af_nova: 169, af_alloy: 147,
  af_sky: 171, af_jessica: 211, af_river: 185, bf_emma: 184, bf_isabella: 210, bf_alice: 227, bf_lily: 188, ef_dora: 180,
  ff_siwis: 218, hf_alpha: 224, hf_beta: 190, if_sara: 241, jf_alpha: 287, jf_gongitsune: 253, jf_tebukuro: 326, jf_nezumi: 240,
  pf_dora: 178,
};
// The share of the language's own voice in a blend; the other voice, heavier, gives the timbre.
const OWN_WEIGHTS = [1, 0.3];
const TRIO_OWN_WEIGHT = 0.3;

// Latin American Spanish is read by eSpeak NG's es-419 and spoken by the Spanish voices.
const voicesOfAccent = (accent) => (accent === 'es-419' ? 'es' : accent);
// Languages nearest each accent's, for blending where its own voices run out.
const FAMILIES = [['es', 'it', 'pt-BR', 'fr'], ['en-US', 'en-GB'], ['hi'], ['ja']];
const speakerOf = (voice) => voice.name.slice(3);

const styles = new Map();
function styleOf(name) {
  if (!styles.has(name)) styles.set(name, KokoroStyle.parse(name, readFileSync(kokoroFiles.voicePaths.get(name))));
  return styles.get(name);
}
const vectorOf = (blend) => blendedStyle(blend.map(({ name, weight }) => ({ style: styleOf(name), weight })), STYLE_TOKENS);
const distance = (a, b) => Math.hypot(...a.map((x, k) => x - b[k]));
const heaviestOf = (blend) => blend.reduce((a, b) => (b.weight > a.weight ? b : a)).name;
const estimatedHz = (blend) => Math.exp(blend.reduce((sum, { name, weight }) => sum + weight * Math.log(WOMAN_HZ[name]), 0));

/** The own voices and the donors of an accent and gender, best first. */
function voicesFor(accent, gender) {
  const own = voicesOfAccent(accent);
  const family = FAMILIES.find((accents) => accents.includes(own)) ?? [];
  const order = [own, ...family.filter((a) => a !== own), ...FAMILIES.filter((accents) => accents !== family).flat()];
  const ofGender = order.flatMap((a) => KOKORO_VOICES.filter((voice) => voice.accent === a && voice.gender === gender));
  let primaries = ofGender.filter((voice) => voice.accent === own);
  // No voice of this gender in the language: the nearest languages' take its place.
  if (primaries.length === 0) primaries = ofGender.filter((voice) => family.includes(voice.accent));
  // One speaker recorded in two languages (em_alex, pm_alex) blends into nothing new.
  const donors = ofGender.filter((voice) => !primaries.some((p) => speakerOf(p) === speakerOf(voice)));
  return { primaries, donors };
}

/** Every blend allowed for a voice of this accent and gender, most of its own language first. */
function candidatesFor(accent, gender) {
  const { primaries, donors } = voicesFor(accent, gender);
  const rest = (weight, parts) => Math.round(((1 - weight) / parts) * 100) / 100;
  const candidates = [];
  for (const weight of OWN_WEIGHTS) {
    for (const primary of primaries) {
      if (weight === 1) {
        candidates.push([{ name: primary.name, weight: 1 }]);
        continue;
      }
      const others = [...primaries, ...donors].filter((other) => speakerOf(other) !== speakerOf(primary));
      for (const other of others) candidates.push([{ name: primary.name, weight }, { name: other.name, weight: rest(weight, 1) }]);
      // Where pairs run out: the own voice with two others in equal parts.
      if (weight > TRIO_OWN_WEIGHT) continue;
      for (const [j, a] of donors.entries()) {
        for (const b of donors.slice(j + 1)) {
          if (new Set([primary, a, b].map(speakerOf)).size === 3) candidates.push([{ name: primary.name, weight }, { name: a.name, weight: rest(weight, 2) }, { name: b.name, weight: rest(weight, 2) }]);
        }
      }
    }
  }
  return candidates.filter((blend) => gender === 'male' || estimatedHz(blend) >= MIN_WOMAN_HZ + (blend.length > 1 ? BLEND_HZ_MARGIN : 0));
}

function blends() {
  const firstOfLanguage = new Set(catalogueVoices.filter((v, k) => catalogueVoices.findIndex((w) => w.language === v.language) === k));
  const rank = (voice) => (firstOfLanguage.has(voice) ? 0 : hasOwnKokoroAccent(voice.voiceLocale) ? 1 : 2);
  const spoken = catalogueVoices.filter((voice) => kokoroAccentOf(voice.voiceLocale) !== undefined).sort((a, b) => rank(a) - rank(b));
  const chosen = new Map();
  const vectors = [];
  const report = [];
  for (const voice of spoken) {
    const taken = vectors.filter((v) => v.language === voice.language && v.gender === voice.gender);
    const scored = candidatesFor(kokoroAccentOf(voice.voiceLocale), voice.gender).map((blend) => {
      const vector = vectorOf(blend);
      return { blend, vector, nearest: Math.min(Infinity, ...taken.map((t) => distance(t.vector, vector))) };
    });
    const fresh = ({ blend }) => !taken.some((t) => t.heaviest === heaviestOf(blend));
    const apart = ({ nearest }) => nearest >= MIN_DISTANCE;
    const best =
      scored.find((c) => fresh(c) && apart(c)) ?? scored.find(apart) ?? scored.reduce((a, b) => (b.nearest > a.nearest ? b : a));
    if (!apart(best) || !fresh(best)) report.push(`${voice.identifier}: ${fresh(best) ? '' : `${heaviestOf(best.blend)} heaviest again, `}nearest ${best.nearest.toFixed(2)}`);
    chosen.set(voice.identifier, best.blend);
    vectors.push({ language: voice.language, gender: voice.gender, vector: best.vector, heaviest: heaviestOf(best.blend) });
  }
  return { chosen, report };
}

const { chosen, report } = blends();
const lines = [...chosen].map(([identifier, blend]) => `  '${identifier}': [${blend.map(({ name, weight }) => `['${name}', ${weight}]`).join(', ')}],`);
writeFileSync(
  OUTPUT,
  `// Written by scripts/kokoro-blends.mjs (how the blends are chosen is said there): run it again, do not edit.
// Each catalogue voice of Kokoro's languages: the Kokoro voice files it blends, with weights that add up to 1.
export const KOKORO_BLENDS: Readonly<Record<string, ReadonlyArray<readonly [string, number]>>> = {
${lines.join('\n')}
};
`,
);
console.log(`${chosen.size} blends written to ${path.relative(repoRoot, OUTPUT)}`);
if (report.length > 0) console.log(`closer than ${MIN_DISTANCE}:\n  ${report.join('\n  ')}`);
