/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
import { createFetchHttpClient } from '../platform/fetchHttpClient';
import { httpClient } from '../platform/http.web';
import type { DebugLog } from '../platform/log.types';
import { ReportService, type ReportDocument } from './reportService';
import { unreachableBaseUrl, recordingServerForFile } from './testing/recordingServer';

// The browser build's client, against a real socket.
const server = recordingServerForFile();

/**
 * Replaced before each test. The log's error function looks the variable up when it is called, so
 * it writes to the current array.
 */
let errorLines: { text: string; error: unknown }[];
const log: DebugLog = {
  info: () => {},
  error: (text, error) => errorLines.push({ text, error }),
};

beforeEach(() => {
  server.received.length = 0;
  server.answer = { status: 200, contentType: 'application/json', body: '{}' };
  errorLines = [];
});

/**
 * Accents, an emoji outside the 16-bit range, quotes and a line break make the text depend on both
 * correct UTF-8 and correct JSON escaping.
 */
const report: ReportDocument = {
  text: 'Olá, mundo! 🌍 "quoted"\nsecond line',
  voiceName: '66',
  language: 'English',
  reportReason: 'Offensive wording',
};

/**
 * Each call builds a new service with its own map of unconfirmed keys, so a test about retries
 * must hold on to one instance.
 */
const serviceAt = (url: string) => new ReportService({ http: httpClient, log, serverUrl: () => url });

/**
 * Hands back the rejection's error as a value. A report that succeeds throws instead, and the
 * second handler does not catch that because it belongs to the same then call.
 */
const failureOf = (promise: Promise<void>) =>
  promise.then(
    () => {
      throw new Error('the report was expected to fail');
    },
    (error: unknown) => error,
  );

describe('reportContent', () => {
  test('posts the report as UTF-8 JSON with its members in order', async () => {
    await serviceAt(server.baseUrl).reportContent(report);

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/report-content');
    expect(request.contentType).toBe('application/json');
    const sent = JSON.parse(request.body.toString('utf8'));
    // Parsing keeps the order in which the members were sent. The order needs this check of its
    // own because toEqual ignores it.
    expect(Object.keys(sent)).toEqual(['text', 'voiceName', 'language', 'reportReason']);
    expect(sent).toEqual(report);
    expect(errorLines).toEqual([]);
  });

  // The service returns on a success status before it reads the body, so HTML and an empty body do
  // no harm. 299 is the last status that counts.
  test.each([
    [200, 'text/html', '<html>not json</html>'],
    [201, 'application/json', ''],
    [299, 'text/plain', 'accepted'],
  ])('a %i answer is success whatever its body', async (status, contentType, body) => {
    server.answer = { status, contentType, body };
    await expect(serviceAt(server.baseUrl).reportContent(report)).resolves.toBeUndefined();
    expect(errorLines).toEqual([]);
  });

  // In these cases the body parses as JSON, and only a non-empty text under "error" replaces the
  // fallback. 302 lies outside 200 to 299, so it takes the failure path too.
  test.each([
    ['the server error', 400, '{"error":"Reason is too long"}', 'Reason is too long'],
    ['the fallback for an empty error', 422, '{"error":""}', 'Failed to submit report'],
    ['the fallback without an error member', 500, '{"detail":"boom"}', 'Failed to submit report'],
    ['the fallback for an error that is no text', 500, '{"error":42}', 'Failed to submit report'],
    ['the fallback for a body that is no object', 503, 'null', 'Failed to submit report'],
    ['the fallback for a redirect', 302, '{}', 'Failed to submit report'],
  ])('a failed status rejects with %s, logged', async (_case, status, body, message) => {
    server.answer = { status, contentType: 'application/json', body };

    const error = await failureOf(serviceAt(server.baseUrl).reportContent(report));

    expect(error).toEqual(new Error(message));
    // The error logged is the one the caller receives, and it is logged once.
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });

  // Parsing the body fails before the service can build its own message, so the SyntaxError itself
  // is logged and rethrown. The document service differs: it swallows the parse failure and
  // reports the status.
  test('a failed status with an HTML body rejects with the parse error, logged', async () => {
    server.answer = { status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' };

    const error = await failureOf(serviceAt(server.baseUrl).reportContent(report));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });

  // The request fails before there is a status to check; the same catch block logs the error and
  // passes it on.
  test('no connection rejects with the network error, logged', async () => {
    const error = await failureOf(serviceAt(await unreachableBaseUrl()).reportContent(report));

    // Node's fetch lives in another realm: compare by name.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });
});

describe('the idempotency key', () => {
  // Lists the keys in the order the requests arrived, which lets the tests below match them to
  // their calls by position.
  const keysSent = () => server.received.map((request) => request.idempotencyKey);

  test('each report carries a key of its own, in a header, so the body keeps its four members', async () => {
    const service = serviceAt(server.baseUrl);
    await service.reportContent(report);
    await service.reportContent({ ...report, reportReason: 'Another reason' });
    // Repeats the first report through a second service, so the key cannot be derived from the
    // report's content alone.
    await serviceAt(server.baseUrl).reportContent(report);

    const keys = keysSent();
    expect(keys).toHaveLength(3);
    // Visible ASCII without spaces, 16 to 128 characters. The service joins the time in base 36, a
    // hyphen and 32 hex digits, which makes at least 34.
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{16,128}$/);
    expect(new Set(keys).size).toBe(3);
    expect(Object.keys(JSON.parse(server.received[0].body.toString('utf8')))).toEqual(['text', 'voiceName', 'language', 'reportReason']);
  });

  // The service files a key under the report's JSON text before sending and removes it only on a
  // success status. Two 503 answers therefore leave it in place, and the third attempt, accepted
  // with 201, still carries it.
  test('sending a report again after it failed reuses its key, until it is accepted', async () => {
    const service = serviceAt(server.baseUrl);
    server.answer = { status: 503, contentType: 'application/json', body: '{"error":"busy"}' };
    await failureOf(service.reportContent(report));
    await failureOf(service.reportContent(report));
    server.answer = { status: 201, contentType: 'application/json', body: '{"id":7}' };
    await service.reportContent(report);
    // Accepted: the same words reported again are a new report.
    await service.reportContent(report);

    const [first, second, third, fourth] = keysSent();
    expect([second, third]).toEqual([first, first]);
    // The 201 removed the stored key, so the fourth call had to make a new one.
    expect(fourth).not.toBe(first);
  });

  test('an answer lost to the deadline keeps the key, also with another report in between', async () => {
    // The short deadline makes the unanswered request fail after 200 ms, so the test need not wait
    // out a longer one.
    const impatient = createFetchHttpClient((url, init) => globalThis.fetch(url, init), { deadlineMs: 200 });
    const service = new ReportService({ http: impatient, log, serverUrl: () => server.baseUrl });
    server.answer = { status: 0 };
    await failureOf(service.reportContent(report));
    server.answer = { status: 201, contentType: 'application/json', body: '{"id":7}' };
    // A different text gives different JSON and so a separate entry in the map; accepting this
    // report removes its own key and leaves the waiting one alone.
    await service.reportContent({ ...report, text: 'Another generation' });
    await service.reportContent(report);

    // Arrival order: the report whose answer was lost, the one in between, then the first again.
    // The outer two must share a key, so that the server can recognise the retry.
    const [lost, other, retried] = keysSent();
    expect(retried).toBe(lost);
    expect(other).not.toBe(lost);
  });
});
