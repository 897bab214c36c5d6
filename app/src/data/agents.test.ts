import { settings } from '../platform/settings';
import {
  type Agent,
  agents,
  findDefaultAgent,
  getAgentById,
  getAvatarColor,
  getAvatarLetter,
  getDefaultLanguage,
  getVoiceName,
  getVoicesOfLanguage,
  hasVoiceFor,
} from './agents';
import { getLanguageFlag, STANDARD_VOICE_KEYS } from './languages';

const agent = (fields: Partial<Agent>): Agent => ({
  id: 'x',
  name: 'Test',
  voicePreviewUrls: {},
  languages: ['English'],
  voiceNames: {},
  ...fields,
});

const byId = (id: string) => agents.find((a) => a.id === id)!;

const previewFileOf = (a: Agent) => {
  const url = a.voicePreviewUrls[a.languages[0]];
  const prefix = `${settings.previewBaseUrl}/audio/`;
  expect(url.startsWith(prefix)).toBe(true);
  return url.slice(prefix.length);
};

describe('catalogue invariants', () => {
  test('ids run "1" to "240" in order', () => {
    expect(agents.map((a) => a.id)).toEqual(Array.from({ length: 240 }, (_, k) => String(k + 1)));
  });

  test.each(agents.map((a) => [a.id, a] as const))('row %s has the form of a catalogue row', (_id, a) => {
    const [language] = a.languages;
    expect(a.languages).toHaveLength(1);
    expect(Object.keys(a)).toEqual(['id', 'name', 'voicePreviewUrls', 'languages', 'voiceNames']);

    const extraKey = STANDARD_VOICE_KEYS.includes(language) ? [] : [language];
    expect(Object.keys(a.voiceNames)).toEqual([...STANDARD_VOICE_KEYS, ...extraKey]);
    expect(Object.keys(a.voiceNames).filter((key) => a.voiceNames[key] !== '')).toEqual([language]);
    expect(Object.keys(a.voicePreviewUrls)).toEqual([language]);

    const [, voiceLocale, bareName] = /^([a-z]{2}-[A-Z]{2})-([A-Za-z]+)Neural$/.exec(a.voiceNames[language]) ?? [];
    expect(bareName).toBe(a.name.replaceAll('-', ''));
    expect(previewFileOf(a).toLowerCase()).toContain(`${voiceLocale}-${bareName}`.toLowerCase());
    expect(getLanguageFlag(language)).not.toBe('🌐');
  });

  test('only the Swahili and Urdu rows carry 41 keys', () => {
    const rowsWith41 = agents.filter((a) => Object.keys(a.voiceNames).length === 41).map((a) => a.id);
    expect(rowsWith41).toEqual(['212', '213', '219', '220']);
  });

  test('rows per language', () => {
    const counts: Record<string, number> = {};
    for (const a of agents) counts[a.languages[0]] = (counts[a.languages[0]] ?? 0) + 1;
    expect(counts).toEqual({
      English: 76, Spanish: 41, Portuguese: 19, German: 17, Italian: 16, Korean: 9, Hindi: 9, French: 8, Arabic: 8,
      Japanese: 7, Tamil: 6, Finnish: 3, Russian: 3, Norwegian: 3, Polish: 3,
      Vietnamese: 2, Hebrew: 2, Ukrainian: 2, Swahili: 2, Urdu: 2, Bulgarian: 2,
    });
  });
});

