// The user's pronunciation list: what it may hold, and how it is applied to a text before
// the text is cut into sentences.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { planSpeech } from '../src/speech/speechPlan.ts';
import { markOfGiven, withWordsWritten } from '../src/text/givenWords.ts';
import { checkPronunciations, LONGEST_SAYING, LONGEST_WORD, MOST_ENTRIES } from '../src/text/pronunciations.ts';

describe('entries the list refuses, and why', () => {
  // Each case is a list, the message it must be refused with and, where it is not English, the
  // language. The lists that are too long are built from the limits plus one, while the messages
  // spell out 200, 64 and 128, so changing a limit fails here until its message is changed too.
  const cases: ReadonlyArray<[string, unknown, RegExp, string?]> = [
    ['not a list', { word: 'a', respelling: 'b' }, /must be a list/],
    ['too many entries', Array.from({ length: MOST_ENTRIES + 1 }, (_, i) => ({ word: `w${i}`, respelling: 'b' })), /200 entries at most; it has 201/],
    ['an entry that is not an object', ['Nguyen'], /\[0\]: an entry is an object/],
    ['an unknown member', [{ word: 'a', respelling: 'b', phonemes: 'x' }], /unknown member "phonemes"/],
    ['an empty word', [{ word: '', respelling: 'b' }], /"word" must be a non-empty string/],
    ['a word too long', [{ word: 'a'.repeat(LONGEST_WORD + 1), respelling: 'b' }], /longer than 64/],
    ['a word with markup', [{ word: '<speak>', respelling: 'b' }], /only letters and digits/],
    ['a word with brackets', [{ word: '[[x]]', respelling: 'b' }], /only letters and digits/],
    ['a word of two spaces', [{ word: 'New  York', respelling: 'b' }], /only letters and digits/],
    ['a word twice, whatever its case', [{ word: 'Nguyen', respelling: 'win' }, { word: 'NGUYEN', respelling: 'new' }], /\[1\]: the word is already in the list/],
    ['both respelling and IPA', [{ word: 'a', respelling: 'b', ipa: 'b' }], /either "respelling" or "ipa", not both/],
    ['neither', [{ word: 'a' }], /either "respelling" or "ipa"/],
    ['a respelling too long', [{ word: 'a', respelling: 'b'.repeat(LONGEST_SAYING + 1) }], /longer than 128/],
    ['a respelling with digits', [{ word: 'a', respelling: 'b2b' }], /only letters/],
    ['a respelling with engine markup', [{ word: 'a', respelling: '[[h@l"oU]]' }], /only letters/],
    ['a respelling with SSML', [{ word: 'a', respelling: '<break time="9s"/>' }], /only letters/],
    ['a respelling in another script', [{ word: 'Moskva', respelling: 'Москва' }], /letters of the language \(en\)/],
    ['a Latin respelling for Hindi', [{ word: 'नमस्ते', respelling: 'namaste' }], /letters of the language \(hi\)/, 'hi'],
    ['IPA with a space', [{ word: 'a', ipa: 'hə loʊ' }], /no spaces/],
    ['IPA with slashes', [{ word: 'a', ipa: '/həloʊ/' }], /no spaces, brackets or slashes/],
    ['IPA with eSpeak NG phoneme brackets', [{ word: 'a', ipa: '[[h@l]]' }], /IPA may hold only/],
    ['IPA with a pause, pad or start symbol', [{ word: 'a', ipa: 'a_$' }], /IPA may hold only/],
    ['IPA with a tie', [{ word: 'a', ipa: 't^ʃ' }], /IPA may hold only/],
  ];
  for (const [name, list, message, language = 'en'] of cases) {
    // The message is matched as well, so a list refused for some other reason than the one under
    // test still fails.
    test(name, () => assert.throws(() => checkPronunciations(list, language), message));
  }

  test('good entries pass, normalised', () => {
    const list = [
      { word: 'Nguyen', respelling: 'win' },
      { word: 'Zorblax', ipa: 'zˈɔːɹblæks' },
      { word: "O'Neill", respelling: 'oh neel' },
      { word: 'New York', respelling: 'noo york' },
      { word: 'Café', respelling: 'ka-fay' },
    ];
    assert.deepEqual(checkPronunciations(list, 'en'), list);
    // The script rule binds the respelling and not the word: a word in Latin letters may have a
    // Japanese respelling when the language is Japanese.
    assert.deepEqual(checkPronunciations([{ word: 'Tokyo', respelling: 'とうきょう' }], 'ja'), [{ word: 'Tokyo', respelling: 'とうきょう' }]);
    // A request without a list counts as one with an empty list, not as a fault.
    assert.deepEqual(checkPronunciations(undefined, 'en'), []);
  });
});

