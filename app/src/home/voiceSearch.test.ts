import { agents, getVoicesOfLanguage, type Agent } from '../data/agents';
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

  test.each([
    ['kat', ['Katja']],
    ['KAT', ['Katja']],
    [' ja ', ['Katja', 'Maja', 'Tanja', 'Jan']],
    ['', names(german)],
    ['zzz', []],
  ])('%p in the German voices', (query, expected) => {
    expect(names(searchVoices(german, query))).toEqual(expected);
  });

  test('accents count as their plain letters, on either side', () => {
    const voices = [fake('1', 'Élodie', 'French'), fake('2', 'Zoë', 'French'), fake('3', 'Eloise', 'French')];
    expect(names(searchVoices(voices, 'elo'))).toEqual(['Élodie', 'Eloise']);
    expect(names(searchVoices(voices, 'zoe'))).toEqual(['Zoë']);
    expect(names(searchVoices(voices, 'Éloi'))).toEqual(['Eloise']);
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