describe('catalogue rows', () => {
  // First and last rows of runs, where an off-by-one would show.
  test.each([
    ['1', 'SoonBok', 'Korean', 'ko-KR-SoonBokNeural'],
    ['3', 'Sun-Hi', 'Korean', 'ko-KR-SunHiNeural'],
    ['9', 'SeoHyeon', 'Korean', 'ko-KR-SeoHyeonNeural'],
    ['10', 'Louisa', 'German', 'de-DE-LouisaNeural'],
    ['40', 'Leticia', 'Portuguese', 'pt-BR-LeticiaNeural'],
    ['66', 'Luke', 'English', 'en-ZA-LukeNeural'],
    ['86', 'Leni', 'German', 'de-CH-LeniNeural'],
    ['143', 'Christopher', 'English', 'en-US-ChristopherNeural'],
    ['171', 'Olivia', 'English', 'en-GB-OliviaNeural'],
    ['212', 'Rehema', 'Swahili', 'sw-TZ-RehemaNeural'],
    ['220', 'Asad', 'Urdu', 'ur-PK-AsadNeural'],
    ['240', 'Chilemba', 'English', 'en-KE-ChilembaNeural'],
  ])('%s is %s speaking %s as %s', (id, name, language, voiceName) => {
    const a = byId(id);
    expect([a.name, a.languages, a.voiceNames[language]]).toEqual([name, [language], voiceName]);
  });

  test('the seven names that occur twice are distinct agents', () => {
    const pairs = [['94', '173'], ['95', '176'], ['96', '172'], ['97', '175'], ['98', '174'], ['99', '179'], ['101', '177']];
    const seen = new Map<string, string[]>();
    for (const a of agents) seen.set(a.name, [...(seen.get(a.name) ?? []), a.id]);
    expect([...seen.values()].filter((ids) => ids.length > 1)).toEqual(pairs);

    for (const [english, hindi] of pairs) {
      const [a, b] = [getAgentById(english), getAgentById(hindi)];
      expect(a.id).toBe(english);
      expect(b.id).toBe(hindi);
      expect(a.name).toBe(b.name);
      expect(getVoiceName(a, 'English')).toMatch(/^en-IN-/);
      expect(getVoiceName(b, 'Hindi')).toMatch(/^hi-IN-/);
      expect(previewFileOf(a)).not.toBe(previewFileOf(b));
    }
  });
});

describe('preview file names', () => {
  test.each([
    // A
    ['1', 'ko-KR-SoonBok-General-Audio.wav'],
    ['3', 'ko-KR-SunHi-General-Audio.wav'],
    ['66', 'en-ZA-Luke-General-Audio.wav'],
    ['116', 'en-US-Elizabeth-General-Audio.wav'],
    ['185', 'it-IT-Isabella-General-Audio.wav'],
    ['240', 'en-KE-Chilemba-General-Audio.wav'],
    // B
    ['25', 'pt-BR-LeilaNeural-General-Audio.wav'],
    ['31', 'pt-BR-ValerioNeural-General-Audio.wav'],
    ['112', 'ta-MY-KaniNeural-General-Audio.wav'],
    ['228', 'ar-OM-AyshaNeural-General-Audio.wav'],
    // C
    ['5', 'ko-KR-Hyunsu-General-audio.wav'],
    ['10', 'de-DE-Louisa-General-audio.wav'],
    ['186', 'it-IT-Giuseppe-General-audio.wav'],
    // D
    ['122', 'En-US-Davis-General-Audio.wav'],
    ['141', 'En-US-Nancy-General-Audio.wav'],
    // E
    ['4', 'ko-KR-Injoon-General-Audio.wav'],
    ['6', 'ko-KR-Jimin-General-Audio.wav'],
  ])('%s → %s', (id, fileName) => {
    const a = byId(id);
    expect(a.voicePreviewUrls[a.languages[0]]).toBe(`${settings.previewBaseUrl}/audio/${fileName}`);
  });

  test('rows per form: A 159, B 42, C 32, D 5, E 2', () => {
    const formOf = (a: Agent) => {
      const file = previewFileOf(a);
      if (file.endsWith('Neural-General-Audio.wav')) return 'B';
      if (file.endsWith('-General-audio.wav')) return 'C';
      if (file.startsWith('En-US-')) return 'D';
      const [voiceLocale, bareName] = [a.voiceNames[a.languages[0]].slice(0, 5), a.name.replaceAll('-', '')];
      return file === `${voiceLocale}-${bareName}-General-Audio.wav` ? 'A' : 'E';
    };
    const counts: Record<string, number> = {};
    for (const a of agents) counts[formOf(a)] = (counts[formOf(a)] ?? 0) + 1;
    expect(counts).toEqual({ A: 159, B: 42, C: 32, D: 5, E: 2 });
  });

  test('every preview file name is unique', () => {
    expect(new Set(agents.map(previewFileOf)).size).toBe(agents.length);
  });
});

