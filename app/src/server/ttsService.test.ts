/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
import { type Agent, agents } from '../data/agents';
import type { Clock } from '../platform/clock.types';
import type { FileSystem } from '../platform/files.types';
import { createFetchHttpClient } from '../platform/fetchHttpClient';
import { httpClient } from '../platform/http.web';
import type { HttpClient, HttpResponse } from '../platform/http.types';
import type { DebugLog } from '../platform/log.types';
import {
  type CannedAnswer,
  type ReceivedRequest,
  recordingServerForFile,
  unreachableBaseUrl,
} from './testing/recordingServer';
import { wavBytes } from './testing/wavBytes';
import { CHARACTER_LIMIT_EXCEEDED, TtsService } from './ttsService';

// The browser build's client, against a real socket.
const server = recordingServerForFile();

/** The text fields of a multipart/form-data body, in the order sent. */
function formFields({ contentType, body }: ReceivedRequest): [string, string][] {
  const boundary = /^multipart\/form-data; *boundary="?([^";]+)"?/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`not a multipart form: ${contentType}`);
  // Splitting leaves an empty piece before the first boundary and `--` with a CRLF after the last.
  // The next two lines check these and take them off, so `parts` holds just the fields, each with
  // its headers.
  const parts = body.toString('utf8').split(`--${boundary}`);
  expect(parts.pop()).toBe('--\r\n');
  expect(parts.shift()).toBe('');
  return parts.map((part) => {
    const headerEnd = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.slice(0, headerEnd))?.[1] ?? '';
    expect(part.slice(0, headerEnd)).not.toMatch(/filename=/);
    // Four characters skip the blank line after the headers, and the last two are the CRLF before
    // the next boundary. Whitespace and line ends of the value itself survive, which the exact
    // text comparison needs.
    return [name, part.slice(headerEnd + 4, -2)];
  });
}

/**
 * Holds written files in a map keyed by URI. Setting `writeError` makes a write fail before
 * anything is stored; the methods marked 'not used' reject if the service calls them.
 */
class MemoryFiles implements FileSystem {
  readonly written = new Map<string, Uint8Array>();
  writeError?: Error;
  cacheDirectory = () => 'file:///data/cache/';
  documentDirectory = () => 'file:///data/documents/';
  async writeFile(uri: string, bytes: Uint8Array) {
    if (this.writeError) throw this.writeError;
    this.written.set(uri, Uint8Array.from(bytes));
  }
  copyFile = () => Promise.reject(new Error('not used'));
  pickFolder = () => Promise.reject(new Error('not used'));
  createDocument = () => Promise.reject(new Error('not used'));
}

class SteppingClock implements Clock {
  constructor(public time: number) {}
  now = () => this.time;
  random = () => 0.5;
}

class RecordingLog implements DebugLog {
  readonly errors: { text: string; error: unknown }[] = [];
  readonly infos: string[] = [];
  info(text: string) {
    this.infos.push(text);
  }
  error(text: string, error: unknown) {
    this.errors.push({ text, error });
  }
}

let files: MemoryFiles;
let clock: SteppingClock;
let log: RecordingLog;

/**
 * Overrides are spread last and win over the defaults. `files`, `clock` and `log` are read at the
 * call, so it must run after beforeEach has made them. The default pronunciation list is empty,
 * which keeps that field out of the form.
 */
const serviceWith = (overrides: Partial<ConstructorParameters<typeof TtsService>[0]> = {}) =>
  new TtsService({ http: httpClient, files, clock, log, serverUrl: () => server.baseUrl, pronunciations: async () => [], ...overrides });

const byId = (id: string) => agents.find((a) => a.id === id)!;
const luke = byId('66');

beforeEach(() => {
  server.received = [];
  // Four zero bytes are two silent samples. The default needs some data, because a WAV without
  // samples counts as a failure.
  server.answer = { status: 200, contentType: 'audio/wav', body: wavBytes(new Uint8Array(4)) };
  files = new MemoryFiles();
  clock = new SteppingClock(1_700_000_000_123);
  log = new RecordingLog();
});

