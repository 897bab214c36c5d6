/*
 * Sends documents to a running test server over HTTP and checks the chapters read from each
 * format, the refusals of bad input and the event stream of a document read aloud. One speech
 * server and one small web site start before the tests and serve them all, so documents stored by
 * one test are still there during the next. Most tests create a document, take the id from the
 * summary in the answer and use it for the requests that follow. What a format should give is held
 * in a table, and so is each kind of refusal.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { SENTENCE_GAP_SAMPLES } from '../src/audio/audioTail.ts';
import { splitSentences } from '../src/speech/sentences.ts';
import { ARTICLE_PAGE, docxOf, editedZip, encryptedPdf, encryptionXml, epubOf, imageOnlyPdf, pdfOf, zipBomb } from './support/documentFixtures.ts';
import { speechEvents, type SpeechEvent } from './support/speechEvents.ts';
import { LUKE, startTestServer, type TestServer } from './support/testServer.ts';

// Another loopback address stands for a public site: the server may fetch from it, and from no other loopback address.
const SITE_HOST = '127.0.0.2';
let server: TestServer;
let site: Server;
before(async () => {
  // The permitted host is part of the environment the server starts with, so it is fixed before
  // the site itself is listening.
  server = await startTestServer({ ORATO_LOG_LEVEL: 'warn', ORATO_IMPORT_ALLOW_HOSTS: SITE_HOST });
  site = createServer((request, response) => {
    // The path /old answers with a redirect and each other path with the article, so a fetch of
    // /old gets the page only by following the redirect.
    if (request.url === '/old') response.writeHead(301, { location: '/tides' }).end();
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ARTICLE_PAGE);
  });
  // Port 0 lets the system pick a free port; the test that fetches the page reads it back from the
  // site's address.
  await new Promise<void>((resolve) => site.listen(0, SITE_HOST, resolve));
});
after(async () => {
  // Closing a server waits for its open connections, so those kept alive by earlier fetches are
  // cut first; otherwise the next line could hang.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await server.close();
});

/**
 * The answer to creating a document: it gives the size of each chapter but not its text.
 */
interface Summary {
  readonly id: string;
  readonly title: string;
  readonly format: string;
  readonly characters: number;
  readonly chapters: Array<{ readonly index: number; readonly title: string; readonly characters: number }>;
}
/**
 * The answer to reading a document by id, where each chapter also carries its text.
 */
interface Full extends Omit<Summary, 'chapters'> {
  readonly createdAt: string;
  readonly chapters: Array<{ readonly index: number; readonly title: string; readonly characters: number; readonly text: string }>;
}

/**
 * No content type is set here, because fetch writes it itself together with the boundary of the
 * form. The name "file" matters: a form with another field beside it is refused, as a case below
 * shows.
 */
