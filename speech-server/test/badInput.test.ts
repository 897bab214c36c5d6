/*
 * Sends malformed, oversized and unusual requests to the speech and report endpoints and checks
 * how they are answered. Two tables describe the bad requests, each with the status and error
 * message expected, and each row becomes a test that goes through the same refusal check against
 * one shared server. The tests after the tables cover the other side: odd or very long texts that
 * must still be spoken, and servers that must still answer once all of it is over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LUKE, startTestServer, type TestServer } from './support/testServer.ts';
import { type FormPart, multipart, type RawRequest, sendRaw } from './support/rawRequest.ts';
import { readWav } from './support/wav.ts';

interface BadCase {
  readonly name: string;
  readonly request: RawRequest;
  readonly status: number;
  /**
   * Matched against the error member of the answer, so a row is refused for its own reason and not
   * just with the right status.
   */
  readonly error: RegExp;
}

/**
 * Builds a valid form with any overrides put in. An override keeps its field's place and text
 * comes first, so fields().slice(1) is the form without its text.
 */
const fields = (overrides: Partial<Record<'text' | 'voiceName' | 'language', string>> = {}): FormPart[] =>
  Object.entries({ text: 'Hello there.', ...LUKE, ...overrides }).map(([name, value]) => ({ name, value }));

/**
 * With closed set to false the options can ask for a body without its final boundary; the headers
 * come from multipart either way, so they name the boundary used in the body.
 */
const form = (parts: readonly FormPart[], options?: { closed?: boolean }): RawRequest => ({ method: 'POST', ...multipart(parts, options) });
/**
 * The body is sent as written, so it need not be JSON: some rows pass broken JSON, XML or a form
 * with a content type to suit.
 */
const json = (body: string, contentType = 'application/json'): RawRequest => ({
  method: 'POST',
  headers: { 'content-type': contentType },
  body,
});

/**
 * Rows are built so that only one thing is wrong. The repeated field comes with two others, three
 * parts in all, and so stays under the limit of four; the row past that limit has the three usual
 * fields, pronunciations and a fifth. A text of 1,100,000 letters is more than the 1,048,576 bytes
 * of 1 MiB. Where a broken body may be read either as malformed or as lacking fields, the pattern
 * accepts both messages.
 */