describe('has a voice for', () => {
  test.each([
    ['Luke with English', byId('66'), 'English', true],
    ['Luke with Korean', byId('66'), 'Korean', false],
    ['a language outside the table', agent({ languages: ['Klingon'], voiceNames: { Klingon: 'tl-XX-WorfNeural' } }), 'Klingon', true],
    ['an empty entry', agent({ voiceNames: { English: '' } }), 'English', false],
    ['a missing entry', agent({ voiceNames: {} }), 'English', false],
    ['an entry for a language it does not speak', agent({ languages: ['German'], voiceNames: { English: 'en-GB-XNeural' } }), 'English', false],
    ['a prototype key', agent({ languages: ['constructor'] }), 'constructor', false],
  ])('%s: %s', (_case, a, language, expected) => {
    expect(hasVoiceFor(a, language)).toBe(expected);
  });

  test('a voice name is only ever an own entry', () => {
    expect(getVoiceName(byId('66'), 'English')).toBe('en-ZA-LukeNeural');
    expect(getVoiceName(byId('66'), 'Korean')).toBe('');
    expect(getVoiceName(byId('66'), 'toString')).toBe('');
  });
});

describe('default agent and language', () => {
  test('the catalogue starts with Luke in English', () => {
    const luke = findDefaultAgent(agents);
    expect([luke.id, luke.name]).toEqual(['66', 'Luke']);
    expect(getDefaultLanguage(luke)).toBe('English');
    expect(findDefaultAgent()).toBe(luke);
  });

  test('the first agent with a real English voice wins', () => {
    const catalogue = [
      agent({ id: 'a', languages: ['German'], voiceNames: { German: 'de-DE-ANeural' } }),
      agent({ id: 'b', languages: ['English'], voiceNames: { English: '' } }),
      agent({ id: 'c', languages: ['English'], voiceNames: { English: 'en-GB-CNeural' } }),
    ];
    expect(findDefaultAgent(catalogue).id).toBe('c');
  });

  test('without any English voice: the first agent and its first language', () => {
    const catalogue = [
      agent({ id: 'a', languages: ['German', 'French'], voiceNames: { German: 'de-DE-ANeural', English: 'en-GB-ANeural' } }),
      agent({ id: 'b', languages: ['Italian'], voiceNames: { Italian: 'it-IT-BNeural' } }),
    ];
    const first = findDefaultAgent(catalogue);
    expect(first.id).toBe('a');
    expect(getDefaultLanguage(first)).toBe('German');
  });
});

describe('lookups', () => {
  test.each([
    ['Swahili', ['212', '213']],
    ['Urdu', ['219', '220']],
    ['Tamil', ['83', '84', '103', '104', '112', '113']],
    ['Chinese', []],
    ['english', []],
  ])('voices of %s', (language, ids) => {
    expect(getVoicesOfLanguage(language).map((a) => a.id)).toEqual(ids);
  });

  test('voices of a language go by languages alone', () => {
    const silent = agent({ id: 's', languages: ['English'], voiceNames: { English: '' } });
    expect(getVoicesOfLanguage('English', [silent])).toEqual([silent]);
  });

  test.each([
    ['96', '96', 'Aarav'],
    ['172', '172', 'Aarav'],
    ['240', '240', 'Chilemba'],
    ['999', '1', 'SoonBok'],
    ['', '1', 'SoonBok'],
    ['066', '1', 'SoonBok'],
  ])('agent of id %j is %s (%s)', (id, expectedId, name) => {
    const found = getAgentById(id);
    expect([found.id, found.name]).toEqual([expectedId, name]);
    expect(found).toBe(byId(expectedId));
  });
});

describe('avatar', () => {
  test.each([
    ['Sun-Hi', 'S', '#00ACC1'],
    ['Luke', 'L', '#8E24AA'],
    ['Elizabeth', 'E', '#FB8C00'],
    // The colour reads the stored letter: "a" is 97, "A" is 65.
    ['amala', 'A', '#43A047'],
    ...[...'BHNTZ'].map((c) => [c, c, '#1E88E5']),
    ...[...'CIOU'].map((c) => [c, c, '#43A047']),
    ...[...'DJPV'].map((c) => [c, c, '#E53935']),
    ...[...'EKQW'].map((c) => [c, c, '#FB8C00']),
    ...[...'FLRX'].map((c) => [c, c, '#8E24AA']),
    ...[...'AGMSY'].map((c) => [c, c, '#00ACC1']),
  ])('%s → %s on %s', (name, letter, colour) => {
    const a = agent({ name });
    expect(getAvatarLetter(a)).toBe(letter);
    expect(getAvatarColor(a)).toBe(colour);
  });
});
