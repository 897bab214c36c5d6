// The library over the platform's fakes: what the user typed survives a refused import, and a
// document reopened after the app was killed shows its kept chapter and sentence and plays on from there.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getAgentById, getVoiceName } from '../data/agents';
import { testPlatform } from '../platform/testing/testPlatform';
import { markedSentences } from '../player/testing/markedSentences';
import LibraryScreen from './LibraryScreen';
import type { LibraryEntry } from './libraryStore';

/**
 * The chapters hold two, two, three and one sentences. Counted from 0, chapter 2 has "Six." as
 * sentence 1 and "Seven." as sentence 2, which the tests below rely on.
 */
const CHAPTERS = ['One. Two.', 'Three. Four.', 'Five. Six. Seven.', 'Eight.'];
/**
 * The document as the server returns it. Its 44 characters are the sum of the chapter lengths, 9 +
 * 12 + 17 + 6, so a changed chapter text needs a new total here and in the kept entry.
 */
const DOCUMENT = {
  id: 'doc1',
  title: 'Four chapters',
  format: 'text',
  characters: 44,
  createdAt: '2026-01-01T00:00:00.000Z',
  chapters: CHAPTERS.map((text, index) => ({ index, title: `Chapter ${index + 1}`, characters: text.length, text })),
};
/**
 * What the device holds from an earlier run. The place counts from 0, so chapter 2 appears on
 * screen as "Chapter 3 of 4".
 */
const KEPT: LibraryEntry = {
  id: 'doc1',
  title: 'Four chapters',
  characters: 44,
  chapters: 4,
  voiceId: '66',
  language: 'English',
  speed: 1.25,
  // "Six." in the third chapter.
  place: { chapter: 2, sentence: 1 },
  addedAt: 1,
};

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' answers have
 * arrived by then. Running it inside act applies the state updates they cause before the test
 * looks at the screen.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Stored values must be set before this call, because the library is loaded as the screen mounts.
 * The wait lets that loading finish.
 */
async function openLibrary() {
  await render(<LibraryScreen onClose={() => {}} />);
  await settle();
}

test('a refused import shows the server\'s error and keeps the text and title typed', async () => {
  testPlatform.http.answer = { status: 400, body: '{"error":"The text is empty once its markup is removed"}' };
  await openLibrary();
  await fireEvent.changeText(screen.getByLabelText('Title of the pasted text'), 'My notes');
  await fireEvent.changeText(screen.getByLabelText('Text to import'), '<p></p>');
  await fireEvent.press(screen.getByRole('button', { name: 'Import text' }));
  await settle();

  expect(screen.getByRole('alert')).toHaveTextContent('Import failed: The text is empty once its markup is removed');
  expect(screen.getByLabelText('Title of the pasted text').props.value).toBe('My notes');
  expect(screen.getByLabelText('Text to import').props.value).toBe('<p></p>');
  // The refusal comes before onImported runs, so nothing may have been written to the stored
  // library.
  expect(testPlatform.store.values.get('library_documents')).toBeUndefined();
});

test('an imported document is listed with its length, voice and progress, and kept on the device', async () => {
  // With both a voice and a language stored, the new entry takes them over instead of the default
  // voice.
  testPlatform.store.values.set('selected_voice_id', '66');
  testPlatform.store.values.set('selected_language', 'English');
  // The chapters are sent without their text; the list needs only how many there are.
  testPlatform.http.answer = { status: 201, body: JSON.stringify({ ...DOCUMENT, chapters: DOCUMENT.chapters.map(({ text: _text, ...chapter }) => chapter) }) };
  await openLibrary();
  await fireEvent.changeText(screen.getByLabelText('Text to import'), 'Chapter 1\n\nOne. Two.');
  await fireEvent.press(screen.getByRole('button', { name: 'Import text' }));
  await settle();

  const row = screen.getByTestId('list-row-content', { includeHiddenElements: true });
  // The voice's name is left open by the pattern, so renaming it in the data does not break the
  // test. The place of a new document is its first chapter.
  expect(within(row).getByText(/44 characters · \w+, English · Chapter 1 of 4/, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByLabelText('Text to import').props.value).toBe('');
  // The stored value is read back as well, since the row alone would not prove that the entry
  // outlives the app.
  const [kept] = JSON.parse(testPlatform.store.values.get('library_documents')!) as LibraryEntry[];
  expect(kept).toMatchObject({ id: 'doc1', voiceId: '66', language: 'English', place: { chapter: 0, sentence: 0 } });
});

test('a document reopened after the app was killed shows its kept sentence marked and plays on from it', async () => {
  testPlatform.store.values.set('library_documents', JSON.stringify([KEPT]));
  // getAnswer serves the reading of the document, while answer in the tests above serves the
  // import.
  testPlatform.http.getAnswer = { status: 200, body: JSON.stringify(DOCUMENT) };
  await openLibrary();
  expect(screen.getByText(/Chapter 3 of 4/, { includeHiddenElements: true })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Open Four chapters' }));
  await settle();

  expect(screen.getByTestId('reader-chapter')).toHaveTextContent('Chapter 3 of 4: Chapter 3');
  // The sentence is marked before anything is played, so the mark comes from the kept place alone.
  expect(markedSentences(screen.getByTestId('followed-text'))).toEqual(['Six.']);

  await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await settle();
  // Only the last request matters. It carries the place still counted from 0, the kept speed, and
  // a locale beginning with "en-" in place of the language name "English".
  expect(testPlatform.http.requests.at(-1)).toEqual({
    url: 'http://localhost:8787/api/documents/doc1/listen',
    body: { voiceName: getVoiceName(getAgentById('66'), 'English'), language: expect.stringMatching(/^en-/), chapter: 2, sentence: 1, speed: 1.25 },
  });
});

test('a tap on a sentence not yet heard starts the listening there, counted as the server cuts the chapter', async () => {
  testPlatform.store.values.set('library_documents', JSON.stringify([KEPT]));
  testPlatform.http.getAnswer = { status: 200, body: JSON.stringify(DOCUMENT) };
  await openLibrary();
  await fireEvent.press(screen.getByRole('button', { name: 'Open Four chapters' }));
  await settle();

  // Nothing is playing yet, so the tap cannot move within received audio and has to send a new
  // request.
  await fireEvent.press(within(screen.getByTestId('followed-text')).getByText('Seven.'));
  await settle();
  expect(testPlatform.http.requests.at(-1)?.body).toMatchObject({ chapter: 2, sentence: 2 });
});
