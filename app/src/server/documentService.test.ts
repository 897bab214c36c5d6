/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
import { httpClient } from '../platform/http.web';
import { DocumentRequestError, DocumentService } from './documentService';
import { recordingServerForFile, unreachableBaseUrl } from './testing/recordingServer';

// The browser build's client, against a real socket.
const server = recordingServerForFile();
/**
 * The address is passed as a function, so the service reads it when a request is made, not when it
 * is built.
 */
const service = () => new DocumentService(httpClient, () => server.baseUrl);
/**
 * The string id and the chapters array are what the service checks before it accepts an answer as
 * a document.
 */
const SUMMARY = { id: 'AAAAAAAAAAAAAAAAAAAAAA', title: 'Notes', format: 'text', characters: 5, chapters: [{ index: 0, title: 'Notes', characters: 5 }] };
const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

// The recording server is shared by the whole file, so its record is emptied and its answer reset;
// tests can then count on received[0] being their own first request.
beforeEach(() => {
  server.received.length = 0;
  server.answer = json(201, SUMMARY);
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then call, so the
 * error thrown on success is not caught by the second handler and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (error: unknown) => error as Error,
  );

describe('importing into the library', () => {
  test('a picked file goes up as the one file field, its bytes exactly as read', async () => {
    // The bytes include a CR LF pair, a zero, 0xff (never valid in UTF-8) and two hyphens like
    // those that open a boundary line, so decoding as text or changing line endings would show.
    const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x0d, 0x0a, 0x00, 0xff, 0x2d, 0x2d]);
    const document = await service().importFile({ name: 'Notes "final".pdf', mimeType: 'application/pdf', bytes });

    expect(document.id).toBe(SUMMARY.id);
    const [request] = server.received;
    expect([request.method, request.url]).toEqual(['POST', '/api/documents']);
    // The client picks the boundary for each request, so the expected body is built from the one
    // in the header.
    const boundary = /boundary=(.+)$/.exec(request.contentType)![1];
    const body = request.body;
    // The first blank line ends the part's headers; adding 4 steps over its CR LF CR LF to the
    // first file byte.
    const head = body.indexOf('\r\n\r\n') + 4;
    expect(body.subarray(0, head).toString()).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="Notes %22final%22.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    );
    expect([...body.subarray(head, head + bytes.length)]).toEqual([...bytes]);
    expect(body.subarray(head + bytes.length).toString()).toBe(`\r\n--${boundary}--\r\n`);
  });

  test('a link and a pasted text go as JSON; a blank title is left to the server', async () => {
    await service().importUrl('https://example.org/article');
    // Two spaces trim to nothing, so the title member is left out of the body instead of being
    // sent empty.
    await service().importText('Chapter 1\n\nHello.', '  ');
    await service().importText('Hello.', ' Notes ');

    expect(server.received.map((request) => JSON.parse(request.body.toString()))).toEqual([
      { url: 'https://example.org/article' },
      { text: 'Chapter 1\n\nHello.' },
      { text: 'Hello.', title: 'Notes' },
    ]);
  });

  test.each([
    [415, 'The file is not a format the library reads (.txt, .md, .pdf, .epub, .docx, .html)'],
    [413, 'The document is larger than 50 MB'],
    [422, 'This address may not be fetched'],
    [400, 'The PDF is encrypted'],
    [503, 'The document store is busy; try again in a few seconds'],
  ])('a refusal with status %i reaches the screen in the server\'s own words', async (status, error) => {
    server.answer = json(status, { error });
    const failure = await failureOf(service().importUrl('https://example.org/x'));

    expect(failure).toBeInstanceOf(DocumentRequestError);
    expect([failure.message, (failure as DocumentRequestError).status]).toEqual([error, status]);
  });

  test('a refusal without a JSON error says its status; an unreachable server keeps its network error', async () => {
    // This body does not parse as JSON; the service catches that and falls back to a message built
    // from the status.
    server.answer = { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' };
    expect((await failureOf(service().importText('Hello.', ''))).message).toBe('The speech server answered with status 502');

    const dead = await unreachableBaseUrl();
    const failure = await failureOf(new DocumentService(httpClient, () => dead).importText('Hello.', ''));
    expect(failure.message).toBe('fetch failed');
  });

  test('an answer that is not a document is an error, not an entry', async () => {
    // The status is a success, but the body has neither id nor chapters, so the check on the
    // document's shape rejects it.
    server.answer = json(201, { ok: true });
    expect((await failureOf(service().importText('Hello.', ''))).message).toBe('The speech server sent a document it could not describe');
  });
});

describe('deleting', () => {
  test('a document the server no longer has counts as deleted; any other refusal does not', async () => {
    server.answer = json(404, { error: 'Unknown document' });
    await expect(service().deleteDocument('gone')).resolves.toBeUndefined();
    expect([server.received[0].method, server.received[0].url]).toEqual(['DELETE', '/api/documents/gone']);

    server.answer = json(503, { error: 'The document store is down' });
    expect((await failureOf(service().deleteDocument('kept'))).message).toBe('The document store is down');
  });
});