const upload = (bytes: Uint8Array | string, name: string) => {
  const form = new FormData();
  form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name);
  return fetch(`${server.apiUrl}/api/documents`, { method: 'POST', body: form });
};
const postJson = (path: string, body: unknown) =>
  fetch(`${server.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Counts documents and chapters together, so a chapter left behind without its document shows up
 * too: a document of three chapters adds four. It opens the server's own database file read-only
 * and closes it after each count.
 */
const storedCount = () => {
  const db = new Database(join(server.dataDir, 'reports.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT (SELECT count(*) FROM documents) + (SELECT count(*) FROM document_chapters) AS rows').get() as { rows: number }).rows;
  } finally {
    db.close();
  }
};

/**
 * The package lists this file as text/a.xhtml. The cases below that break its link or mark it as
 * encrypted depend on that path, so renaming the file here would leave them changing nothing.
 */
const smallEpub = () => epubOf('Small', [{ file: 'a.xhtml', navTitle: 'Only', body: '<p>Plain words.</p>' }]);
/**
 * The seed appears in each line, so a piece of text found in a chapter tells which page it came
 * from.
 */
const pageLines = (seed: string) => [`${seed} begins here on this page.`, `The ${seed} text goes on with a second line,`, `and a third line ends ${seed}.`];

/**
 * The expected titles stand in reading order, and their number is checked with them. The fixture
 * is built by a function, so a failure to build it fails only the subtest of that format.
 */
interface FormatCase {
  readonly name: string;
  readonly make: () => Promise<Uint8Array | string>;
  readonly file: string;
  readonly format: string;
  readonly title: string;
  readonly chapters: readonly string[];
  /** Read in the chapter of the same place. */
  readonly kept?: readonly string[];
  /** Read nowhere. */
  readonly dropped?: readonly string[];
}

const FORMATS: readonly FormatCase[] = [
  {
    name: 'plain text at its chapter lines',
    make: async () => 'Opening words before it all.\n\nCHAPTER ONE\n\nThe first part. It has two sentences.\nChapter 5 was the best part, I think.\n\nChapter 2: The Road\n\nThe second part.',
    file: 'tale.txt',
    format: 'text',
    title: 'tale',
    chapters: ['tale', 'CHAPTER ONE', 'Chapter 2: The Road'],
    kept: ['Opening words', 'The first part. It has two sentences.\nChapter 5 was the best part, I think.', 'The second part.'],
  },
  {
    name: 'plain text in Windows-1252',
    // Encoding as latin1 writes each accented letter as one byte, é as 0xE9. Followed by a space,
    // that byte is not valid UTF-8, so the reader has to fall back to another encoding to get
    // "Café".
    make: async () => new Uint8Array(Buffer.from('Caf\xe9 cr\xe8me for na\xefve readers.', 'latin1')),
    file: 'old.txt',
    format: 'text',
    title: 'old',
    chapters: ['old'],
    kept: ['Café crème for naïve readers.'],
  },
  {
    name: 'Markdown at its repeated heading level, the markup stripped',
    // The top heading occurs once and becomes the title; the second level occurs twice and makes
    // the chapters. A link keeps its words and loses its address, and a picture vanishes with its
    // description and file name.
    make: async () => '# The Book\n\n## First\n\nSome **bold** and _slanted_ words, a [link](http://example.com) and `code`.\n\n![a picture](p.png)\n\n## Second\n\n- an item\n- another item',
    file: 'book.md',
    format: 'markdown',
    title: 'The Book',
    chapters: ['First', 'Second'],
    kept: ['Some bold and slanted words, a link and code.', 'an item\nanother item'],
    dropped: ['**', 'http://example.com', 'p.png', '##'],
  },
  {
    name: 'PDF at its outline, without running heads and page numbers',
    // Pages count from zero. "Middle" starts on page 1 and the next entry on page 3, so it holds
    // both Beta and Gamma. The last two entries share page 3: "End" gets the three Delta lines,
    // and the rest goes to the last entry, found although its heading is capitalised differently
    // on the page. The title keeps the outline's spelling.
    make: () =>
      pdfOf([{ lines: pageLines('Alpha') }, { lines: pageLines('Beta') }, { lines: pageLines('Gamma') }, { lines: [...pageLines('Delta'), 'The Last Word', 'Delta ends the notes.'] }], {
        title: 'Field Notes',
        runningHead: 'FIELD NOTES - A RUNNING HEAD',
        outline: [
          { title: 'Start', page: 0 },
          { title: 'Middle', page: 1 },
          { title: 'End', page: 3 },
          // Shares its page with "End": it begins at its heading's line.
          { title: 'The last word', page: 3 },
        ],
      }),
    file: 'notes.pdf',
    format: 'pdf',
    title: 'Field Notes',
    chapters: ['Start', 'Middle', 'End', 'The last word'],
    kept: ['Alpha begins', 'Beta begins here on this page.\nThe Beta text goes on with a second line,\nand a third line ends Beta.\nGamma begins', 'Delta begins here on this page.\nThe Delta text goes on with a second line,\nand a third line ends Delta.', 'The Last Word\nDelta ends the notes.'],
    dropped: ['RUNNING HEAD', '\n2\n', '\n3'],
  },
  {
    name: 'EPUB in spine order, chapters and titles from its navigation',
    // A file without a navigation title joins the chapter before it, as one-b.xhtml joins "Setting
    // Sail". The cover has no chapter before it, so it becomes one under the book's title. The
    // headings "I" and "II" inside the files do not become chapter titles.
    make: () =>
      epubOf('A Sea Voyage', [
        { file: 'cover.xhtml', body: '<p>Cover words.</p>' },
        { file: 'one.xhtml', navTitle: 'Setting Sail', body: '<h2>I</h2><p>The ship left the harbour.</p><script>steal()</script>' },
        { file: 'one-b.xhtml', body: '<p>It sailed on all night.</p>' },
        { file: 'two.xhtml', navTitle: 'Landfall', body: '<h2>II</h2><p>They saw land at dawn.</p>' },
      ]),
    file: 'voyage.epub',
    format: 'epub',
    title: 'A Sea Voyage',
    chapters: ['A Sea Voyage', 'Setting Sail', 'Landfall'],
    kept: ['Cover words.', 'The ship left the harbour.\n\nIt sailed on all night.', 'They saw land at dawn.'],
    dropped: ['steal'],
  },
  {
    name: 'EPUB with chapters that begin inside a file',
    // One file gives two chapters: the text before the element with id "two" belongs to the first,
    // and that element starts the second. The heading "Two" stays in the text, while the title
    // comes from the navigation.
    make: () =>
      epubOf('Stories', [
        { file: 'all.xhtml', navTitle: 'First Story', sections: [{ id: 'two', navTitle: 'Second Story' }], body: '<p>Once upon a time.</p><div id="two"><h2>Two</h2><p>Later on.</p></div>' },
      ]),
    file: 'stories.epub',
    format: 'epub',
    title: 'Stories',
    chapters: ['First Story', 'Second Story'],
    kept: ['Once upon a time.', 'Two\n\nLater on.'],
  },
  {
    name: 'EPUB whose fonts are obfuscated, which is no DRM',
    // The encryption file is present but names only a font, so its mere presence must not get the
    // book refused. The DRM case further down names the text itself.
    make: async () => editedZip(await smallEpub(), (zip) => zip.file('META-INF/encryption.xml', encryptionXml('OEBPS/fonts/f.otf', 'http://www.idpf.org/2008/embedding'))),
    file: 'fonts.epub',
    format: 'epub',
    title: 'Small',
    chapters: ['Only'],
    kept: ['Plain words.'],
  },
  {
    name: 'EPUB 2 with a toc.ncx',
    // The expectations are of the same kind as for the newer navigation: a chapter and a title
    // from each entry, here read from the older table of contents.
    make: () =>
      epubOf(
        'Old Book',
        [
          { file: 'a.xhtml', navTitle: 'Part A', body: '<p>First words.</p>' },
          { file: 'b.xhtml', navTitle: 'Part B', body: '<p>Second words.</p>' },
        ],
        'ncx',
      ),
    file: 'old.epub',
    format: 'epub',
    title: 'Old Book',
    chapters: ['Part A', 'Part B'],
    kept: ['First words.', 'Second words.'],
  },
  {
    name: 'DOCX at its headings',
    // Works like the Markdown case: the single heading of level 1 gives the title and no chapter,
    // and the repeated level 2 gives the chapters.
    make: () =>
      docxOf([
        { heading: 1, text: 'Annual Report' },
        { heading: 2, text: 'Sales' },
        { text: 'Sales grew this year.' },
        { heading: 2, text: 'Costs' },
        { text: 'Costs fell.' },
      ]),
    file: 'report.docx',
    format: 'docx',
    title: 'Annual Report',
    chapters: ['Sales', 'Costs'],
    kept: ['Sales grew this year.', 'Costs fell.'],
  },
  {
    name: 'an HTML page: its article, without its navigation and footer',
    // Dropped words are looked for anywhere in the text, even inside other words. Changing the
    // article to contain "running" would therefore fail on "run".
    make: async () => ARTICLE_PAGE,
    file: 'tides.html',
    format: 'html',
    title: 'How the tides turn',
    chapters: ['How the tides turn'],
    kept: ['The moon pulls the sea toward it'],
    dropped: ['menu', 'footer', 'Subscribe', 'run'],
  },
];

test('each format is read into its chapters and titles, and read back by id', async (t) => {
  for (const format of FORMATS) {
    // Each format is a subtest of its own, so a failure in one does not keep the others from being
    // checked.
    await t.test(format.name, async () => {
      const response = await upload(await format.make(), format.file);
      const summary = (await response.json()) as Summary;
      assert.equal(response.status, 201, JSON.stringify(summary));
      // Twenty-two characters of the URL-safe alphabet are what 16 bytes take in base64url without
      // padding.
      assert.match(summary.id, /^[A-Za-z0-9_-]{22}$/);
      assert.equal(summary.format, format.format);
      assert.equal(summary.title, format.title);
      assert.deepEqual(summary.chapters.map((chapter) => chapter.title), format.chapters);
      const full = (await (await fetch(`${server.apiUrl}/api/documents/${summary.id}`)).json()) as Full;
      assert.deepEqual(full.chapters.map(({ index }) => index), format.chapters.map((_, index) => index));
      // The total counts the chapter texts alone, in UTF-16 units; titles are not part of it.
      assert.equal(full.characters, full.chapters.reduce((sum, { text }) => sum + text.length, 0));
      assert.deepEqual(full.chapters.map(({ characters }) => characters), summary.chapters.map(({ characters }) => characters));
      (format.kept ?? []).forEach((text, index) => assert.ok(full.chapters[index]?.text.includes(text), `chapter ${index} has ${JSON.stringify(text)}: ${JSON.stringify(full.chapters[index]?.text)}`));
      // Joined with line breaks, so that a page number left on a line of its own is found by
      // patterns such as "\n2\n".
      const all = full.chapters.map(({ text }) => text).join('\n');
      for (const text of format.dropped ?? []) assert.ok(!all.includes(text), `${JSON.stringify(text)} is dropped: ${JSON.stringify(all)}`);
    });
  }
});

test('a page at a URL is fetched, through its redirect, and its article kept', async () => {
  // The redirect gives only a path, /tides, so the server has to resolve it against the address it
  // asked first.
  const response = await postJson('/api/documents', { url: `http://${SITE_HOST}:${(site.address() as AddressInfo).port}/old` });
  const summary = (await response.json()) as Summary;
  assert.equal(response.status, 201, JSON.stringify(summary));
  assert.equal(summary.format, 'html');
  assert.equal(summary.title, 'How the tides turn');
  const full = (await (await fetch(`${server.apiUrl}/api/documents/${summary.id}`)).json()) as Full;
  // The anchor at the start demands that no menu or other page furniture comes before the article.
  assert.match(full.chapters[0]?.text ?? '', /^The moon pulls the sea toward it/);
  assert.doesNotMatch(full.chapters.map(({ text }) => text).join(' '), /menu|Subscribe/);
});

