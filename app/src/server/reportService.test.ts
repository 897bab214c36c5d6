/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
import { httpClient } from '../platform/http.web';
import type { DebugLog } from '../platform/log.types';
import { ReportService, type ReportDocument } from './reportService';
import { unreachableBaseUrl, recordingServerForFile } from './testing/recordingServer';

// The browser build's client, against a real socket.
const server = recordingServerForFile();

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

const report: ReportDocument = {
  text: 'Olá, mundo! 🌍 "quoted"\nsecond line',
  voiceName: '66',
  language: 'English',
  reportReason: 'Offensive wording',
};

const serviceAt = (url: string) => new ReportService({ http: httpClient, log, serverUrl: () => url });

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
    expect(Object.keys(sent)).toEqual(['text', 'voiceName', 'language', 'reportReason']);
    expect(sent).toEqual(report);
    expect(errorLines).toEqual([]);
  });

  test.each([
    [200, 'text/html', '<html>not json</html>'],
    [201, 'application/json', ''],
    [299, 'text/plain', 'accepted'],
  ])('a %i answer is success whatever its body', async (status, contentType, body) => {
    server.answer = { status, contentType, body };
    await expect(serviceAt(server.baseUrl).reportContent(report)).resolves.toBeUndefined();
    expect(errorLines).toEqual([]);
  });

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
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });

  test('a failed status with an HTML body rejects with the parse error, logged', async () => {
    server.answer = { status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' };

    const error = await failureOf(serviceAt(server.baseUrl).reportContent(report));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });

  test('no connection rejects with the network error, logged', async () => {
    const error = await failureOf(serviceAt(await unreachableBaseUrl()).reportContent(report));

    // Node's fetch lives in another realm: compare by name.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(errorLines).toEqual([{ text: 'Error submitting content report:', error }]);
  });
});