describe('the list applied before the text is cut', () => {
  // The list goes through the check first, so the plan is given what the check returns.
  const list = checkPronunciations(
    [
      { word: 'Zorblax', ipa: 'zˈɔːɹblæks' },
      { word: 'Qwyth', respelling: 'kwith' },
      { word: 'New York', respelling: 'noo york' },
    ],
    'en',
  );
  // A plan holds pauses as well as sentences; only the sentences are kept, in their order.
  const sentences = (text: string) => planSpeech(text, 'en', list).flatMap((part) => (part.kind === 'sentence' ? [part] : []));

  test('whole words in any case, respelt or marked; other words and parts of words untouched', () => {
    // Covers a word in capitals, one in lower case, a name with three spaces where the entry has
    // one, and two longer words that merely begin with an entry.
    const [first] = sentences('QWYTH met zorblax in new   york, not Qwythian or Zorblaxes.');
    // A respelling is written straight into the text, while an IPA word leaves a numbered mark
    // that points into the sentence's `given` list.
    assert.equal(first?.speak, `kwith met ${markOfGiven(0)} in noo york, not Qwythian or Zorblaxes.`);
    assert.deepEqual(first?.given, [{ word: 'Zorblax', ipa: 'zˈɔːɹblæks' }]);
    // Writing the words back uses the entry's spelling, so "zorblax" returns as "Zorblax". The
    // respellings stay, as the sentence keeps no mark for them.
    assert.equal(withWordsWritten(first?.speak ?? '', first?.given ?? []), 'kwith met Zorblax in noo york, not Qwythian or Zorblaxes.');
  });

  test('sentences keep the spans of the text as sent', () => {
    const text = 'Qwyth left. Then Zorblax came.';
    // The spans cut the text as sent, so they must not shift when words in it are replaced by
    // respellings or marks.
    const spans = sentences(text).map(({ text: span }) => text.slice(span.start, span.end));
    assert.deepEqual(spans, ['Qwyth left.', 'Then Zorblax came.']);
  });

  test('a sentence that is one IPA word is still spoken', () => {
    // With the word turned into a mark, no letter is left in the sentence, yet it must not be
    // dropped as having nothing to speak.
    assert.equal(sentences('Zorblax!').length, 1);
  });

  test('marks typed into the text are read as spaces, not as given words', () => {
    const [first] = sentences(`Say ${markOfGiven(0)} now.`);
    // The mark becomes one space between the two already there, hence three. Left in place, it
    // would point to a given word that the sentence does not have.
    assert.equal(first?.speak, 'Say   now.');
    assert.deepEqual(first?.given, []);
  });

  test('respellings apply inside markup and never to the markup itself', () => {
    // The alias is spoken in place of the Q and is itself respelt, so entries apply to the words
    // that markup yields. The pause between the two must come through as a part of its own.
    const parts = planSpeech('<speak><sub alias="Qwyth">Q</sub> [pause 1s] Qwyth</speak>', 'en', list);
    assert.deepEqual(
      parts.map((part) => (part.kind === 'sentence' ? part.speak.trim() : 'pause')),
      ['kwith', 'pause', 'kwith'],
    );
  });
});