test('a text in JSON is a document; a deleted one is gone', async () => {
  const created = await postJson('/api/documents', { text: 'One line to keep.', title: 'Kept' });
  const { id, title } = (await created.json()) as Summary;
  assert.equal(created.status, 201);
  assert.equal(title, 'Kept');
  assert.equal((await fetch(`${server.apiUrl}/api/documents/${id}`, { method: 'DELETE' })).status, 204);
  // After the deletion both reading and deleting again answer 404, so a repeated delete is not
  // reported as a success. An id of the wrong form gets the same answer as an unknown one.
  for (const method of ['GET', 'DELETE']) assert.equal((await fetch(`${server.apiUrl}/api/documents/${id}`, { method })).status, 404);
  assert.equal((await fetch(`${server.apiUrl}/api/documents/not-an-id`)).status, 404);
});

test('bad documents are refused with a clear message, and nothing of them is kept', async (t) => {
  // Earlier tests have left documents behind, so the count is compared with this one and not with
  // zero. Top-level tests in a file run one after another by default, so no other test adds rows
  // meanwhile.
  const before = storedCount();
  const manyEntries = async () => {
    const { default: JSZip } = await import('jszip');
    const zip = new JSZip();
    zip.file('mimetype', 'application/epub+zip');
    // The bound is inclusive, so the loop adds 10,001 files beside the mimetype.
    for (let index = 0; index <= 10_000; index += 1) zip.file(`OEBPS/${index}.xhtml`, '');
    return zip.generateAsync({ type: 'uint8array' });
  };
  // Two cases sit at different distances from the limit of 5,000,000 characters: the JSON text is
  // one character over, while the text file holds 20 × 1,024 × 1,024 = 20,971,520, more than four
  // times as many. Each request is built by a function, so the large bodies come into being only
  // when their case is run.
  const cases: ReadonlyArray<{ name: string; send: () => Promise<Response>; status: number; error: RegExp }> = [
    { name: 'an encrypted PDF', send: async () => upload(encryptedPdf(), 'locked.pdf'), status: 400, error: /encrypted/ },
    { name: 'a PDF of images only', send: async () => upload(await imageOnlyPdf(), 'scan.pdf'), status: 400, error: /no text layer/ },
    { name: 'a damaged PDF', send: async () => upload(`%PDF-1.7\n${'garbage '.repeat(50)}`, 'broken.pdf'), status: 400, error: /not a readable PDF/ },
    { name: 'a file named .pdf that is not one', send: async () => upload('just words', 'fake.pdf'), status: 400, error: /not a readable PDF/ },
    { name: 'a damaged EPUB', send: async () => upload(Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64, 7)]), 'broken.epub'), status: 400, error: /EPUB/ },
    { name: 'an EPUB without a container', send: async () => upload(await editedZip(await epubOf('x', []), (zip) => zip.remove('META-INF/container.xml')), 'x.epub'), status: 400, error: /container/ },
    {
      name: 'an EPUB whose package names a file by a malformed URL',
      send: async () => {
        const bytes = await smallEpub();
        const { default: JSZip } = await import('jszip');
        const opf = (await (await JSZip.loadAsync(bytes)).file('OEBPS/content.opf')?.async('string')) ?? '';
        return upload(await editedZip(bytes, (zip) => zip.file('OEBPS/content.opf', opf.replace('href="text/a.xhtml"', 'href="http://[broken"'))), 'bad.epub');
      },
      status: 400,
      error: /not a readable EPUB/,
    },
    {
      name: 'an EPUB whose text is encrypted (DRM)',
      // Here the encrypted entry is the chapter's own file, which leaves nothing to read, unlike
      // the font in the accepted case above.
      send: async () => upload(await editedZip(await smallEpub(), (zip) => zip.file('META-INF/encryption.xml', encryptionXml('OEBPS/text/a.xhtml', 'http://www.w3.org/2001/04/xmlenc#aes128-cbc'))), 'drm.epub'),
      status: 400,
      error: /encrypted \(DRM\)/,
    },
    { name: 'an empty text file', send: async () => upload('  \n\n  ', 'empty.txt'), status: 400, error: /no text to read/ },
    { name: 'a document of punctuation only', send: async () => postJson('/api/documents', { text: '... --- !!!' }), status: 400, error: /no text to read/ },
    { name: 'an empty JSON text', send: async () => postJson('/api/documents', { text: '   ' }), status: 400, error: /empty/ },
    { name: 'an unknown binary', send: async () => upload(new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0, 1, 2, 3]), 'program'), status: 415, error: /format is not known/ },
    { name: 'a zip that is neither EPUB nor DOCX', send: async () => upload(await zipBomb('data.bin', 1024), 'archive.zip'), status: 415, error: /neither an EPUB nor a DOCX/ },
    { name: 'an EPUB that unpacks past the limit', send: async () => upload(await zipBomb('META-INF/container.xml', 210 * 1024 * 1024), 'bomb.epub'), status: 413, error: /unpacks to more than/ },
    { name: 'an EPUB of too many entries', send: async () => upload(await manyEntries(), 'many.epub'), status: 413, error: /entries/ },
    { name: 'a text past the character limit', send: async () => postJson('/api/documents', { text: 'a'.repeat(5_000_001) }), status: 413, error: /at most 5000000/ },
    { name: 'a text file far past the character limit', send: async () => upload(new Uint8Array(Buffer.alloc(20 * 1024 * 1024, 'word ')), 'big.txt'), status: 413, error: /more than 5000000 characters/ },
    { name: 'a JSON body of another shape', send: async () => postJson('/api/documents', { words: 'x' }), status: 400, error: /Unknown field: words/ },
    { name: 'both a URL and a text', send: async () => postJson('/api/documents', { url: 'https://example.com/', text: 'x' }), status: 400, error: /not both/ },
    {
      name: 'a form with a field besides the file',
      send: async () => {
        const form = new FormData();
        form.append('title', 'extra');
        form.append('file', new Blob(['words']), 'a.txt');
        return fetch(`${server.apiUrl}/api/documents`, { method: 'POST', body: form });
      },
      status: 400,
      error: /one field, file/,
    },
  ];
  for (const { name, send, status, error } of cases) {
    await t.test(name, async () => {
      const response = await send();
      const body = (await response.json()) as { error: string };
      assert.equal(response.status, status, JSON.stringify(body));
      assert.match(body.error, error);
    });
  }
  // Checked after all the refusals together, so a row left by any one of them fails here, though
  // without telling which.
  assert.equal(storedCount(), before);
});

