/*
 * Checks voice search and the pinning of favourites by comparing lists of names, so the order of
 * the results counts as much as their content. The search cases run mostly on the real catalogue,
 * which ties their expected names to its data and order. Accents and pinning use small made-up
 * voices instead.
 */
import { agents, getVoicesOfLanguage, type Agent } from '../data/agents';
import { NOTHING_SPOKEN } from '../data/voiceDetails';
import { pinFavourites, searchVoices } from './voiceSearch';

const names = (list: readonly Agent[]) => list.map((agent) => agent.name);
const fake = (id: string, name: string, language: string): Agent => ({
  id,
  name,
  languages: [language],
  voicePreviewUrls: {},
  voiceNames: { [language]: `xx-${name}` },
});

describe('searchVoices', () => {
  const german = getVoicesOfLanguage('German', agents);

  // The query is split at white space and empty pieces dropped, so ' ja ' searches for "ja" and ''
  // leaves no term, which returns the whole list. "ja" may stand anywhere in a name: at the end of
  // Katja, at the start of Jan.
  test.each([
    ['kat', ['Katja']],
    ['KAT', ['Katja']],
    [' ja ', ['Katja', 'Maja', 'Tanja', 'Jan']],
    ['', names(german)],
    ['zzz', []],
  ])('%p in the German voices', (query, expected) => {
    expect(names(searchVoices(german, query, 'German', NOTHING_SPOKEN))).toEqual(expected);
  });

  // What each row shows: "Katja, Female, German (Germany)"; "Libby, Female, English (United Kingdom), Neural".
  const english = getVoicesOfLanguage('English', agents);
  const indian = ['Aashi', 'Rehaan', 'Ananya', 'Aarav', 'Kavya', 'Kunal', 'Arjun', 'Neerja', 'Aarti', 'Prabhat'];
  const british = ['Libby', 'Ryan', 'Maisie', 'Hollie', 'Oliver', 'Sonia', 'Bella', 'Thomas', 'Abbi', 'Alfie', 'Elliot', 'Noah', 'Ethan', 'Olivia'];
  // Details match only from the start of a word: 'Male' leaves out the Female rows and 'ingdom'
  // finds nothing, while 'kingdom' works because "United Kingdom" is split into two words. 'swiss'
  // matches through the region's adjective, 'Switzerland' through the region itself. With two
  // terms both must match, in either order.
  test.each([
    ['female', german, 'German', ['Louisa', 'Katja', 'Maja', 'Amala', 'Tanja', 'Klarissa', 'Elke', 'Gisela', 'Leni']],
    ['Male', german, 'German', ['Killian', 'Conrad', 'Bernd', 'Ralf', 'Klaus', 'Christoph', 'Kasper', 'Jan']],
    ['swiss', german, 'German', ['Jan', 'Leni']],
    ['Switzerland', german, 'German', ['Jan', 'Leni']],
    ['german', german, 'German', names(german)],
    ['India', english, 'English', indian],
    ['indian', english, 'English', indian],
    ['British', english, 'English', british],
    ['united kingdom', english, 'English', british],
    ['female brit', english, 'English', ['Libby', 'Maisie', 'Hollie', 'Sonia', 'Bella', 'Abbi', 'Olivia']],
    ['kingdom male', english, 'English', ['Ryan', 'Oliver', 'Thomas', 'Alfie', 'Elliot', 'Noah', 'Ethan']],
    ['neural', german, 'German', []],
    ['ingdom', english, 'English', []],
  ])('%p matches the start of what the rows show besides the name', (query, voices, language, expected) => {
    expect(names(searchVoices(voices, query, language, NOTHING_SPOKEN))).toEqual(expected);
  });

  test('"neural" finds the voices the server says it speaks with a neural model, none before it has said', () => {
    const [katja, maja, jan] = ['Katja', 'Maja', 'Jan'].map((name) => german.find((agent) => agent.name === name)!);
    // Keyed by voice identifier, as the search looks them up. The German voices left out of the
    // map have no known engine and must not match, just like Maja with espeak.
    const spoken = new Map([
      [katja.voiceNames.German, { engine: 'kokoro' as const }],
      [maja.voiceNames.German, { engine: 'espeak' as const }],
      [jan.voiceNames.German, { engine: 'piper' as const }],
    ]);
    expect(names(searchVoices(german, 'neural', 'German', spoken))).toEqual(['Katja', 'Jan']);
  });

  test('accents count as their plain letters, on either side', () => {
    // 'Éloi' is reduced to "eloi", which is inside "eloise" but not "elodie", so a query with an
    // accent is no stricter than one without.
    const voices = [fake('1', 'Élodie', 'French'), fake('2', 'Zoë', 'French'), fake('3', 'Eloise', 'French')];
    expect(names(searchVoices(voices, 'elo', 'French', NOTHING_SPOKEN))).toEqual(['Élodie', 'Eloise']);
    expect(names(searchVoices(voices, 'zoe', 'French', NOTHING_SPOKEN))).toEqual(['Zoë']);
    expect(names(searchVoices(voices, 'Éloi', 'French', NOTHING_SPOKEN))).toEqual(['Eloise']);
  });
});

describe('pinFavourites', () => {
  const list = [
    fake('1', 'A', 'English'),
    fake('2', 'B', 'German'),
    fake('3', 'C', 'English'),
    fake('4', 'D', 'German'),
    fake('5', 'E', 'English'),
  ];

  // For favourites 4 and 5, A is the first English voice, so E goes in before it; B is the first
  // German one, so D goes in before B; C follows, and D and E are skipped at their old places.
  // That gives E, A, D, B, C.
  test.each([
    ['none', [], ['A', 'B', 'C', 'D', 'E']],
    ['one, moved before the first of its language', ['5'], ['E', 'A', 'B', 'C', 'D']],
    ['several, in catalogue order among themselves', ['5', '3'], ['C', 'E', 'A', 'B', 'D']],
    ['in two languages, each at the top of its own', ['4', '5'], ['E', 'A', 'D', 'B', 'C']],
    ['an id not in the list', ['99'], ['A', 'B', 'C', 'D', 'E']],
  ])('%s', (_name, favourites, expected) => {
    expect(names(pinFavourites(list, new Set(favourites)))).toEqual(expected);
  });
});
