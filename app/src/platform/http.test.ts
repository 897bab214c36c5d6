/*
 * Runs the HTTP client against a mocked expo/fetch. A test first queues an answer, then calls the
 * client, and afterwards checks both the request recorded by the mock and the response handed
 * back. The mock is shared state, so the answer must be queued before the call that consumes it.
 * The later groups use fake timers to check the 90-second deadline and a hand-fed stream to check
 * reading and cancelling.
 */
import { fetch } from 'expo/fetch';

import { httpClient } from './http';

// Jest hoists this call above the imports, so the client module already receives the mock when it
// loads.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as unknown as jest.Mock;

// A response as expo/fetch gives it: the body can be read once, as bytes or as text.
function respond(status: number, body: Uint8Array | string) {
  // Strings become UTF-8 bytes here, so both readers below serve the same content.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // Each queued answer serves one call; a test that sends twice has to queue twice.
  fetchMock.mockResolvedValueOnce({
    status,
    // The copy has a buffer of exactly its own length, whereas the buffer behind a view may be
    // larger than the view.
    arrayBuffer: async () => bytes.slice().buffer,
    text: async () => new TextDecoder().decode(bytes),
  });
}

function sentRequest() {
  // Calls accumulate in the mock, so the last one is the request just sent.
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { url, init };
}

test('postForm sends the text fields in the given order, line breaks and blanks as typed', async () => {
  respond(200, '');
  // The value mixes a bare \n with \r\n and has outer blanks, so normalising line breaks or
  // trimming would show up.
  const fields = [
    ['text', '  Hello,\nworld\r\n  '],
    ['voiceName', 'en-ZA-LukeNeural'],
    ['language', 'en-GB'],
  ] as const;
  await httpClient.postForm('http://localhost:8787/api/tts', fields);
  const { url, init } = sentRequest();
  expect(url).toBe('http://localhost:8787/api/tts');
  expect(init.method).toBe('POST');
  expect(Object.keys(init.headers)).toEqual(['Content-Type']);
  // Parsing the body with the sent header also proves that the boundary in Content-Type matches
  // the one in the body.
  const form = await new Response(init.body, { headers: init.headers }).formData();
  expect([...(form as unknown as Iterable<[string, string]>)]).toEqual(fields);
});