test('URLs to private, loopback or link-local addresses, or of other schemes, are not fetched', async (t) => {
  // The server's own port is used because something really answers there: a refusal then comes
  // from the rule on addresses and not from a failed connection.
  const port = new URL(server.apiUrl).port;
  const urls = [
    `http://127.0.0.1:${port}/health`,
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://169.254.169.254/latest/meta-data/',
    'http://10.0.0.1/',
    'http://192.168.1.1/',
    'http://0.0.0.0/',
    `http://localhost:${port}/health`,
    'file:///etc/passwd',
    'ftp://example.com/book.txt',
  ];
  for (const url of urls) {
    await t.test(url, async () => {
      const response = await postJson('/api/documents', { url });
      const body = (await response.json()) as { error: string };
      assert.equal(response.status, 422, JSON.stringify(body));
      assert.match(body.error, /private or local address|Only http and https/);
    });
  }
});

/**
 * Returning an array from each step lets TypeScript narrow the union to sentence events, so their
 * audio and pcm fields can be used without a cast.
 */
const sentenceEvents = (events: readonly SpeechEvent[]) => events.flatMap((event) => (event.event === 'sentence' ? [event] : []));

test('listening goes on from a chapter\'s sentence across chapters to the end, each sentence placed in its chapter', async () => {
  // The second chapter is long enough to be spoken in more than one window of the chain.
  const second = Array.from({ length: 60 }, (_, index) => `Line ${index + 1} is here.`).join(' ');
  const text = `Chapter 1\n\nThe first sentence. The second one. The third one.\n\nChapter 2\n\n${second}\n\nChapter 3\n\nThe very end.`;
  const created = await postJson('/api/documents', { text, title: 'Long' });
  const { id } = (await created.json()) as Summary;
  const full = (await (await fetch(`${server.apiUrl}/api/documents/${id}`)).json()) as Full;

  // Both places count from zero, so listening starts at the second sentence of the first chapter.
  const response = await postJson(`/api/documents/${id}/listen`, { ...LUKE, chapter: 0, sentence: 1 });
  assert.equal(response.status, 200);
  const events: SpeechEvent[] = [];
  for await (const event of speechEvents(response)) events.push(event);

  // The expected list is split from the stored texts by the server's own splitter. Sentences are
  // numbered before the filter runs, so the first one expected is chapter 0, sentence 1, not a
  // renumbered 0; later chapters are kept whole.
  const expected = full.chapters.flatMap(({ index, text: chapterText }) =>
    splitSentences(chapterText)
      .map((span, sentence) => ({ chapter: index, sentence, text: span }))
      .filter(({ chapter, sentence }) => chapter > 0 || sentence >= 1),
  );
  // The sentence count covers only what is left from the starting place, not the whole document.
  assert.deepEqual(events[0], { event: 'format', sampleRate: 22050, channels: 1, bitsPerSample: 16, sentences: expected.length, chapters: 3 });
  const sentences = sentenceEvents(events);
  assert.deepEqual(sentences.map(({ chapter, sentence, text: span }) => ({ chapter, sentence, text: span })), expected);
  // The index runs on through the whole stream from 0, while the sentence number starts again in
  // each chapter.
  assert.deepEqual(sentences.map(({ index }) => index), expected.map((_, index) => index));
  // A chapter event before each chapter's first sentence, with its title.
  const order = events.map((event) => (event.event === 'chapter' ? `chapter ${event.index}` : event.event === 'sentence' ? 's' : event.event));
  // Chapter 0 is announced too, although listening begins in the middle of it.
  assert.equal(order.filter((name) => name.startsWith('chapter')).join(', '), 'chapter 0, chapter 1, chapter 2');
  assert.deepEqual(events.flatMap((event) => (event.event === 'chapter' ? [event.title] : [])), ['Chapter 1', 'Chapter 2', 'Chapter 3']);
  for (const name of ['chapter 1', 'chapter 2']) {
    const at = order.indexOf(name);
    // The event just before must be a sentence, so a chapter is announced after the last sentence
    // of the one before it, not ahead of time.
    assert.equal(order[at - 1], 's', `${name} comes between sentences`);
  }
  // The audio is one stream: the same pause between every two sentences, within chapters, across them and across windows.
  let end = 0;
  for (const [at, { audio, pcm }] of sentences.entries()) {
    // Samples are 16-bit mono, two bytes each, and a sentence's bytes include the pause before it.
    // If the previous sentence ended at sample 1,000 and this one ends at 5,000, its pcm must hold
    // 8,000 bytes.
    assert.equal(audio.end - end, pcm.length / 2, `sentence ${at}'s samples reach its end`);
    // The first sentence has no sentence before it, so no pause is required there.
    if (at > 0) assert.equal(audio.start - end, SENTENCE_GAP_SAMPLES, `the pause before sentence ${at}`);
    end = audio.end;
  }
  // The total equals the end of the last sentence, so no samples may follow it uncounted.
  assert.deepEqual(events.at(-1), { event: 'done', samples: end });
});

