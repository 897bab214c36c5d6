// The voice tables of the speech server's README, made from the data so they cannot drift.
import { catalogueVoices } from './catalogue.ts';
import { NEURAL_MODELS } from './neuralModels.ts';
import { voiceRenderings } from './renderings.ts';

const GENDER_MARK = { female: 'f', male: 'm' } as const;

/** One row per run of voices sharing a language and locale: who speaks with which engine. */
export function voiceTableMarkdown(): string {
  const rows = ['| Ids | Language (region) | Locale | Neural voices (model) | eSpeak NG voices (voice file) |', '|---|---|---|---|---|'];
  const runs: Array<typeof catalogueVoices[number][]> = [];
  for (const voice of catalogueVoices) {
    const run = runs.at(-1);
    if (run?.[0]?.voiceLocale === voice.voiceLocale && run[0].language === voice.language) run.push(voice);
    else runs.push([voice]);
  }
  for (const run of runs) {
    const first = run[0] as (typeof run)[number];
    const neural = run.filter((voice) => voiceRenderings.get(voice.identifier)?.neural !== undefined);
    const espeak = run.filter((voice) => !neural.includes(voice));
    const name = (voice: (typeof run)[number]) => `${voice.name} (${GENDER_MARK[voice.gender]})`;
    const byModel = new Map<string, string[]>();
    for (const voice of neural) {
      const model = voiceRenderings.get(voice.identifier)?.neural?.model as string;
      byModel.set(model, [...(byModel.get(model) ?? []), name(voice)]);
    }
    const neuralCell = [...byModel].map(([model, names]) => `${names.join(', ')} (${model})`).join('; ') || '—';
    const espeakCell = espeak.length === 0 ? '—' : `${espeak.map(name).join(', ')} (${voiceRenderings.get(first.identifier)?.espeak.voice})`;
    const ids = run.length === 1 ? first.id : `${first.id}–${run.at(-1)?.id}`;
    rows.push(`| ${ids} | ${first.language} (${first.region}) | ${first.voiceLocale} | ${neuralCell} | ${espeakCell} |`);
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