const TTS_CASES: BadCase[] = [
  { name: 'no fields at all', request: form([]), status: 400, error: /Missing field: text, voiceName, language/ },
  { name: 'text missing', request: form(fields().slice(1)), status: 400, error: /Missing field: text/ },
  { name: 'empty text', request: form(fields({ text: '' })), status: 400, error: /text is empty/ },
  ...[' ', '   ', '\n\n', ' \r\n\t ', '\u3000\u00a0'].map((text) => ({
    name: `a text of only blanks ${JSON.stringify(text)}`,
    request: form(fields({ text })),
    status: 400,
    error: /nothing to speak/,
  })),
  ...['😀🎉👍🔥', '...!!!???', '👩‍👩‍👧‍👦 🇺🇸', '"\'()—¿', '&%@#', '\u0301\u200b'].map((text) => ({
    name: `a text of only punctuation, symbols and emoji ${JSON.stringify(text)}`,
    request: form(fields({ text })),
    status: 400,
    error: /nothing to speak: the text has no letters or digits/,
  })),
  { name: 'a NUL inside the text', request: form(fields({ text: 'before\0after' })), status: 400, error: /NUL/ },
  { name: 'unknown voice', request: form(fields({ voiceName: 'en-ZA-NobodyNeural' })), status: 400, error: /Unknown voice: en-ZA-NobodyNeural/ },
  ...['Luke', 'en-za-LukeNeural', 'en-ZA-Luke', 'en-ZA-LukeNeural ', 'en-ZA-Luke-Neural', '../../etc/passwd'].map((voiceName) => ({
    name: `malformed voice ${JSON.stringify(voiceName)}`,
    request: form(fields({ voiceName })),
    status: 400,
    error: /voiceName must be a voice identifier/,
  })),
  ...['en', 'EN-gb', 'en_GB', 'en-GB-x', 'English', ''].map((language) => ({
    name: `malformed locale ${JSON.stringify(language)}`,
    request: form(fields({ language })),
    status: 400,
    error: /language must be a locale/,
  })),
  { name: 'a locale of another language', request: form(fields({ language: 'fr-FR' })), status: 400, error: /does not speak/ },
  { name: 'repeated field', request: form([{ name: 'text', value: 'once' }, ...fields().slice(0, 2)]), status: 400, error: /text is repeated/ },
  { name: 'unknown field', request: form([...fields().slice(0, 2), { name: 'speed', value: 'fast' }]), status: 400, error: /Unknown field: speed/ },
  {
    name: 'a field past the four the form takes',
    request: form([...fields(), { name: 'pronunciations', value: '[]' }, { name: 'speed', value: 'fast' }]),
    status: 400,
    error: /Too many fields/,
  },
  { name: 'a __proto__ field', request: form([{ name: '__proto__', value: 'x' }, ...fields().slice(1)]), status: 400, error: /Unknown field/ },
  { name: 'a file part', request: form([{ name: 'text', value: 'Hello', filename: 'text.txt' }, ...fields().slice(1)]), status: 400, error: /File parts are not accepted/ },
  { name: 'oversized voiceName', request: form(fields({ voiceName: 'x'.repeat(20_000) })), status: 400, error: /voiceName is too long/ },
  { name: 'no closing boundary after a cut text', request: { ...form(fields()), body: multipart(fields()).body.slice(0, 90) }, status: 400, error: /Missing field|Malformed/ },
  {
    name: 'no boundary parameter',
    request: { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: multipart(fields()).body },
    status: 400,
    error: /Malformed multipart body/,
  },
  {
    name: 'garbage under a multipart content type',
    request: { method: 'POST', headers: multipart([]).headers, body: '\u0000\u00ff not a form at all \r\n\r\n--' },
    status: 400,
    error: /Missing field|Malformed/,
  },
  {
    name: 'a part without Content-Disposition',
    request: { method: 'POST', headers: multipart([]).headers, body: '--test-boundary-7d3f\r\nX-Other: 1\r\n\r\nHello\r\n--test-boundary-7d3f--\r\n' },
    status: 400,
    error: /Missing field|Malformed/,
  },
  { name: 'a chunked body without Content-Length', request: { ...form(fields()), chunked: true }, status: 411, error: /Content-Length/ },
  { name: 'a body over 1 MiB', request: form(fields({ text: 'x'.repeat(1_100_000) })), status: 413, error: /larger than/ },
  { name: 'a JSON body', request: json(JSON.stringify({ text: 'Hello', ...LUKE })), status: 415, error: /multipart\/form-data/ },
  { name: 'a text/xml body', request: json('<text>Hello</text>', 'text/xml'), status: 415, error: /Unsupported Media Type/ },
];

const REPORT = { text: 'Some spoken text', voiceName: '66', language: 'English', reportReason: 'Offensive' };
/**
 * Starts from a valid report, so the member overridden is the only thing wrong with it.
 */
const report = (overrides: Record<string, unknown>) => json(JSON.stringify({ ...REPORT, ...overrides }));
/**
 * deep(3) gives [[[]]]. It is built as text, so the nesting needs no recursion on this side.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * JSON.stringify drops a member that is undefined, which is how reportReason goes missing. The
 * __proto__ row is pieced together as text, with slice(1) taking off the opening brace, because in
 * an object literal that key would set the prototype and never reach the JSON. Lengths are counted
 * in UTF-16 units: 2500 emoji of two units and two letters make 5002, over the 5000 allowed,
 * though they are only 2502 code points.
 */