test('listening from a place the document does not have, or with a bad voice, is refused', async () => {
  const { id } = (await (await postJson('/api/documents', { text: 'Only one sentence.' })).json()) as Summary;
  // The document has one chapter of one sentence and places count from zero, so chapter 1 and
  // sentence 1 are the first ones out of range.
  const cases: ReadonlyArray<[unknown, number, RegExp]> = [
    [{ ...LUKE, chapter: 1 }, 400, /1 chapters; chapter 1/],
    [{ ...LUKE, chapter: 0, sentence: 1 }, 400, /1 sentences; sentence 1/],
    [{ ...LUKE, chapter: -1 }, 400, /whole number/],
    [{ ...LUKE, speed: 9 }, 400, /speed/],
    [{ voiceName: 'nobody', language: 'en-GB' }, 400, /voiceName/],
  ];
  for (const [body, status, error] of cases) {
    const response = await postJson(`/api/documents/${id}/listen`, body);
    assert.equal(response.status, status);
    assert.match(((await response.json()) as { error: string }).error, error);
  }
  // This id has the right form but names no document, so the answer is 404 and not the 400 of a
  // bad request.
  assert.equal((await postJson('/api/documents/AAAAAAAAAAAAAAAAAAAAAA/listen', LUKE)).status, 404);
});

test('the app at another origin may delete a document (preflight allows DELETE)', async () => {
  // A browser sends this request before a DELETE to another origin and drops the DELETE if the
  // method is not in the answer. The document need not exist for it.
  const response = await fetch(`${server.apiUrl}/api/documents/AAAAAAAAAAAAAAAAAAAAAA`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
  });
  assert.ok(response.status < 300);
  assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/);
});
