// From a sentence to Kokoro's input ids, against the model repository's own tokenizer.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, test } from 'node:test';
import type { KokoroAccent } from 'orato-voices';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { kokoroIdsOf, MAX_TOKENS } from '../src/engines/kokoro/kokoroFrontEnd.ts';
import { kokoroSymbolsOf } from '../src/engines/kokoro/kokoroSymbols.ts';
import { KokoroVocabulary } from '../src/engines/kokoro/kokoroVocabulary.ts';
import { testKokoroFiles } from './support/kokoroFiles.ts';

describe('Kokoro symbols of eSpeak NG IPA', () => {
  // Each case is a name, the IPA, the dialect and the expected symbols. A ^ ties the parts of one
  // sound, as eSpeak NG writes them with --tie=^: in American, t^ʃˈɜːt^ʃ becomes ʧˈɜɹʧ, each tied
  // pair one letter and ɜː spelt ɜɹ. The dialect's type is taken from the function's own
  // parameter, so the two cannot drift apart.
  const cases: ReadonlyArray<[string, string, Parameters<typeof kokoroSymbolsOf>[1], string]> = [
    ['diphthongs and affricates as one letter', 't^ʃˈɜːt^ʃ hˈo^ʊm nˈa^ʊ mˈa^ɪ bˈɔ^ɪ dˈe^ɪ d^ʒˈʌd^ʒ', 'american', 'ʧˈɜɹʧ hˈOm nˈW mˈI bˈY dˈA ʤˈʌʤ'],
    ['American r-coloured vowels spelt out, length dropped', 'wˈɜːld bˈɛɾɚ fˈɑːðɚ', 'american', 'wˈɜɹld bˈɛɾəɹ fˈɑðəɹ'],
    ['British length kept, its own diphthongs', 'ɡˌə^ʊ ðˈe^ə hˈiə fˈɑːðə', 'british', 'ɡˌQ ðˈɛː hˈɪə fˈɑːðə'],
    ['American ɪə as iə', 'nˈɪɹ ɪə', 'american', 'nˈɪɹ iə'],
    ['English syllabic consonants and glottal stops', 'bˈʌʔn̩ lˈɪɾl̩ lˈɪtə^l ʔˈo^ʊ', 'american', 'bˈʌtn lˈɪɾᵊl lˈɪtᵊl tˈO'],
    ['English e, o and nasal marks outside diphthongs', 'kˈe ɡˈo bˈɑ̃', 'american', 'kˈA ɡˈɔ bˈɑ'],
    ['English r, ɐ and foreign sounds', 'ɐ rˈɛd lˈɔx', 'american', 'ə ɹˈɛd lˈɔk'],
    ['other languages keep r, x and length', 'ʒə- pˈero xwˈeɣa ɲˈokːɪ', 'other', 'ʒə pˈero xwˈeɣa ɲˈokːɪ'],
    ['language-switch flags and syllabic marks are no sounds', '(en)hˈɛloʊ(fr) bˈʌtn̩', 'other', 'hˈɛloʊ bˈʌtn'],
    ['tied language-switch flags are no sounds either', '(^e^n)sˈiː dˈiː(^j^a) o', 'other', 'sˈiː dˈiː o'],
    // eSpeak NG names the flap "r."; a full stop inside a word would end the sentence.
    ['Hindi retroflex flaps, plain and aspirated', 'kˈʌpr.ˌeː pˈʌr.hətˌeː pˈeːr.', 'other', 'kˈʌpɽˌeː pˈʌɽʰətˌeː pˈeːɽ'],
    ['Hindi aspirates and retroflex stops, nasals and sibilants are kept', 'ɡʰˈʌɾ cʰˈaːtɾə ʈʰˈʌɳɖaː ɖʰˈoːl ʂəʈkˈoːɳ', 'other', 'ɡʰˈʌɾ cʰˈaːtɾə ʈʰˈʌɳɖaː ɖʰˈoːl ʂəʈkˈoːɳ'],
  ];
  for (const [name, ipa, dialect, symbols] of cases) {
    test(name, () => assert.equal(kokoroSymbolsOf(ipa, dialect), symbols));
  }
});