/** The rejection of `promise`, which must reject. */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  // Both outcomes are wrapped in an object, so the key tells them apart even when the value or the
  // error is undefined. A promise that resolves makes the helper throw, so a missing failure
  // cannot pass unnoticed.
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${String(outcome.value)}`);
  return outcome.error as Error;
}

describe('the synthesis request', () => {
  // A language and voice outside the catalogue show the fallback: a language without a locale of
  // its own is sent as en-US.
  const klingonVoice: Agent = {
    id: 'k',
    name: 'Worf',
    voicePreviewUrls: {},
    languages: ['Klingon'],
    voiceNames: { Klingon: 'tl-QO-WorfNeural' },
  };

  // The locale follows the language name and not the voice: Luke's voice is en-ZA, yet English
  // goes out as en-GB, and the ta-LK voice goes with ta-IN.
  test.each([
    ['Luke in English', luke, 'English', 'en-ZA-LukeNeural', 'en-GB'],
    ['a Sri Lankan Tamil voice', byId('83'), 'Tamil', 'ta-LK-KumarNeural', 'ta-IN'],
    ['a Tanzanian Swahili voice', byId('212'), 'Swahili', 'sw-TZ-RehemaNeural', 'sw-KE'],
    ['Sun-Hi in Korean', byId('3'), 'Korean', 'ko-KR-SunHiNeural', 'ko-KR'],
    ['a language outside the table', klingonVoice, 'Klingon', 'tl-QO-WorfNeural', 'en-US'],
  ])('%s: text, voiceName, language in that order', async (_case, agent, language, voiceName, locale) => {
    // CRLF: multipart/form-data encoding turns a bare LF into CRLF on the way.
    const text = '  Hello, "world" — ünïcødé 🎉\r\n\ttabbed  \r\n';
    await serviceWith().generateSpeech(text, agent, language);

    expect(server.received).toHaveLength(1);
    expect([server.received[0].method, server.received[0].url]).toEqual(['POST', '/api/tts']);
    expect(formFields(server.received[0])).toEqual([
      ['text', text],
      ['voiceName', voiceName],
      ['language', locale],
    ]);
  });

  test('the pronunciation list of the request locale goes with it as one JSON field, and none when it is empty', async () => {
    const asked: string[] = [];
    const pronunciations = async (locale: string) => {
      asked.push(locale);
      return locale.startsWith('en')
        ? [
            { word: 'Nguyen', kind: 'respelling' as const, saying: 'win' },
            { word: 'Zorblax', kind: 'ipa' as const, saying: 'zˈɔɹblæks' },
          ]
        : [];
    };
    const service = serviceWith({ pronunciations });
    await service.generateSpeech('Hi Nguyen', luke, 'English');
    await service.generateSpeech('Hola', byId('3'), 'Korean');
    expect(asked).toEqual(['en-GB', 'ko-KR']);
    // `kind` becomes the key and `saying` its value: kind 'respelling' with 'win' is sent as
    // "respelling":"win" beside the word. The field is compared as a string, so the order of the
    // keys counts too.
    expect(formFields(server.received[0]).at(-1)).toEqual([
      'pronunciations',
      JSON.stringify([{ word: 'Nguyen', respelling: 'win' }, { word: 'Zorblax', ipa: 'zˈɔɹblæks' }]),
    ]);
    // An empty list leaves the field out instead of sending `[]`.
    expect(formFields(server.received[1]).map(([name]) => name)).toEqual(['text', 'voiceName', 'language']);
  });
});

describe('a successful response', () => {
  test('writes exactly the body bytes to a new cache file and yields its URI', async () => {
    // An odd-sized chunk before the data: chunks are padded to an even length.
    const list = { id: 'LIST', body: new TextEncoder().encode('INFOISFT\x03\0\0\0ab\0') };
    // The bytes include a CRLF and sequences that are not valid UTF-8, so decoding them as text
    // would change them. The LIST body has 15 bytes and is padded to 16, so a reader that ignores
    // the pad would look for the data chunk one byte too early.
    const wav = wavBytes(Uint8Array.from([0x00, 0xff, 0xfe, 0x80, 0x0d, 0x0a, 0xc3, 0x28]), [list]);
    // A successful answer is judged by its bytes: text/plain does not stop this one from being
    // accepted.
    server.answer = { status: 200, contentType: 'text/plain', body: wav };

    const uri = await serviceWith().generateSpeech('Hi', luke, 'English');

    expect(uri).toBe('file:///data/cache/tts_audio_1700000000123.wav');
    expect([...files.written.keys()]).toEqual([uri]);
    expect(files.written.get(uri)).toEqual(wav);
    expect(log.errors).toEqual([]);
  });

  test.each([200, 201, 202, 299])('status %i is a success', async (status) => {
    server.answer = { status, body: wavBytes(new Uint8Array(2)) };
    const uri = await serviceWith().generateSpeech('Hi', luke, 'English');
    expect(files.written.get(uri)).toEqual(wavBytes(new Uint8Array(2)));
  });

  // A 44-byte header and 100 data bytes, 144 in all. Dropping the last byte leaves 99 where the
  // header promises 100; the first 40 bytes end after the id `data`, before its length.
  const complete = wavBytes(new Uint8Array(100));
  // A row without a third entry expects the incomplete-file message; the last row brings its own,
  // since a well-formed WAV with no samples is a different failure.
  test.each([
    ['an empty body', new Uint8Array()],
    ['an HTML page', new TextEncoder().encode('<html><body>Welcome to the captive portal</body></html>')],
    ['a body cut off inside the data', complete.slice(0, complete.length - 1)],
    ['a body cut off before the data chunk', complete.slice(0, 40)],
    ['a RIFF file of another kind', Uint8Array.from([...complete.slice(0, 8), ...new TextEncoder().encode('AVI '), ...complete.slice(12)])],
    // What emoji or punctuation alone gave: a 44-byte header with nothing spoken.
    ['a WAV without samples', wavBytes(new Uint8Array()), 'sent a WAV file without any sound'],
  ])('%s is a failure, logged, and no file is written', async (_case, body, message = 'did not send a complete WAV file') => {
    server.answer = { status: 200, contentType: 'audio/wav', body };
    const error = await failureOf(serviceWith().generateSpeech('Hi', luke, 'English'));
    expect(error.message).toMatch(new RegExp(`^The speech server ${message}`));
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error }]);
    expect(files.written.size).toBe(0);
  });

  test('two calls give two files and leave the first alone', async () => {
    const service = serviceWith();
    server.answer = { status: 200, body: wavBytes(Uint8Array.of(1, 1)) };
    const first = await service.generateSpeech('one', luke, 'English');
    // The name carries the clock's milliseconds and this clock does not move by itself, so it is
    // moved on to get a second name.
    clock.time += 7;
    server.answer = { status: 200, body: wavBytes(Uint8Array.of(2, 2)) };
    const second = await service.generateSpeech('two', luke, 'English');

    expect(second).not.toBe(first);
    expect(files.written.get(first)).toEqual(wavBytes(Uint8Array.of(1, 1)));
    expect(files.written.get(second)).toEqual(wavBytes(Uint8Array.of(2, 2)));
  });

  test('the file is named after the time at which the body has been read', async () => {
    // Reading the body moves the clock from 1700000000123 to 1700000009999, so a name made when
    // the response arrives, before its body is read, would not match.
    const slowBody: HttpClient = {
      get: () => Promise.reject(new Error('not used')),
      postForm: async () => ({
        status: 200,
        bytes: async () => {
          clock.time = 1_700_000_009_999;
          return wavBytes(new Uint8Array(2));
        },
        json: () => Promise.reject(new Error('not used')),
      }),
      postJson: () => Promise.reject(new Error('not used')),
      postFormStream: () => Promise.reject(new Error('not used')),
      postJsonStream: () => Promise.reject(new Error('not used')),
      postFile: () => Promise.reject(new Error('not used')),
      delete: () => Promise.reject(new Error('not used')),
    };
    const uri = await serviceWith({ http: slowBody }).generateSpeech('Hi', luke, 'English');
    expect(uri).toBe('file:///data/cache/tts_audio_1700000009999.wav');
  });
});

describe('a failure response', () => {
  const json = (status: number, body: unknown): CannedAnswer => ({
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });

  // The special name needs both status 403 and the words 'Character limit' with a capital C; the
  // other rows keep the name 'Error'. The server's text is used when it is a non-empty string,
  // while {}, '', an object or null fall back to 'Failed to generate speech'.
  test.each([
    ['403 "Character limit"', json(403, { error: 'Character limit exceeded: 5001 > 5000' }), CHARACTER_LIMIT_EXCEEDED, 'Character limit exceeded: 5001 > 5000'],
    ['403 "character limit" in small letters', json(403, { error: 'character limit exceeded' }), 'Error', 'character limit exceeded'],
    ['400 "Character limit" (not a 403)', json(400, { error: 'Character limit exceeded' }), 'Error', 'Character limit exceeded'],
    ['403 with another error', json(403, { error: 'Forbidden' }), 'Error', 'Forbidden'],
    ['500 with {}', json(500, {}), 'Error', 'Failed to generate speech'],
    ['500 with an empty error', json(500, { error: '' }), 'Error', 'Failed to generate speech'],
    ['500 with a non-text error', json(500, { error: { code: 7 } }), 'Error', 'Failed to generate speech'],
    ['500 with JSON null', json(500, null), 'Error', 'Failed to generate speech'],
    ['503 with the server\'s text', json(503, { error: 'Server busy, try again' }), 'Error', 'Server busy, try again'],
  ])('%s', async (_case, response, name, message) => {
    server.answer = response;
    const error = await failureOf(serviceWith().generateSpeech('Hi', luke, 'English'));

    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual([name, message]);
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error }]);
    expect(files.written.size).toBe(0);
  });

  // These bodies are not JSON, so the parser's own SyntaxError reaches the caller and the log. The
  // fallback text is for bodies that parse but hold no usable error.
  test.each([
    ['502 with an HTML page', { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }],
    ['500 with an empty body', { status: 500 }],
  ])('%s: the JSON parser\'s error', async (_case, response) => {
    server.answer = response;
    const error = await failureOf(serviceWith().generateSpeech('Hi', luke, 'English'));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(error.message).not.toBe('Failed to generate speech');
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error }]);
    expect(files.written.size).toBe(0);
  });
});

describe('failures before or around the response', () => {
  test('an agent without a voice for the language: nothing is sent', async () => {
    const service = serviceWith();
    // `toString` is inherited by plain objects, so a bare lookup in `voiceNames` would find a
    // function and take it for a voice. Support must rest on the agent's own entries.
    for (const language of ['Korean', 'Klingon', 'toString']) {
      const error = await failureOf(service.generateSpeech('Hi', luke, language));
      expect(error.message).toBe(`Agent Luke does not support ${language}`);
    }
    expect(server.received).toEqual([]);
    expect(files.written.size).toBe(0);
    expect(log.errors.map(({ text, error }) => [text, (error as Error).message])).toEqual([
      ['Speech generation error:', 'Agent Luke does not support Korean'],
      ['Speech generation error:', 'Agent Luke does not support Klingon'],
      ['Speech generation error:', 'Agent Luke does not support toString'],
    ]);
  });

  test('no server listening: the HTTP client\'s error, logged', async () => {
    // A port is opened and closed again to get an address that was free a moment ago, so the
    // connection fails before there is a response.
    const deadUrl = await unreachableBaseUrl();
    const error = await failureOf(serviceWith({ serverUrl: () => deadUrl }).generateSpeech('Hi', luke, 'English'));

    // Node's fetch lives in another realm: compare by name, not by class.
    expect([error.name, error.message]).toEqual(['TypeError', 'fetch failed']);
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error }]);
    expect(files.written.size).toBe(0);
  });

  // A client whose response is 200 and whose body reader is the test's own, for failures after the
  // status has been accepted. The remaining methods reject if called.
  const succeedingWith = (bytes: HttpResponse['bytes']): HttpClient => ({
    get: () => Promise.reject(new Error('not used')),
    postForm: async () => ({ status: 200, bytes, json: () => Promise.reject(new Error('not used')) }),
    postJson: () => Promise.reject(new Error('not used')),
    postFormStream: () => Promise.reject(new Error('not used')),
    postJsonStream: () => Promise.reject(new Error('not used')),
    postFile: () => Promise.reject(new Error('not used')),
    delete: () => Promise.reject(new Error('not used')),
  });

  test('a server that never answers: the deadline\'s error, logged, and no file', async () => {
    // Status 0 makes the server take the request and stay silent, so the 200 ms deadline below is
    // what ends the call.
    server.answer = { status: 0 };
    const http = createFetchHttpClient((url, init) => globalThis.fetch(url, init), { deadlineMs: 200 });
    const error = await failureOf(serviceWith({ http }).generateSpeech('Hi', luke, 'English'));
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error }]);
    expect(files.written.size).toBe(0);
  });

  test('a body that cannot be read: the HTTP client\'s error, logged', async () => {
    const readError = new TypeError('terminated');
    const service = serviceWith({ http: succeedingWith(() => Promise.reject(readError)) });

    await expect(service.generateSpeech('Hi', luke, 'English')).rejects.toBe(readError);
    expect(log.errors).toEqual([{ text: 'Speech generation error:', error: readError }]);
    expect(files.written.size).toBe(0);
  });

  test('a body that cannot be turned into bytes: "Failed to read audio blob", not logged', async () => {
    // The cast gets a string past the type checker, so the service receives something that is not
    // bytes. This failure has a fixed message and, unlike a failed read, stays out of the log.
    const notBytes = (async () => 'RIFF....') as unknown as HttpResponse['bytes'];
    const service = serviceWith({ http: succeedingWith(notBytes) });

    await expect(service.generateSpeech('Hi', luke, 'English')).rejects.toThrow(new Error('Failed to read audio blob'));
    expect(log.errors).toEqual([]);
    expect(files.written.size).toBe(0);
  });

  test('a file that cannot be written: the file system\'s error, not logged', async () => {
    // By now the audio is complete, so the failure is the file system's: it reaches the caller as
    // the same object and is not logged as a speech generation error.
    files.writeError = new Error('No space left on device');

    await expect(serviceWith().generateSpeech('Hi', luke, 'English')).rejects.toBe(files.writeError);
    expect(log.errors).toEqual([]);
  });
});

test('supportsLanguage is the catalogue\'s "has a voice for" test', () => {
  const service = serviceWith();
  // A copy, so the shared catalogue entry stays as it is. English keeps its key but has an empty
  // voice name, and that counts as no voice.
  const silent: Agent = { ...luke, voiceNames: { ...luke.voiceNames, English: '' } };
  expect([
    service.supportsLanguage(luke, 'English'),
    service.supportsLanguage(luke, 'Korean'),
    service.supportsLanguage(silent, 'English'),
  ]).toEqual([true, false, false]);
});