test('postJson sends the JSON text with Content-Type application/json and only the headers given', async () => {
  const body = { text: 'Hi', voiceName: 'en-US-AvaNeural', language: 'en-US', reportReason: 'Spam' };
  respond(201, '');
  const response = await httpClient.postJson('http://localhost:8787/api/report-content', body);
  // toMatchObject tolerates extra headers, which is why the next check compares the exact keys.
  expect(sentRequest().init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(Object.keys(sentRequest().init.headers)).toEqual(['Content-Type']);
  expect(response.status).toBe(201);

  respond(201, '');
  await httpClient.postJson('http://localhost:8787/api/report-content', body, { 'Idempotency-Key': 'k-1' });
  expect(sentRequest().init.headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' });
});

test('bytes() gives the body byte for byte', async () => {
  // Holds all byte values from 0 to 255; a detour through text would corrupt those from 128 up.
  const wav = Uint8Array.from({ length: 256 }, (_, index) => index);
  respond(200, wav);
  const response = await httpClient.postForm('http://localhost:8787/api/tts', []);
  const bytes = await response.bytes();
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect([...bytes]).toEqual([...wav]);
});

test.each([
  ['a JSON error', 403, '{"error":"Character limit exceeded"}', { error: 'Character limit exceeded' }],
  ['an empty object', 500, '{}', {}],
])('json() parses %s', async (_name, status, text, expected) => {
  respond(status, text);
  // The call resolves for 403 and 500 as well: an error status is left for the caller to inspect.
  const response = await httpClient.postForm('http://localhost:8787/api/tts', []);
  await expect(response.json()).resolves.toEqual(expected);
});

test.each([
  ['an HTML page', '<html><body>Bad Gateway</body></html>'],
  ['an empty body', ''],
])("json() rejects with the parser's SyntaxError for %s", async (_name, text) => {
  respond(502, text);
  // Sending still succeeds with an unparsable body; the failure appears only when json() is
  // called.
  const response = await httpClient.postForm('http://localhost:8787/api/tts', []);
  await expect(response.json()).rejects.toBeInstanceOf(SyntaxError);
});

describe('the deadline', () => {
  // The fake clock must be in place before a request starts, or its deadline would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A server that takes the request and never answers, until the request is aborted.
  function neverAnswer() {
    // The promise settles only through the abort signal, so a client that never aborted would
    // leave it pending.
    fetchMock.mockImplementationOnce(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
  }

  // The sends are wrapped in functions because the table is built before any test runs, and so
  // before the fake clock is installed.
  test.each([
    ['postForm', () => httpClient.postForm('http://localhost:8787/api/tts', [['text', 'Hi']])],
    ['postJson', () => httpClient.postJson('http://localhost:8787/api/report-content', {})],
  ])('%s without an answer fails after 90 s and aborts the request', async (_name, send) => {
    neverAnswer();
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = send().then(
      () => 'answered',
      (error: Error) => error,
    );
    // 89 s is just short of the limit; the further second below reaches 90 s.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(sentRequest().init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    // The caller gets the timeout error, not the mock's own 'aborted' error.
    expect(await outcome).toMatchObject({ name: 'TimeoutError', message: 'The speech server did not answer within 90 seconds' });
    expect(sentRequest().init.signal.aborted).toBe(true);
  });

  test('a body that stops arriving fails at the same deadline, even if its reading ignores the abort', async () => {
    // Headers arrive at once, but neither reader ever settles or listens to the signal.
    fetchMock.mockResolvedValueOnce({ status: 200, arrayBuffer: () => new Promise(() => {}), text: () => new Promise(() => {}) });
    const response = await httpClient.postForm('http://localhost:8787/api/tts', []);
    // 60 s pass before reading and 30 s during it: the deadline counts from the request, not from
    // the start of the read.
    await jest.advanceTimersByTimeAsync(60_000);
    const reading = response.bytes().catch((error: Error) => error);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await reading).toMatchObject({ name: 'TimeoutError' });
  });

  test('an answer in time leaves no timer behind', async () => {
    respond(200, 'RIFF');
    const response = await httpClient.postForm('http://localhost:8787/api/tts', []);
    await response.bytes();
    // A leftover deadline timer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a streamed answer (expo/fetch streams response bodies on Android and iOS)', () => {
  // A body whose pieces the test hands out, and that records being cancelled.
  function streamedBody() {
    // The stream's constructor runs start synchronously, so push is assigned before the helper
    // returns.
    let push!: (piece: Uint8Array | null) => void;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (piece) => (piece ? controller.enqueue(piece) : controller.close());
      },
      // Runs when the reader gives up early, not when the stream closes normally.
      cancel() {
        cancelled = true;
      },
    });
    fetchMock.mockResolvedValueOnce({ status: 200, body, arrayBuffer: async () => new ArrayBuffer(0), text: async () => '' });
    // A function, so that the test reads the current flag; a plain boolean would stay at false.
    return { push, cancelled: () => cancelled };
  }

  test('gives the pieces as they come and ends with the body', async () => {
    const body = streamedBody();
    const response = await httpClient.postFormStream('http://localhost:8787/api/tts/stream', [['text', 'Hi']], new AbortController().signal);
    // Stepping the iterator by hand lets the test alternate between pushing and reading.
    const pieces = response.body[Symbol.asyncIterator]();
    body.push(Uint8Array.of(1, 2));
    expect(await pieces.next()).toEqual({ done: false, value: Uint8Array.of(1, 2) });
    body.push(Uint8Array.of(3));
    // Closing does not discard the queued piece: it is delivered first, then done.
    body.push(null);
    expect(await pieces.next()).toEqual({ done: false, value: Uint8Array.of(3) });
    expect(await pieces.next()).toMatchObject({ done: true });
    expect(sentRequest().init.signal.aborted).toBe(false);
  });

  test('the caller\'s abort reaches the request, and leaving the loop early cancels the body', async () => {
    const body = streamedBody();
    const controller = new AbortController();
    const response = await httpClient.postFormStream('http://localhost:8787/api/tts/stream', [], controller.signal);
    expect(sentRequest().init.signal.aborted).toBe(false);
    body.push(Uint8Array.of(1));
    // Breaking out calls the iterator's return, and that has to cancel the body.
    for await (const piece of response.body) {
      expect(piece).toEqual(Uint8Array.of(1));
      break;
    }
    expect(body.cancelled()).toBe(true);
    // The caller's controller was never aborted, so the request carries a signal that the client
    // can abort itself.
    expect(sentRequest().init.signal.aborted).toBe(true);

    // The second request checks the other direction: the caller aborts before reading anything.
    streamedBody();
    const aborted = new AbortController();
    await httpClient.postFormStream('http://localhost:8787/api/tts/stream', [], aborted.signal);
    aborted.abort();
    expect(sentRequest().init.signal.aborted).toBe(true);
  });
});