describe('Kokoro ids', () => {
  let espeak: EspeakInstance;
  let vocabulary: KokoroVocabulary;
  let idOf: (symbol: string) => number;

  before(async () => {
    espeak = await EspeakInstance.create(await compileEngine());
    // Only the tokenizer's text is used here; the voice is named because the helper takes a list
    // of voices.
    const json = readFileSync((await testKokoroFiles(['af_heart'])).tokenizerPath, 'utf8');
    vocabulary = KokoroVocabulary.parse(json);
    // Read straight from the repository's file, not through the code under test.
    const vocab = (JSON.parse(json) as { model: { vocab: Record<string, number> } }).model.vocab;
    // Fails with the symbol itself when an expected one is not in the vocabulary, so a slip in the
    // table below is not mistaken for a wrong id.
    idOf = (symbol) => {
      const id = vocab[symbol];
      assert.notEqual(id, undefined, `"${symbol}" is not in the vocabulary`);
      return id as number;
    };
  });

  // Checked by hand against each language's phonology, and heard: Whisper reads these
  // sentences back (the bench's Kokoro languages figure).
  const sentences: ReadonlyArray<[KokoroAccent, string, string]> = [
    ['en-US', 'Hello, world. Church and judge?', 'həlˈO, wˈɜɹld. ʧˈɜɹʧ ænd ʤˈʌʤ?'],
    ['en-GB', 'Go home now, there is the air.', 'ɡˌQ hˈQm nˈW, ðɛːɹ ɪz ðɪ ˈɛː.'],
    ['es', '¿Dónde está la niña?', 'dˈonde estˈa la nˈiɲa?'],
    ['es-419', 'La cena es a las doce.', 'la sˈena ˈes a las ðˈose.'],
    ['fr', 'Un bon vin blanc, merci.', 'œ̃ bˈɔ̃ vˈɛ̃ blˈɑ̃, mɛʁsˈi.'],
    ['it', 'Gli gnocchi sono buoni.', 'ʎɪ ɲˈokːɪ sˌono bʊˈɔnɪ.'],
    ['pt-BR', 'O pão de açúcar.', 'ʊ pˈɐ̃ʊ̃ ʤj ˌasˈukar.'],
    ['hi', 'नमस्ते, आप कैसे हैं?', 'nəmˈʌsteː, ˌaːp kˈɛːseː hɛ̃?'],
    ['hi', 'छात्र कपड़े पढ़ते हैं।', 'cʰˈaːtɾə kˈʌpɽˌeː pˈʌɽʰətˌeː hɛ̃.'],
    // Kana by Kokoro's own table; what is not kana by eSpeak NG.
    ['ja', 'コンニチワ。', 'koɲɲiʨiwa.'],
    ['ja', 'デンシャ ガ オクレ マシ タ、 CD。', 'deɴɕa ɡa okɯɾe maɕi ta, sˈiː dˈiː.'],
  ];
  for (const [accent, sentence, symbols] of sentences) {
    test(`${accent}: "${sentence}"`, () => {
      // Spreading the string goes by code points, so a nasal vowel such as ɛ̃ counts as two
      // symbols, the letter and its combining tilde, each with its own id. The pad $ stands at
      // both ends.
      const expected = [idOf('$'), ...[...symbols].map(idOf), idOf('$')];
      // The ids are a list of pieces; wrapping the expected one in an array also checks that a
      // short sentence is not cut.
      assert.deepEqual(kokoroIdsOf(espeak, vocabulary, accent, sentence).ids, [expected]);
    });
  }

  test('a sentence with nothing to speak has no pieces', () => {
    // The result is an empty list and not one piece of two pads, so nothing is left to send to the
    // model.
    assert.deepEqual(kokoroIdsOf(espeak, vocabulary, 'en-US', ' … — ').ids, []);
  });

  test('a sentence longer than the context is cut at clause ends, and nothing is lost', () => {
    const clause = 'the quick brown fox jumps over the lazy dog near the river bank';
    // Fourteen clauses joined by commas and closed by a full stop: 13 commas and one stop, the 14
    // marks counted below.
    const sentence = `${Array.from({ length: 14 }, () => clause).join(', ')}.`;
    // The ids of one clause alone, without punctuation or pads, as the unit for the count at the
    // end. The voice and dialect must be those that en-US uses, or the lengths would not agree.
    const whole = [...vocabulary.idsOf(kokoroSymbolsOf(espeak.phonemize(['--ipa', '--tie=^', '-v', 'gmw/en-us'], clause).join(' '), 'american'))];
    const pieces = kokoroIdsOf(espeak, vocabulary, 'en-US', sentence).ids;
    assert.ok(pieces.length >= 2, `${pieces.length} pieces`);
    const pad = idOf('$');
    for (const piece of pieces) {
      // MAX_TOKENS does not count the pads, hence the two extra ids.
      assert.ok(piece.length <= MAX_TOKENS + 2, `${piece.length} ids`);
      assert.deepEqual([piece[0], piece.at(-1)], [pad, pad]);
      // Each piece ends a clause: its last symbol is the clause's punctuation.
      assert.ok([idOf(','), idOf('.')].includes(piece.at(-2) as number));
    }
    // Takes the pads off and puts the pieces back together, leaving what the sentence itself
    // contributed.
    const inner = pieces.flatMap((piece) => piece.slice(1, -1));
    assert.equal(inner.filter((id) => id === idOf(',')).length + inner.filter((id) => id === idOf('.')).length, 14);
    // Each clause gives its own ids plus one mark. Fourteen clauses have 13 spaces between them,
    // and each cut drops one: n pieces mean n − 1 cuts, so 13 − (n − 1) = 14 − n spaces remain.
    // With three pieces that is 11.
    assert.equal(inner.length, 14 * (whole.length + 1) + (14 - pieces.length));
  });

  test('a clause longer than the context alone is cut between words', () => {
    // Two hundred words without any punctuation before the last one, so there is no clause end to
    // cut at and the cut has to fall between words.
    const sentence = `${'one two three four five six seven eight nine ten '.repeat(20)}end.`;
    const pieces = kokoroIdsOf(espeak, vocabulary, 'en-US', sentence).ids;
    assert.ok(pieces.length >= 2);
    // The last piece is left out because it ends with the sentence and not at a cut.
    for (const piece of pieces.slice(0, -1)) {
      assert.ok(piece.length <= MAX_TOKENS + 2);
      // The space the cut fell on is dropped, so a piece never ends mid-word with a space.
      assert.notEqual(piece.at(-2), idOf(' '));
    }
  });
});

