/*
 * Fixes how English text is rewritten into words before it is spoken. Most tests are tables of
 * written text and expected reading, run through one helper, and many end with look-alikes that
 * must come back unchanged. Those rows matter as much as the others: widening a rule to catch one
 * more form tends to break them. The last tests use long, repetitive or random input instead, and
 * check that the normaliser ends, keeps its output within a bound and never throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { normalizeEnglish } from '../src/text/englishNormalizer.ts';
import { MAX_EXPANSION, maxNormalizedLength } from '../src/text/textRules.ts';
import { decadeWords, ordinalWords, yearWords } from '../src/text/englishNumbers.ts';

/**
 * Stops at the first mismatch in a table and shows its input, so rows after a failing one have not
 * been checked. The reader may return undefined, which then fails against the expected string.
 */
function expectEach<T>(read: (input: T) => string | undefined, cases: readonly (readonly [T, string])[]): void {
  for (const [input, reading] of cases) assert.equal(read(input), reading, String(input));
}

const expectReadings = (cases: readonly (readonly [string, string])[]) => expectEach(normalizeEnglish, cases);

describe('English normalisation', () => {
  // A single decimal is tenths, so $1.5 has fifty cents, while three decimals cannot be cents and
  // $1.234 is read as a decimal number of dollars. A part that is zero is not said: $0.99 has no
  // dollars and $12.00 no cents.
  test('money, in dollars, pounds, euros and yen', () =>
    expectReadings([
      ['$1,250.50', 'one thousand two hundred fifty dollars and fifty cents'],
      ['It costs $1.', 'It costs one dollar.'],
      ['$0.99', 'ninety-nine cents'],
      ['$1.01', 'one dollar and one cent'],
      ['$12.00', 'twelve dollars'],
      ['$1.5', 'one dollar and fifty cents'],
      ['$1.234', 'one point two three four dollars'],
      ['-$5 and $-5.25', 'minus five dollars and minus five dollars and twenty-five cents'],
      ['£3.20, £1.01', 'three pounds and twenty pence, one pound and one penny'],
      ['€7.99 or €100', 'seven euros and ninety-nine cents or one hundred euros'],
      ['¥500', 'five hundred yen'],
      ['$5m, $3bn, $10k', 'five million dollars, three billion dollars, ten thousand dollars'],
      ['$2.5 billion', 'two point five billion dollars'],
      ['$5 more', 'five dollars more'],
    ]));

  // 03/04 is taken month first, as March fourth; 25/12 can only be day first, since there is no
  // month 25. 13/13 fits neither order and February has no day 30, so both stay. A capital
  // separates the month May from the verb in "you may 4 times".
  test('dates: month first, day first where only that is a date, ISO, and with month names', () =>
    expectReadings([
      ['03/04/2025', 'March fourth, twenty twenty-five'],
      ['25/12/1999', 'December twenty-fifth, nineteen ninety-nine'],
      ['2025-03-04', 'March fourth, twenty twenty-five'],
      ['4 March 2025', 'the fourth of March, twenty twenty-five'],
      ['on 1st May, 2000 we', 'on the first of May, two thousand we'],
      ['4 Mar', 'the fourth of March'],
      ['March 4, 2025', 'March fourth, twenty twenty-five'],
      ['Sept. 22nd', 'September twenty-second'],
      ['May 2010', 'May twenty ten'],
      // Not dates: left as written.
      ['13/13/2025', '13/13/2025'],
      ['2025-02-30', '2025-02-30'],
      ['3/4', '3/4'],
      ['you may 4 times', 'you may 4 times'],
    ]));

  // Years are said as two pairs of digits, 1999 as nineteen and ninety-nine. 2000 and 2005 go by
  // the thousand instead, 2010 is back to pairs, and 1905 needs an "oh" for its zero.
  test('years as they are said', () =>
    expectEach(yearWords, [
      [2025, 'twenty twenty-five'], [2000, 'two thousand'], [2005, 'two thousand five'], [2010, 'twenty ten'],
      [1999, 'nineteen ninety-nine'], [1905, 'nineteen oh five'], [1900, 'nineteen hundred'], [2100, 'twenty-one hundred'],
    ]));

  test('decades, with four digits or two', () => {
    // The argument is the number without its "s". Round centuries are hundreds, but 2000 is "two
    // thousands", and a two-digit decade is passed as 80, not 1980.
    expectEach(decadeWords, [
      [1990, 'nineteen nineties'], [1900, 'nineteen hundreds'], [2000, 'two thousands'], [2010, 'twenty tens'],
      [1800, 'eighteen hundreds'], [80, 'eighties'], [20, 'twenties'],
    ]);
    // Four digits ending in zero are enough to make a decade. Two digits need a cue in front: an
    // apostrophe, or a word such as "the", "her", "early" or "mid-". So "the 80s" is read and "80s
    // later" is not.
    expectReadings([
      ['the 1990s', 'the nineteen nineties'],
      ["in the 1980's, mid-1700s", 'in the nineteen eighties, mid-seventeen hundreds'],
      ["the 80s and the '60s, ’70s", 'the eighties and the sixties, seventies'],
      ['The 90s, her 30s, early 20s, mid-50s', 'The nineties, her thirties, early twenties, mid-fifties'],
      // Without a word that makes them decades, or not a decade at all: as written.
      ['80s later, 1995s, 19900s, 1990sx, 10s', '80s later, 1995s, 19900s, 1990sx, 10s'],
    ]);
  });

  // A plain whole number keeps its digits and only the unit becomes a word, while a decimal, a
  // thousands separator or a minus sign puts the number into words too: "2 kilograms" but "two
  // point five liters".
  test('units after a number, singular for one', () =>
    expectReadings([
      ['2 kg, 1 kg and 500g', '2 kilograms, 1 kilogram and 500 grams'],
      ['5 mg, 5 km, 3cm, 12 mm', '5 milligrams, 5 kilometers, 3 centimeters, 12 millimeters'],
      ['100 m, 100m.', '100 meters, 100 meters.'],
      ['2.5 l, 1 L, 500 ml, 250 mL', 'two point five liters, 1 liter, 500 milliliters, 250 milliliters'],
      ['50 km/h, 1 mph, 30mph, 3 m/s', '50 kilometers per hour, 1 mile per hour, 30 miles per hour, 3 meters per second'],
      ['-5 °C, 1°F, 21 ° C, 90°', 'minus five degrees Celsius, 1 degree Fahrenheit, 21 degrees Celsius, 90 degrees'],
      ['1,500 km', 'one thousand five hundred kilometers'],
      // "10m people" is ten million; units inside words, or without a number, are left alone.
      ['10m people, 5G, 3 kgs, 4 mgx, km, a 2-kg bag', '10m people, 5G, 3 kgs, 4 mgx, km, a 2-kg bag'],
    ]));

  // Position decides the ambiguous ones. "St." before a name is Saint and after one is Street;
  // "Dr." is Doctor before a name and Drive after one. The dot is dropped inside a sentence but
  // kept at its end, so "etc. Then" still has its full stop and "etc.," loses the dot.
  test('abbreviations read as words, keeping a dot that also ends the sentence', () =>
    expectReadings([
      ['Dr. Smith met Mrs. Jones and Mr Brown.', 'Doctor Smith met Missus Jones and Mister Brown.'],
      ['Ms. Lee and Prof. Nakamura', 'Miz Lee and Professor Nakamura'],
      ['St. Louis and St Andrews', 'Saint Louis and Saint Andrews'],
      ['on Baker St. in London, 5th St., Mulholland Dr.', 'on Baker Street in London, fifth Street, Mulholland Drive.'],
      ['I live on Baker St.', 'I live on Baker Street.'],
      ['fruit, e.g. apples, i.e. food', 'fruit, for example apples, that is food'],
      ['E.g. this, I.e. that', 'For example this, That is that'],
      ['apples, pears, etc. Then more, etc., etc.', 'apples, pears, et cetera. Then more, et cetera, et cetera.'],
      ['cats vs. dogs, cats vs dogs, approx. 5 kg', 'cats versus dogs, cats versus dogs, approximately 5 kilograms'],
      // Not abbreviations here: left as written.
      ['the Dr. said, Street st. dr who, DR. X, vsx, e.gx', 'the Dr. said, Street st. dr who, DR. X, vsx, e.gx'],
    ]));

  // With AM or PM, zero minutes are left out; without it, 14:00 becomes "fourteen hundred" and
  // 12:00 "twelve o'clock". The last row holds an hour past 23, minutes of one digit, an afternoon
  // hour with "pm" and a ratio. None of these is a time.
  test('times, twelve- and twenty-four-hour', () =>
    expectReadings([
      ['3:45 pm', 'three forty-five PM'],
      ['at 3:30 p.m., then', 'at three thirty PM, then'],
      ['at 11 p.m. Then', 'at eleven PM. Then'],
      ['11 a.m. today', 'eleven AM today'],
      ['3pm', 'three PM'],
      ['3:00 PM', 'three PM'],
      ['14:30', 'fourteen thirty'],
      ['14:00', 'fourteen hundred'],
      ['12:00', "twelve o'clock"],
      ['09:05:30', 'nine oh five and thirty seconds'],
      ['24:00, 3:5, 14:30 pm, ratio 3:1', '24:00, 3:5, 14:30 pm, ratio 3:1'],
    ]));

  // The scheme and a closing slash are not spoken, and punctuation after the address stays with
  // the sentence. Endings such as "uk" and "io" are spelled as capitals, while "com" and "app" are
  // said as words.
  test('web and e-mail addresses, read as words', () =>
    expectReadings([
      ['Mail support@orato.app.', 'Mail support at orato dot app.'],
      ['first.last+tag@mail.example.co.uk!', 'first dot last plus tag at mail dot example dot co dot U K!'],
      [
        'See https://www.example.com/path/to-file?q=1&x=2.',
        'See W W W dot example dot com slash path slash to dash file question mark q equals 1 and x equals 2.',
      ],
      ['http://localhost:8080/', 'localhost colon 8080'],
      ['(www.bbc.co.uk/news)', '(W W W dot bbc dot co dot U K slash news)'],
      ['Visit example.com or orato.io.', 'Visit example dot com or orato dot I O.'],
      ['Node.js, e.g. a.b', 'Node.js, for example a.b'],
    ]));

  // A hyphen between numbers is "to" in "10-20 minutes", but 20-10 stays a score. In "10-20%" the
  // percent rule puts only the second number into words, giving "10 to twenty percent". Whole
  // numbers without any sign or separator keep their digits.
  test('numbers with separators and decimals, ordinals, percentages and ranges', () =>
    expectReadings([
      ['1,234,567', 'one million two hundred thirty-four thousand five hundred sixty-seven'],
      ['3.14, 0.5 and .5', 'three point one four, zero point five and point five'],
      ['-3.5 and −1,000', 'minus three point five and minus one thousand'],
      ['21st, 2nd, 113th, 1,000th', 'twenty-first, second, one hundred thirteenth, one thousandth'],
      ['45%, 3.5 % and -2%', 'forty-five percent, three point five percent and minus two percent'],
      ['10-20 minutes, 5–10 days, 10-20%', '10 to 20 minutes, 5 to 10 days, 10 to twenty percent'],
      // Versions, addresses, phone numbers, scores, lists and words with numbers: unchanged.
      ['1.2.3 192.168.0.1 v2.0 555-1234 20-10 COVID-19 1,2,3', '1.2.3 192.168.0.1 v2.0 555-1234 20-10 COVID-19 1,2,3'],
      ['Plain 2025 and 1234567 stay.', 'Plain 2025 and 1234567 stay.'],
    ]));

  test('Roman numerals after a title word are counts, after a ruler\'s name ordinals; other capitals stay', () =>
    expectReadings([
      ['Chapter IV begins. World War II ended, Part I, Super Bowl LVIII', 'Chapter four begins. World War two ended, Part one, Super Bowl fifty-eight'],
      ['Henry VIII, Louis XIV, Pope John Paul II, Elizabeth I.', 'Henry the Eighth, Louis the Fourteenth, Pope John Paul the Second, Elizabeth the First.'],
      // Elsewhere a numeral is a count, without the engine's "Roman".
      ['Final Fantasy VII, the XIV and II', 'Final Fantasy seven, the fourteen and two'],
      ['Yesterday I left, size XL or XXL in Washington DC, a CD, Chapter IIII', 'Yesterday I left, size XL or XXL in Washington DC, a CD, Chapter IIII'],
    ]));

  // The commas between groups give the voice its pauses. Seven digits written together are split
  // into three and four, so 1234567 becomes "1 2 3, 4 5 6 7".
  test('telephone numbers are read digit by digit, in groups', () =>
    expectReadings([
      ['Call +44 20 7946 0958.', 'Call plus 4 4, 2 0, 7 9 4 6, 0 9 5 8.'],
      ['(555) 123-4567 or 555-123-4567', '5 5 5, 1 2 3, 4 5 6 7 or 5 5 5, 1 2 3, 4 5 6 7'],
      ['030 1234567', '0 3 0, 1 2 3, 4 5 6 7'],
      // Too short or too long for a telephone number, or a date: left to the other rules.
      ['555-1234, 0 1, 03/04/2025', '555-1234, 0 1, March fourth, twenty twenty-five'],
    ]));

  test('"read" in a sentence set in the past is said as the past', () =>
    expectReadings([
      ['Yesterday I read a book.', 'Yesterday I red a book.'],
      ['I read it two days ago.', 'I red it two days ago.'],
      ['Last night she read, and last week too.', 'Last night she red, and last week too.'],
      ['I had read it, they have already read it, we\'ve just read it.', 'I had red it, they have already red it, we\'ve just red it.'],
      ['Read yesterday, it pleased her.', 'Red yesterday, it pleased her.'],
      // Present, future or infinitive: as written, even beside a past word.
      ['I read books. Read on!', 'I read books. Read on!'],
      ['Yesterday I wanted to read, I will read it, I did not read it.', 'Yesterday I wanted to read, I will read it, I did not read it.'],
      ['I left yesterday. I read now.', 'I left yesterday. I read now.'],
      ['a reader, already reads, bread', 'a reader, already reads, bread'],
      ["I'd read it last, if ever.", "I'd read it last, if ever."],
    ]));

  // These arguments are strings of digits, unlike the numbers given to yearWords. Only the last
  // word takes the ordinal form: 23 gives "twenty-third" and 1000005 "one million fifth".
  test('ordinal words', () =>
    expectEach(ordinalWords, [
      ['1', 'first'], ['12', 'twelfth'], ['20', 'twentieth'], ['23', 'twenty-third'], ['100', 'one hundredth'],
      ['1000005', 'one million fifth'],
    ]));

  // Shows the rules side by side in one sentence: the bare 2025 keeps its digits while the same
  // year inside the date becomes words, and the semicolon and final full stop stay outside the
  // time and the address.
  test('a mixed paragraph', () =>
    expectReadings([
      [
        'In 2025 I paid $1,250.50 on 03/04/2025 at 3:45 pm; see https://orato.app/help.',
        'In 2025 I paid one thousand two hundred fifty dollars and fifty cents on March fourth, ' +
          'twenty twenty-five at three forty-five PM; see orato dot app slash help.',
      ],
    ]));

  test('numbers too long to say are left to the engine', () => {
    // Sixteen digits before anything else; the decimal and the dollar sign make both numbers
    // candidates for rules that would otherwise spell them out.
    const long = `${'9'.repeat(16)}.5 $${'1'.repeat(16)}`;
    assert.equal(normalizeEnglish(long), long);
  });

  // A regular expression that backtracks would hang here rather than fail.
  test('hostile inputs of 5000 characters end, and the output stays bounded', { timeout: 20_000 }, () => {
    const hostile = [
      '1,'.repeat(2500), '1.'.repeat(2500), '9'.repeat(5000), '$1'.repeat(2500), 'a@'.repeat(2500),
      `${'a'.repeat(4999)}@`, `${`${'x'.repeat(60)}.`.repeat(81)}`, `${'a-'.repeat(2499)}.com`, 'www.'.repeat(1250),
      'http://'.repeat(714), '1:'.repeat(2500), '-1'.repeat(2500), '7.7 '.repeat(1250), '1%'.repeat(2500),
      '$1,111,111.11 '.repeat(357), '3 March '.repeat(625), '03/04/2025'.repeat(500), '10-20 '.repeat(833),
      '$999,999.99, '.repeat(385), '1 km/h '.repeat(714), "the '80s ".repeat(555), 'e.g. '.repeat(1000),
      'Dr. X '.repeat(833), `etc.${' '.repeat(4996)}`, '1990s '.repeat(833), '5 °C '.repeat(1000),
    ];
    for (const text of hostile) {
      const output = normalizeEnglish(text);
      assert.ok(output.length <= maxNormalizedLength(text.length), `${text.slice(0, 10)}…: ${output.length} characters`);
    }
    // Past the bound, the rest stays as written rather than being dropped.
    const many = '7.7 '.repeat(1250);
    // "7.7 " is four characters and its reading eighteen, so reading all 1250 would turn 5000
    // characters into 22,500.
    const output = normalizeEnglish(many);
    assert.match(output, /^seven point seven /);
    assert.match(output, / 7\.7 $/);
  });

  test('amounts cannot multiply the length of a text: the first are read, the rest stay as written', () => {
    // These 11 characters read as 88, eight times as long. With the comma and space, 385 of them
    // make 5005 characters that would grow to 34,650.
    const amount = '$999,999.99';
    const text = `${amount}, `.repeat(385);
    const output = normalizeEnglish(text);
    // Splitting on a phrase gives one piece more than there are occurrences, hence the minus one.
    const read = output.split('nine hundred ninety-nine thousand nine hundred ninety-nine dollars and ninety-nine cents').length - 1;
    const written = output.split(amount).length - 1;
    // Read and unread amounts must add up to the whole: none may be dropped, doubled or left half
    // converted.
    assert.equal(read + written, 385);
    // More than 100 of each shows that the limit takes effect partway through this text; if
    // nothing or everything were read, the length check below would prove little.
    assert.ok(read > 100 && written > 100, `${read} read, ${written} as written`);
    // The fixed 256 gives short texts room that a factor alone would not. The factor must stay
    // below 8, the growth of a single amount here.
    assert.ok(output.length <= MAX_EXPANSION * text.length + 256 && MAX_EXPANSION < 8);
    // A text well inside the bound is read whole.
    assert.equal(normalizeEnglish(`${amount}, `.repeat(3)).includes('$'), false);
  });

  test('random mixtures of digits and signs never throw', () => {
    // Besides digits and signs, the letters can form "am", "pm", "st", "rd", "th" and "www", so
    // random texts come close to times, ordinals and addresses.
    const alphabet = '0123456789$£€¥.,:;/-–−+%@ amptshdrwAMP\n';
    // A fixed seed makes the same 300 texts on each run, so a failure can be repeated.
    let seed = 42;
    const random = () => {
      // A linear congruential step. From 42 it gives 1250496027, which divided by 2^31 is about
      // 0.582, and times the 39 characters of the alphabet picks index 22, the plus sign. The
      // remainder is below 2^31, so the fraction stays below 1 and the index within the alphabet.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 300; round += 1) {
      const text = Array.from({ length: 60 }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      assert.doesNotThrow(() => normalizeEnglish(text), text);
      // A failed lookup or number conversion would not throw but end up in the text as one of
      // these words.
      assert.doesNotMatch(normalizeEnglish(text), /undefined|NaN/, text);
    }
  });
});
