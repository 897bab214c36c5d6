/*
 * Drives the pronunciation dialog as a user would, through its labels, roles and buttons, and then
 * checks both the screen and what was stored. A real PreferenceStore runs over an in-memory
 * key-value store, so the tests can seed raw JSON, read it back or make a write fail. Saving is
 * asynchronous, so results are awaited before the stored list is compared.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { PreferenceStore } from './preferenceStore';
import { PronunciationSettings } from './PronunciationSettings';

/**
 * Seeds storage before rendering, because the dialog reads its list when it becomes visible.
 * Returns both layers: `values` for raw strings and failures, `store` for parsed entries.
 */
async function open(initial: Record<string, string> = {}, locale = 'en-GB') {
  const values = new MemoryKeyValueStore(initial);
  const store = new PreferenceStore(values);
  await render(<PronunciationSettings visible onClose={jest.fn()} locale={locale} languageName="English" store={store} />);
  return { values, store };
}

/**
 * Goes through the whole form in order. The kind is pressed on each call because the dialog keeps
 * the last one chosen after an add.
 */
async function add(word: string, saying: string, kind: 'Respelling' | 'IPA' = 'Respelling') {
  await fireEvent.changeText(screen.getByLabelText('Word'), word);
  await fireEvent.press(screen.getByRole('radio', { name: kind }));
  await fireEvent.changeText(screen.getByLabelText('How to say it'), saying);
  await fireEvent.press(screen.getByRole('button', { name: 'Add word' }));
}

describe('the pronunciation list', () => {
  it('shows the stored list of the locale\'s language, not another language\'s', async () => {
    await open({
      pronunciations_en: JSON.stringify([{ word: 'Nguyen', kind: 'respelling', saying: 'win' }]),
      pronunciations_fr: JSON.stringify([{ word: 'Paris', kind: 'respelling', saying: 'pari' }]),
    });
    expect(await screen.findByText('Nguyen → win')).toBeTruthy();
    expect(screen.queryByText(/Paris/)).toBeNull();
  });

  it('adds a respelling and an IPA entry, stores them for the language, and clears the fields', async () => {
    const { store } = await open({}, 'en-US');
    await add('Nguyen', 'win');
    expect(await screen.findByText('Nguyen → win')).toBeTruthy();
    await add('Zorblax', 'ˈzɔɹblæks', 'IPA');
    expect(await screen.findByText('Zorblax → /ˈzɔɹblæks/')).toBeTruthy();
    expect(screen.getByLabelText('Word')).toHaveProp('value', '');
    // Added under en-US and read under en-GB: both locales share the one English list, in the
    // order of adding.
    expect(await store.pronunciations('en-GB')).toEqual([
      { word: 'Nguyen', kind: 'respelling', saying: 'win' },
      { word: 'Zorblax', kind: 'ipa', saying: 'ˈzɔɹblæks' },
    ]);
  });

  // Each row breaks one rule and names its exact message. The single space counts as no
  // pronunciation because input is trimmed before the check, and "nguyen" clashes with the stored
  // "Nguyen" although the case differs.
  test.each([
    ['no word', '', 'win', 'Respelling', 'Type the word first.'],
    ['no pronunciation', 'Siobhan', ' ', 'Respelling', 'Type how to say it.'],
    ['markup in a respelling', 'Siobhan', '[[w1n]]', 'Respelling', 'A respelling is letters only, with spaces or hyphens between them.'],
    ['IPA between slashes', 'Siobhan', '/wɪn/', 'IPA', 'IPA is phonetic letters, stress and length marks: one word, without slashes or spaces.'],
    ['a word twice', 'nguyen', 'new', 'Respelling', 'That word is already in the list.'],
    ['a word of symbols', '<b>', 'bee', 'Respelling', 'A word is letters and digits, with apostrophes or hyphens inside.'],
  ] as const)('refuses %s and says why, keeping the list', async (_case, word, saying, kind, message) => {
    const stored = JSON.stringify([{ word: 'Nguyen', kind: 'respelling', saying: 'win' }]);
    const { values } = await open({ pronunciations_en: stored });
    await screen.findByText('Nguyen → win');
    await add(word, saying, kind);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Comparing the raw string shows that a refused entry leaves the stored list as it was, down
    // to its formatting.
    expect(values.values.get('pronunciations_en')).toBe(stored);
  });

  it('removes an entry', async () => {
    const { store } = await open({
      pronunciations_en: JSON.stringify([
        { word: 'Nguyen', kind: 'respelling', saying: 'win' },
        { word: 'Siobhan', kind: 'respelling', saying: 'shiv awn' },
      ]),
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Remove Nguyen' }));
    // The row goes only after the shorter list is written, hence the wait.
    await waitFor(() => expect(screen.queryByText('Nguyen → win')).toBeNull());
    expect(await store.pronunciations('en')).toEqual([{ word: 'Siobhan', kind: 'respelling', saying: 'shiv awn' }]);
  });

  it('says so when the list cannot be saved, and keeps what was typed', async () => {
    const { values } = await open();
    // Fails the write itself, after the entry has passed its checks, so the alert comes from
    // saving and not from validation.
    values.failOn('pronunciations_en', 'setItem', new Error('disk full'));
    await add('Nguyen', 'win');
    expect(await screen.findByRole('alert')).toHaveTextContent('The list could not be saved. Please try again.');
    expect(screen.getByLabelText('Word')).toHaveProp('value', 'Nguyen');
  });
});
