// Japanese and Hindi on Kokoro, heard by Whisper small on sentences no test reads: the character
// error rate on kana (both sides in hiragana) and on Devanagari letters with their vowel signs
// (the nukta and the chandrabindu, spelt either way in everyday writing, set aside). Each
// language is heard in its first woman's catalogue voice, and with `full` its first man's too
// (`node bench/run.mjs kokoro-languages full`).
// `node bench/kokoro-languages.bench.mjs [full] [Japanese|Hindi]` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogueVoices, renderingOf } from './catalogue.mjs';
import { LANGUAGE_CODES, loadKokoro, SERVER_THREADS } from './kokoro-speaker.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';
import { WHISPER_MODEL } from './voice-intelligibility.bench.mjs';

const CER_TARGET = 0.05;
// Sentences per recording: Whisper hears 30 s at a time.
const PER_RECORDING = 3;

export const SENTENCES = {
  Japanese: [
    '電車が遅れたので、会議に間に合いませんでした。',
    '明日の朝、九時に駅の前で会いましょう。',
    '母に電話をかけて、誕生日のお祝いを言いました。',
    'この本はとても面白くて、一晩で読んでしまいました。',
    '冬になると、山の上に雪が積もります。',
    '新しい先生はいつも優しく説明してくれます。',
    '週末は家族と一緒に海へ行く予定です。',
    '図書館では静かにしてください。',
    '弟は毎日サッカーの練習をしています。',
    '雨が降りそうなので、傘を持って行きます。',
    '駅の近くに新しいパン屋ができました。',
    '昨日の晩ご飯は魚と野菜のスープでした。',
    '窓を開けると、涼しい風が入ってきました。',
    '私の祖父は昔、小さな村で先生をしていました。',
    '来週の金曜日までにこの書類を出してください。',
    '子供たちは公園で元気に遊んでいます。',
    '日本語の勉強は難しいですが、楽しいです。',
    '郵便局はこの道をまっすぐ行った右側にあります。',
    '朝ご飯を食べないと、お腹がすきます。',
    '夏休みに祖母の家で花火を見ました。',
    '彼女は毎晩ピアノを一時間練習します。',
    '冷蔵庫に牛乳が少し残っています。',
    '飛行機は午後三時に空港を出発します。',
    '病院の受付は八時半に始まります。',
  ],
  Hindi: [
    'मेरा भाई हर रविवार को क्रिकेट खेलता है।',
    'यह किताब लगभग सौ साल पुरानी है।',
    'छात्रों ने गणित की परीक्षा अच्छी तरह दी।',
    'आज सुबह बहुत ठंड थी, इसलिए मैंने गरम कपड़े पहने।',
    'बच्चे बगीचे में फूलों के पास खेल रहे हैं।',
    'हमें स्टेशन पहुँचने में आधा घंटा लगेगा।',
    'दादी ने रसोई में स्वादिष्ट खाना बनाया।',
    'कृपया दरवाज़ा धीरे से बंद कीजिए।',
    'उसने बाज़ार से ताज़ी सब्ज़ियाँ खरीदीं।',
    'शाम को आसमान में काले बादल छा गए।',
    'मेरी बहन डॉक्टर बनना चाहती है।',
    'गाँव के किनारे एक पुराना मंदिर है।',
    'पिताजी रोज़ अख़बार पढ़ते हैं।',
    'हमने नदी के किनारे बैठकर चाय पी।',
    'यह सड़क सीधी शहर के बीच तक जाती है।',
    'अध्यापक ने बच्चों को एक कहानी सुनाई।',
    'बारिश के बाद मिट्टी की खुशबू अच्छी लगती है।',
    'मुझे ठंडा पानी पीना पसंद है।',
    'वह हर दिन साइकिल से दफ़्तर जाता है।',
    'घर के सामने एक बड़ा पेड़ है।',
    'भारत में कई भाषाएँ बोली जाती हैं।',
    'उसकी आवाज़ बहुत मधुर है।',
    'हम कल सुबह जल्दी निकलेंगे।',
    'दुकानदार ने मुझे पूरे पैसे लौटा दिए।',
  ],
};

const percent = (rate) => `${(rate * 100).toFixed(1)}%`;

/** The first woman's and the first man's catalogue voice of `language` that Kokoro speaks. */
const voicesOf = (language, full) =>
  (full ? ['female', 'male'] : ['female']).map((gender) => catalogueVoices.find((voice) => voice.language === language && voice.gender === gender && renderingOf(voice.identifier).kokoro));

/** Recordings of `sentences` by `voice`, PER_RECORDING sentences each, as Whisper items. */
async function recordings(kokoro, dir, voice, sentences) {
  const items = [];
  for (let start = 0; start < sentences.length; start += PER_RECORDING) {
    const group = sentences.slice(start, start + PER_RECORDING);
    const file = path.join(dir, `${voice.identifier}-${start}.wav`);
    await kokoro.speak(renderingOf(voice.identifier).kokoro, LANGUAGE_CODES[voice.language], group, file);
    items.push({ wavs: [file], language: LANGUAGE_CODES[voice.language], reference: group.join(' '), unit: 'letter' });
  }
  return items;
}

export async function run({ full = false, languages = Object.keys(SENTENCES) } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-kokoro-languages-'));
  const kokoro = await loadKokoro(SERVER_THREADS);
  const rows = [];
  try {
    for (const language of languages) {
      const sentences = SENTENCES[language];
      for (const voice of voicesOf(language, full)) {
        console.error(`  kokoro-languages: ${language}, ${voice.identifier}…`);
        const items = await recordings(kokoro, dir, voice, sentences);
        const { items: scored } = await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items });
        const errors = scored.reduce((sum, item) => sum + item.errors, 0);
        const length = scored.reduce((sum, item) => sum + item.length, 0);
        const misheard = scored.flatMap((item) => item.misheard);
        const basic = scored.reduce((sum, item) => sum + item.characterErrors, 0) / scored.reduce((sum, item) => sum + item.characterLength, 0);
        rows.push({
          figure: `${language} character error rate on Kokoro, ${voice.identifier}, ${sentences.length} new sentences, Whisper small`,
          // The kokoro part's figure drops vowel signs, as Whisper's basic normaliser does.
          value: `${percent(errors / length)} (${percent(basic)} without combining marks)`,
          target: `≤ ${percent(CER_TARGET)}`,
          met: errors / length <= CER_TARGET,
          note: misheard.length ? `misheard: ${misheard.slice(0, 12).join('; ')}` : undefined,
        });
      }
    }
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    rows.push({ figure: 'Kokoro Japanese and Hindi error rates', value: `skipped: ${error.message}`, target: '', met: null });
  } finally {
    await kokoro.release();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const languages = process.argv.slice(2).filter((word) => word in SENTENCES);
  for (const row of await run({ full: process.argv.includes('full'), ...(languages.length && { languages }) })) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
