// The library's place kept: a document listened to into its third chapter, the page killed, and the
// app opened again shows the same chapter with the same sentence marked, and plays on from there.
import { expect, test } from './support/fixtures.mjs';
import { opfsFiles, pickerGivesOpfsFolder } from './support/steps.mjs';

/**
 * Each row is a chapter: its title first, then its sentences in order. The sentences are distinct,
 * so the text of a marked one is enough to tell the place.
 */
const CHAPTERS = [
  ['The harbour', 'The harbour woke slowly.', 'Boats rocked at the pier.', 'Gulls argued over the catch.'],
  ['The town', 'A baker opened his shutters.', 'Warm bread filled the street.', 'Children ran to school.'],
  ['The market', 'The market filled with voices.', 'Carts clattered over the stones.', 'A fiddler played by the well.', 'Nobody hurried at all.'],
  ['The evening', 'The lighthouse keeper climbed his stairs.', 'He lit the great lamp once more.'],
];
/**
 * The first chapter becomes "Chapter 1: The harbour", a blank line, then its sentences on one
 * line. The headings are what the import has to split on.
 */
const TEXT = CHAPTERS.map(([title, ...sentences], index) => `Chapter ${index + 1}: ${title}\n\n${sentences.join(' ')}`).join('\n\n');
/**
 * Index 2 is the third chapter, and the slice drops its title, so MARKET[1] is "Carts clattered
 * over the stones."
 */
const MARKET = CHAPTERS[2].slice(1);

const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Finds the sentence being followed by its aria-current mark inside the reader's text.
 */
const marked = (page) => page.getByTestId('followed-text').locator('[aria-current="true"]');

test('a document killed in the middle of chapter 3 reopens on the same sentence and plays on from it', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await button(page, 'Library').click();

  await test.step('a pasted text with chapter headings is imported into four chapters', async () => {
    await page.getByLabel('Title of the pasted text').fill('Four chapters');
    await page.getByLabel('Text to import').fill(TEXT);
    await button(page, 'Import text').click();
    await expect(button(page, 'Open Four chapters')).toBeVisible();
    await expect(page.getByText(/characters · .+ · Chapter 1 of 4$/)).toBeVisible();
  });

  let heard;
  await test.step('listening from chapter 3 goes on into its second sentence', async () => {
    await button(page, 'Open Four chapters').click();
    await expect(page.getByTestId('reader-chapter')).toHaveText(/^Chapter 1 of 4/);
    await page.getByTestId('reader-chapter').click();
    // No Play is pressed in this step: choosing the chapter has to start the listening by itself.
    await page.getByRole('button', { name: /^Chapter 3:/ }).click();
    await expect(page.getByTestId('reader-chapter')).toHaveText(/^Chapter 3 of 4/);
    // Waiting for the second sentence proves that the place moved during playback; the first could
    // be marked merely because the chapter was opened.
    await expect(marked(page)).toHaveText(MARKET[1], { timeout: 30_000 });
    // Read from the page, as the mark may already have moved on since the check above.
    heard = await marked(page).innerText();
  });

  await test.step('the page is killed and opened again: the reader shows chapter 3 with the same sentence marked', async () => {
    // Closing this way runs no unload handlers, so the place must have been stored while the
    // listening went on.
    await page.close({ runBeforeUnload: false });
    // A new page in the same context shares its storage, which is how the document and the place
    // can still be found.
    const reopened = await context.newPage();
    await reopened.goto('/');
    await button(reopened, 'Library').click();
    // The list itself must already name the stored chapter, before the document is opened.
    await expect(reopened.getByText(/Chapter 3 of 4$/)).toBeVisible();
    await button(reopened, 'Open Four chapters').click();
    await expect(reopened.getByTestId('reader-chapter')).toHaveText(/^Chapter 3 of 4/);
    await expect(marked(reopened)).toHaveText(heard);

    // Set up before Play is clicked so that the request cannot slip by unseen.
    const listen = reopened.waitForRequest((request) => request.url().endsWith('/listen'));
    await button(reopened, 'Play').click();
    const asked = (await listen).postDataJSON();
    // The request counts chapters from 0, so 2 stands for the chapter shown as "Chapter 3 of 4".
    // In the same way a sentence above 0 rules out a restart at the top of the chapter.
    expect(asked).toMatchObject({ chapter: 2 });
    expect(asked.sentence, 'the listening starts past the chapter\'s first sentence').toBeGreaterThan(0);
    await expect(button(reopened, 'Pause')).toBeVisible({ timeout: 30_000 });
    // Checked again once playback runs, since starting it could have moved the mark back.
    await expect(marked(reopened)).toHaveText(heard);
  });
});

test('an audiobook is made in the background, followed to its end, and saved like a clip', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Later read back by the same name to find the saved audiobook.
  await pickerGivesOpfsFolder(context, 'saved');
  await page.goto('/');
  await button(page, 'Library').click();
  await page.getByLabel('Title of the pasted text').fill('Short book');
  // These headings have a number and no title, and each chapter is a single sentence, which keeps
  // the audiobook quick to make.
  await page.getByLabel('Text to import').fill('Chapter 1\n\nThe harbour woke slowly.\n\nChapter 2\n\nThe lighthouse shone.');
  await button(page, 'Import text').click();
  await button(page, 'Open Short book').click();

  await button(page, 'Make MP3 audiobook').click();
  await expect(page.getByText('MP3 audiobook ready', { exact: true })).toBeVisible({ timeout: 60_000 });
  await button(page, 'Save audiobook').click();
  await expect(page.getByText('Audio file saved successfully')).toBeVisible();
  const [saved] = await opfsFiles(page, 'saved');
  // The file takes the document's title as its name. Only the ID3 tag's first three letters are
  // matched, because a version byte follows them in the header.
  expect(saved).toMatchObject({ name: 'Short book.mp3', head: expect.stringMatching(/^ID3/) });
  // A tag with no sound behind it would pass the header check but fall short of this size.
  expect(saved.size).toBeGreaterThan(1000);
});

test.describe('importing a file', () => {
  // The refusal is the browser's console line for the 415 answer.
  test.use({ allowedErrors: ['the server responded with a status of 415'] });

  test('a file picked is imported by its bytes; one the server cannot read is refused in its words', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Library').click();
    // Waits for the chooser before clicking, then hands it a file made in memory, so nothing is
    // needed on disk.
    const pick = async (name, mimeType, text) => {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Import a file').click();
      await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text) });
    };

    // The title comes from the "#" heading and not from the file name, and the two "##" headings
    // become the two chapters.
    await pick('notes.md', 'text/markdown', '# Field notes\n\n## Morning\n\nThe tide was out.\n\n## Evening\n\nThe tide came in.\n');
    await expect(button(page, 'Open Field notes')).toBeVisible();
    await expect(page.getByText(/ · Chapter 1 of 2$/)).toBeVisible();

    await pick('photo.png', 'image/png', '\x89PNG\r\n\x1a\n');
    // The pattern requires some text after the prefix, so a refusal without a reason fails the
    // test.
    await expect(page.getByRole('alert')).toHaveText(/^Import failed: .+/);
    // A refused import must leave the document imported before it in the list.
    await expect(button(page, 'Open Field notes')).toBeVisible();
  });
});