const REPORT_CASES: BadCase[] = [
  { name: 'not JSON', request: json('{"text": "unterminated'), status: 400, error: /not valid JSON/ },
  { name: 'an empty body', request: json(''), status: 400, error: /empty/i },
  ...['[]', '"text"', 'null', '42'].map((body) => ({ name: `the JSON ${body}`, request: json(body), status: 400, error: /must be a JSON object/ })),
  { name: 'a missing member', request: json(JSON.stringify({ ...REPORT, reportReason: undefined })), status: 400, error: /Missing member: reportReason/ },
  { name: 'an extra member', request: report({ extra: 'x' }), status: 400, error: /Unknown member: extra/ },
  { name: 'a __proto__ member', request: json(`{"__proto__": {"polluted": true}, ${JSON.stringify(REPORT).slice(1)}`), status: 400, error: /__proto__/ },
  { name: 'a constructor.prototype member', request: json(`{"constructor": {"prototype": {"polluted": true}}, ${JSON.stringify(REPORT).slice(1)}`), status: 400, error: /constructor/ },
  ...[
    ['text', 42],
    ['voiceName', 66],
    ['language', null],
    ['reportReason', ['a', 'list']],
    ['reportReason', { nested: 'object' }],
  ].map(([member, value]) => ({ name: `${member} as ${JSON.stringify(value)}`, request: report({ [member as string]: value }), status: 400, error: new RegExp(`${member} must be a string`) })),
  { name: 'a deeply nested text', request: json(`{"text": ${deep(20_000)}, "voiceName": "66", "language": "English", "reportReason": "x"}`), status: 400, error: /text must be a string/ },
  { name: 'a reason of white space only', request: report({ reportReason: ' \n\t ' }), status: 400, error: /reportReason must not be empty/ },
  { name: 'a reason of 1001 characters', request: report({ reportReason: 'r'.repeat(1001) }), status: 400, error: /longer than 1000/ },
  { name: 'a text of 5001 units', request: report({ text: '😀'.repeat(2500) + 'ab' }), status: 400, error: /longer than 5000/ },
  { name: 'an empty text', request: report({ text: '' }), status: 400, error: /text must not be empty/ },
  { name: 'a voiceName of 65 characters', request: report({ voiceName: '6'.repeat(65) }), status: 400, error: /longer than 64/ },
  { name: 'a body over the JSON limit', request: report({ text: 'x'.repeat(270_000) }), status: 413, error: /too large/ },
  { name: 'a form body', request: json('text=x', 'application/x-www-form-urlencoded'), status: 415, error: /Unsupported Media Type/ },
];

describe('bad input', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Sends one row and checks the whole shape of the refusal: the status, a JSON content type with
  // or without a charset, and an object with error as its only member.
  const expectRefusal = async (path: string, { request, status, error }: BadCase) => {
    const response = await sendRaw(`${server.apiUrl}${path}`, request);
    assert.equal(response.status, status, response.body.toString());
    assert.match(String(response.headers['content-type']), /^application\/json/);
    const body = JSON.parse(response.body.toString()) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['error']);
    assert.match(String(body.error), error);
    // Stack frames stand on lines of their own that begin with "at", so an internal error passed
    // on to the client would match.
    assert.doesNotMatch(String(body.error), /\n\s+at /, 'no stack trace');
  };

  // The tests are registered before the server has started. That works because the address is read
  // inside expectRefusal, which runs after the before hook.
  for (const badCase of TTS_CASES) test(`POST /api/tts, ${badCase.name}`, () => expectRefusal('/api/tts', badCase));
  for (const badCase of REPORT_CASES) test(`POST /api/report-content, ${badCase.name}`, () => expectRefusal('/api/report-content', badCase));

  // These would look like options on a command line. They contain letters, so they count as
  // speakable and must come back as sound, not as a help page or the contents of a file.
  for (const text of ['--help', '-w x', '-f /etc/passwd']) {
    test(`the text ${JSON.stringify(text)} is spoken like any other`, async () => {
      const response = await sendRaw(`${server.apiUrl}/api/tts`, form(fields({ text })));
      assert.equal(response.status, 200);
      // More than 0.3 seconds of audio rules out a valid but practically empty WAV.
      assert.ok(readWav(response.body).seconds > 0.3);
    });
  }

  // At three UTF-8 bytes each, 5000 characters make 15,000 bytes. A byte limit worked out for
  // shorter characters would cut or refuse this text although its length in characters is allowed.
  test('the text of 5000 three-byte characters fills the field limit exactly and is spoken', async () => {
    const response = await sendRaw(`${server.apiUrl}/api/tts`, form(fields({ text: 'ẹ'.repeat(5000) })));
    assert.equal(response.status, 200);
  });

  // Comes last because it asks whether both servers, the API and the preview, survived the
  // requests above.
  test('after all of it the servers still answer /health', async () => {
    for (const url of [server.apiUrl, server.previewUrl]) {
      const response = await fetch(`${url}/health`);
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { status: 'ok' });
    }
  });
});
