// The voice tables of the speech server's README, made from the data so they cannot drift.
import { catalogueVoices } from './catalogue.ts';
import { KOKORO_LICENCE, KOKORO_REPOSITORY, KOKORO_VOICES } from './kokoroVoices.ts';
import { NEURAL_MODELS } from './neuralModels.ts';
import { heardAccentOf, voiceRenderings } from './renderings.ts';

/**
 * Turns the catalogue, the model lists and the finished renderings into three Markdown tables,
 * returned as strings without a trailing newline. The three exported functions are independent and
 * can be called in any order. They read the shared rendering map, which is built when its module
 * loads, and change none of it.
 */
const GENDER_MARK = { female: 'f', male: 'm' } as const;

/** One row per run of voices sharing a language and locale: who speaks with which engine. */
export function voiceTableMarkdown(): string {
  const rows = [
    '| Ids | Language (region) | Locale | Kokoro voices (blend of style files) | Piper voices (model) | eSpeak NG voices (voice file) |',
    '|---|---|---|---|---|---|',
  ];
  const runs: Array<typeof catalogueVoices[number][]> = [];
  // Only neighbours are grouped, so row order follows the catalogue, and a locale that comes back
  // after another one starts a second row. For the first voice there is no run yet, so the
  // comparison fails and a run is opened.
  for (const voice of catalogueVoices) {
    const run = runs.at(-1);
    if (run?.[0]?.voiceLocale === voice.voiceLocale && run[0].language === voice.language) run.push(voice);
    else runs.push([voice]);
  }
  for (const run of runs) {
    const first = run[0] as (typeof run)[number];
    // A voice with both a Kokoro blend and a Piper model is listed in both columns.
    const neural = run.filter((voice) => voiceRenderings.get(voice.identifier)?.neural !== undefined);
    const kokoro = run.filter((voice) => voiceRenderings.get(voice.identifier)?.kokoro !== undefined);
    // eSpeak NG is every voice's last fallback; the column names the voices it speaks first.
    const espeak = run.filter((voice) => !neural.includes(voice) && !kokoro.includes(voice));
    const name = (voice: (typeof run)[number]) => `${voice.name} (${GENDER_MARK[voice.gender]})`;
    // A weight of 1 is left out: a lone file prints as its name, while weights 0.6 and 0.4 print
    // as "0.6 a + 0.4 b".
    const blendOf = (voice: (typeof run)[number]) =>
      (voiceRenderings.get(voice.identifier)?.kokoro?.voices ?? []).map(({ name: file, weight }) => (weight === 1 ? file : `${weight} ${file}`)).join(' + ');
    const heard = heardAccentOf(first.identifier);
    const kokoroCell = kokoro.length === 0 ? '—' : `${heard === undefined ? '' : `${heard}: `}${kokoro.map((voice) => `${name(voice)} ${blendOf(voice)}`).join('; ')}`;
    // A Map keeps insertion order, so models appear in the order the run's voices first use them.
    const byModel = new Map<string, string[]>();
    for (const voice of neural) {
      const model = voiceRenderings.get(voice.identifier)?.neural?.model as string;
      byModel.set(model, [...(byModel.get(model) ?? []), name(voice)]);
    }
    // With no neural voices the join gives an empty string, which is falsy and becomes the dash.
    const neuralCell = [...byModel].map(([model, names]) => `${names.join(', ')} (${model})`).join('; ') || '—';
    // The eSpeak voice file depends on the locale alone, so the first voice's file holds for the
    // whole run.
    const espeakCell = espeak.length === 0 ? '—' : `${espeak.map(name).join(', ')} (${voiceRenderings.get(first.identifier)?.espeak.voice})`;
    const ids = run.length === 1 ? first.id : `${first.id}–${run.at(-1)?.id}`;
    rows.push(`| ${ids} | ${first.language} (${first.region}) | ${first.voiceLocale} | ${kokoroCell} | ${neuralCell} | ${espeakCell} |`);
  }
  return rows.join('\n');
}

/** The neural models with their licences. */
export function modelTableMarkdown(): string {
  const rows = ['| Model | Accent | Speaker | Licence |', '|---|---|---|---|'];
  for (const model of NEURAL_MODELS) {
    const speaker = model.speakers === undefined ? model.gender : `${model.speakers.length} speakers`;
    rows.push(`| ${model.name} | ${model.locale} | ${speaker} | ${model.licence} |`);
  }
  return rows.join('\n');
}

/** Kokoro's voice files with their licence, and how many catalogue voices blend each. */
export function kokoroTableMarkdown(): string {
  const rows = [`| Kokoro voice (${KOKORO_REPOSITORY}, voices/<name>.bin) | Accent | Gender | Licence | Catalogue voices blending it |`, '|---|---|---|---|---|'];
  // Repeats are kept on purpose: a file blended by three voices appears three times, and the
  // filter below counts them. An unblended file shows 0.
  const blends = [...voiceRenderings.values()].flatMap(({ kokoro }) => kokoro?.voices.map(({ name }) => name) ?? []);
  for (const voice of KOKORO_VOICES) {
    rows.push(`| ${voice.name} | ${voice.accent} | ${voice.gender} | ${KOKORO_LICENCE} | ${blends.filter((name) => name === voice.name).length} |`);
  }
  return rows.join('\n');
}