describe('the Kokoro vocabulary', () => {
  const TOKENIZER = JSON.stringify({ model: { vocab: { $: 0, ' ': 16, a: 43, ç: 78, '\u0303': 17 } } });

  test('keeps base letters and marks of symbols it lacks, drops the rest', () => {
    // The ʘ has neither an entry nor a base letter that has one, so it yields nothing, while the
    // space before it stays: that is the closing 16. The ç has to be looked up whole, since its
    // base letter c is not in this vocabulary.
    const vocabulary = KokoroVocabulary.parse(TOKENIZER);
    // "ä" is "a" with a mark the vocabulary lacks; "ã" has its tilde; "ç" is its own symbol.
    assert.deepEqual(vocabulary.idsOf('ä ã ç ʘ'), [43, 16, 43, 17, 16, 78, 16]);
    // The pad's id is read from the $ entry, 0 here.
    assert.deepEqual(vocabulary.padded([43]), [0, 43, 0]);
  });

  // Several cases lack more than one thing, so the messages also fix the order of the checks. The
  // file without a pad has no space either, yet the pad is named; the last two have no space, yet
  // the faulty entry is named first.
  for (const [name, json, message] of [
    ['no vocabulary', '{"model":{}}', /no model.vocab/],
    ['no pad', '{"model":{"vocab":{"a":1}}}', /no pad/],
    ['no space', '{"model":{"vocab":{"$":0,"a":1}}}', /no space/],
    ['an entry of two symbols', '{"model":{"vocab":{"$":0,"ab":1}}}', /not one symbol/],
    ['a negative id', '{"model":{"vocab":{"$":0,"a":-1}}}', /not one symbol/],
  ] as const) {
    test(`refuses a tokenizer with ${name}`, () => assert.throws(() => KokoroVocabulary.parse(json), message));
  }
});
