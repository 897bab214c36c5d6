/*
 * Drives the server's /v1 routes with the official OpenAI client, and with plain fetch where a
 * request is one the client would not send. One server, started before the tests, serves nearly
 * all of them; the rate limit test starts its own so that its low limit touches nothing else. The
 * length of the same text from /api/tts is measured first, and the format and speed tests are held
 * against it. Streamed answers are compared with whole answers to the same request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import OpenAI from 'openai';
import { pcmOfWav } from '../src/audio/wav.ts';
import { decodeMp3, decodeOggOpus } from './support/decodeAudio.ts';
import { medianPitchHz } from './support/pitch.ts';
import { postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

const TEXT = 'The quick brown fox jumps over the lazy dog. It was a bright cold day in April.';
// "alloy" is spoken by this catalogue voice; with neural voices off, by its eSpeak NG rendering.
const ALLOY = 'en-US-AvaNeural';

let server: TestServer;
let client: OpenAI;
/** Seconds of the same text and voice from the app's own route: the length every format must have. */
let referenceSeconds: number;

// The order matters: the client needs the server's address, and the reference length must be known
// before any format test runs.
before(async () => {
  server = await startTestServer();
  // As a user writes it: only the base URL differs from the hosted API, and any key is taken.
  client = new OpenAI({ baseURL: `${server.apiUrl}/v1`, apiKey: 'not-needed' });
  const reference = await postTts(server.apiUrl, { text: TEXT, voiceName: ALLOY, language: 'en-US' });
  referenceSeconds = readWav(new Uint8Array(await reference.arrayBuffer())).seconds;
});
after(() => server.close());

/**
 * The given members override the defaults, so a test names just what it changes. No
 * response_format is set here, which leaves the choice to the server when a test gives none.
 */
const speech = async (params: Partial<OpenAI.Audio.SpeechCreateParams> = {}) => {
  const response = await client.audio.speech.create({ model: 'tts-1', voice: 'alloy', input: TEXT, ...params });
  return { contentType: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
};

describe('the official client creates speech in each format', () => {
  test('wav: the same samples as /api/tts', async () => {
    const { contentType, bytes } = await speech({ response_format: 'wav' });
    assert.equal(contentType, 'audio/wav');
    const wav = readWav(bytes);
    assert.deepEqual([wav.channels, wav.sampleRate, wav.bitsPerSample], [1, 22_050, 16]);
    // Exact equality is right here: both answers are WAV at the same rate, so one sample more or
    // less would show.
    assert.equal(wav.seconds, referenceSeconds);
  });

  test('pcm: raw 16-bit little-endian mono at 24 kHz, of the same length', async () => {
    const { contentType, bytes } = await speech({ response_format: 'pcm' });
    assert.equal(contentType, 'audio/pcm');
    assert.equal(bytes.length % 2, 0);
    // Two bytes a sample at 24,000 samples a second: 96,000 bytes are 2 s. The millisecond of
    // tolerance is 24 samples, room for rounding when 22,050 Hz audio is brought to 24 kHz.
    assert.ok(Math.abs(bytes.length / 2 / 24_000 - referenceSeconds) < 0.001, `${bytes.length / 2 / 24_000} s against ${referenceSeconds} s`);
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
    // The length would also be right for pure silence, so the loudest sample must pass 3000 of the
    // possible 32,767.
    assert.ok(samples.reduce((loudest, sample) => Math.max(loudest, Math.abs(sample)), 0) > 3000, 'not silence');
  });

  // MP3 carries no exact length (no gapless header here): the encoder's delay and the last frame's
  // padding come out as up to a tenth of a second of extra silence. Ogg Opus ends on the exact sample.
  const COMPRESSED = [
    { format: 'mp3', contentType: 'audio/mpeg', decode: decodeMp3, sampleRate: 22_050, extra: [0, 0.1] },
    { format: 'opus', contentType: 'audio/ogg; codecs=opus', decode: decodeOggOpus, sampleRate: 48_000, extra: [-0.001, 0.001] },
  ] as const;
  for (const { format, contentType: expectedType, decode, sampleRate, extra } of COMPRESSED) {
    test(`${format}: decodes without errors to speech of the same length`, async () => {
      const { contentType, bytes } = await speech({ response_format: format });
      assert.equal(contentType, expectedType);
      const decoded = await decode(bytes);
      assert.equal(decoded.errors, 0);
      assert.equal(decoded.sampleRate, sampleRate);
      // Positive when the decoded audio is longer than the reference. MP3 may only be longer, by
      // up to 0.1 s; Opus may be off by a millisecond either way.
      const over = decoded.seconds - referenceSeconds;
      assert.ok(over >= extra[0] && over <= extra[1], `${decoded.seconds} s decoded against ${referenceSeconds} s`);
      assert.ok(decoded.loudness > 0.02, `loud enough to be speech: ${decoded.loudness}`);
    });
  }

  test('mp3 is what a client gets when it names no format', async () => {
    const { contentType, bytes } = await speech();
    assert.equal(contentType, 'audio/mpeg');
    assert.equal((await decodeMp3(bytes)).errors, 0);
  });

  test('a catalogue identifier and the model espeak speak too; a voice object with an id is taken', async () => {
    const { bytes } = await speech({ voice: { id: 'en-ZA-LukeNeural' }, model: 'espeak', response_format: 'wav' });
    assert.ok(readWav(bytes).seconds > 2);
  });
});

describe('speed changes the pace and keeps the pitch', () => {
  // The engine's own pace as far as it goes (eSpeak NG: 80 to 450 words a minute), the rest by re-timing the audio.
  for (const speed of [0.25, 0.5, 2, 4]) {
    test(`speed ${speed}`, async () => {
      // The plain answer is needed for its pitch; the length is held against the reference
      // measured at the start.
      const [plain, timed] = await Promise.all([speech({ response_format: 'wav' }), speech({ response_format: 'wav', speed })]);
      const { samples } = pcmOfWav(timed.bytes);
      const ratio = samples.length / 22_050 / referenceSeconds;
      // Length times speed should come to 1. At speed 4 the ideal is a quarter of the length and
      // 0.2 to 0.3 passes; at 0.25 the ideal is four times the length and 3.2 to 4.8 passes.
      assert.ok(Math.abs(ratio * speed - 1) < 0.2, `${ratio.toFixed(2)} of the length at speed ${speed}`);
      const [before, afterChange] = [medianPitchHz(pcmOfWav(plain.bytes).samples, 22_050), medianPitchHz(samples, 22_050)];
      // Playing the samples faster or slower would move the pitch by the speed itself, doubling it
      // at speed 2, which is far outside these 12 %.
      assert.ok(Math.abs(afterChange / before - 1) < 0.12, `pitch ${before} Hz became ${afterChange} Hz`);
    });
  }
});

/**
 * The body is laid over a valid request, so each case spoils one member and the error must point
 * at that one.
 */
interface BadCase {
  readonly name: string;
  readonly body: Record<string, unknown>;
  readonly status: number;
  readonly param: string | null;
  readonly code: string | null;
}

/**
 * Near neighbours are kept apart by their codes: "aac" is a format of the API that is not made
 * here, while "ogg" is no format at all. An unknown model gives 404, but a known one that lacks
 * the voice gives 400. The length case is one character past the limit. The speeds lie just
 * outside the range, whose ends 0.25 and 4 are accepted in the speed tests above.
 */
const BAD: BadCase[] = [
  { name: 'an unknown voice', body: { voice: 'nobody' }, status: 400, param: 'voice', code: 'invalid_value' },
  { name: 'an unknown model', body: { model: 'tts-9' }, status: 404, param: 'model', code: 'model_not_found' },
  { name: 'speed below 0.25', body: { speed: 0.2 }, status: 400, param: 'speed', code: 'invalid_value' },
  { name: 'speed above 4', body: { speed: 4.5 }, status: 400, param: 'speed', code: 'invalid_value' },
  { name: 'a format not made here', body: { response_format: 'aac' }, status: 400, param: 'response_format', code: 'unsupported_value' },
  { name: 'an unknown format', body: { response_format: 'ogg' }, status: 400, param: 'response_format', code: 'invalid_value' },
  { name: 'an empty input', body: { input: '' }, status: 400, param: 'input', code: 'invalid_value' },
  { name: 'an input of only blanks', body: { input: ' \n ' }, status: 400, param: 'input', code: 'invalid_value' },
  { name: 'an input over 5000 characters', body: { input: 'a'.repeat(5001) }, status: 400, param: 'input', code: 'string_above_max_length' },
  { name: 'a model without the voice', body: { model: 'piper' }, status: 400, param: 'model', code: 'unsupported_value' },
  { name: 'a member the API does not have', body: { pitch: 3 }, status: 400, param: 'pitch', code: 'unknown_parameter' },
];

describe("bad input gets the API's error shape", () => {
  for (const { name, body, status, param, code } of BAD) {
    // Both handlers go to the same then, so the failure raised when no error comes is not caught
    // by the second one and ends the test.
    test(name, async () => {
      // The client sends what it is given; members it does not know go through as they are.
      const error = await speech(body as Partial<OpenAI.Audio.SpeechCreateParams>).then(
        () => assert.fail('no error'),
        (caught: unknown) => caught,
      );
      assert.ok(error instanceof OpenAI.APIError, String(error));
      assert.equal(error.status, status);
      const detail = error.error as { message: string; type: string; param: string | null; code: string | null };
      // Exactly these four members must be there. A param or code without a value therefore has to
      // be sent as null, not left out.
      assert.deepEqual(Object.keys(detail).sort(), ['code', 'message', 'param', 'type']);
      assert.deepEqual([detail.type, detail.param, detail.code], ['invalid_request_error', param, code]);
      assert.ok(detail.message.length > 10);
    });
  }

  test('a body that is not JSON, and an unknown path under /v1', async () => {
    // The client always sends well-formed JSON, so a body that breaks off has to go out through
    // fetch.
    const broken = await fetch(`${server.apiUrl}/v1/audio/speech`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"model":' });
    assert.equal(broken.status, 400);
    assert.equal(((await broken.json()) as { error: { type: string } }).error.type, 'invalid_request_error');
    const missing = await fetch(`${server.apiUrl}/v1/audio/transcriptions`, { method: 'POST' });
    assert.equal(missing.status, 404);
    assert.equal(((await missing.json()) as { error: { code: string } }).error.code, 'unknown_url');
  });
});

describe('discovery', () => {
  test('/v1/models lists the API names and the engines, each retrievable', async () => {
    const ids = (await client.models.list()).data.map((model) => model.id);
    for (const id of ['tts-1', 'tts-1-hd', 'gpt-4o-mini-tts', 'piper', 'espeak']) assert.ok(ids.includes(id), id);
    assert.equal((await client.models.retrieve('tts-1-hd')).id, 'tts-1-hd');
    // A model the server does not list must come back as a 404, which the client turns into
    // NotFoundError.
    await assert.rejects(client.models.retrieve('whisper-1'), (error: unknown) => error instanceof OpenAI.NotFoundError);
  });

  test('/v1/audio/voices lists every catalogue voice with a preview that the preview host serves', async () => {
    const response = await fetch(`${server.apiUrl}/v1/audio/voices`);
    const { voices } = (await response.json()) as { voices: Array<Record<string, unknown> & { preview_url: string; aliases: string[] }> };
    // The size of the whole catalogue, so this number has to change whenever voices are added or
    // removed.
    assert.equal(voices.length, 240);
    const ava = voices.find((voice) => voice.id === ALLOY);
    // The preview address is set to undefined on both sides because it is checked by fetching it
    // below; the strict comparison still needs the key on both. The engine is espeak because this
    // server was started without neural voices.
    assert.deepEqual(
      { ...ava, preview_url: undefined },
      { id: ALLOY, name: 'Ava', language: 'English', locale: 'en-US', gender: 'female', region: 'United States', engine: 'espeak', accent: null, aliases: ['alloy'], preview_url: undefined },
    );
    const preview = await fetch(voices[0]?.preview_url as string);
    assert.equal(preview.status, 200);
    assert.equal(preview.headers.get('content-type'), 'audio/wav');
  });
});

test('the rate limit refuses in the same shape, with Retry-After', async () => {
  const limited = await startTestServer({ ORATO_RATE_LIMIT_MAX: '2' });
  try {
    // By default the client repeats a request refused with 429. Without retries the refusal
    // reaches the test at once, and the count of requests stays exact.
    const limitedClient = new OpenAI({ baseURL: `${limited.apiUrl}/v1`, apiKey: 'not-needed', maxRetries: 0 });
    await limitedClient.models.list();
    await limitedClient.models.list();
    // The limit is 2, so the two calls before this one pass and this third one is refused.
    const error = await limitedClient.models.list().then(() => assert.fail('not limited'), (caught: unknown) => caught);
    assert.ok(error instanceof OpenAI.RateLimitError, String(error));
    // An absent header gives null, which Number turns into 0, so this also fails when Retry-After
    // is not sent.
    assert.ok(Number(error.headers.get('retry-after')) > 0);
    assert.deepEqual([(error.error as { type: string }).type, (error.error as { code: string }).code], ['rate_limit_error', 'rate_limit_exceeded']);
  } finally {
    await limited.close();
  }
});

test('each of the API voice names is spoken by a catalogue voice of the gender it is heard with', async () => {
  const { COMMON_VOICES } = await import('../src/openai/commonVoices.ts');
  const { findVoice } = await import('../src/voices/inventory.ts');
  // The names the API documents, the six first ones among them.
  for (const name of ['alloy', 'echo', 'fable', 'onyx', 'nova', 'shimmer', 'ash', 'ballad', 'coral', 'sage', 'verse', 'marin', 'cedar']) {
    const common = COMMON_VOICES[name];
    assert.ok(common !== undefined, name);
    // A voice that is not in the inventory gives undefined here, which does not equal the gender
    // in the table, so a wrong identifier fails as well.
    assert.equal(findVoice(common.identifier)?.gender, common.gender, name);
  }
});

/** The body's pieces as they arrive. */
async function piecesOf(response: Response): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  // These are pieces of the transport, whose borders need not fall between sentences or events.
  // The tests therefore count them or join them, and never read one on its own.
  for (let next = await reader.read(); !next.done; next = await reader.read()) pieces.push(next.value);
  return pieces;
}

/**
 * The strict comparison also looks at the prototype, and a Buffer is not equal to a Uint8Array
 * with the same bytes. The copy makes it a plain Uint8Array.
 */
const joinedBytes = (pieces: readonly Uint8Array[]) => new Uint8Array(Buffer.concat(pieces));

describe('streamed speech (stream_format)', () => {
  // Several sentences, so that the answer comes in several pieces.
  const LONG = `${TEXT} A third sentence follows here. And a fourth one ends it.`;
  // Streams audio unless the given members say otherwise, as the sse test does. A refused request
  // rejects in create, before any piece is read.
  const streamed = async (params: Partial<OpenAI.Audio.SpeechCreateParams>) => {
    const response = await client.audio.speech.create({ model: 'tts-1', voice: 'alloy', input: LONG, stream_format: 'audio', ...params });
    return { response, pieces: await piecesOf(response) };
  };

  for (const format of ['wav', 'pcm'] as const) {
    test(`audio, ${format}: the same samples as the whole answer, in several pieces`, async () => {
      const [{ response, pieces }, whole] = await Promise.all([streamed({ response_format: format }), speech({ input: LONG, response_format: format })]);
      // The length is not known when the first piece leaves, so the answer must not state one.
      assert.equal(response.headers.get('content-length'), null);
      assert.equal(response.headers.get('content-type'), whole.contentType);
      assert.ok(pieces.length >= 2, `${pieces.length} pieces`);
      const bytes = joinedBytes(pieces);
      if (format === 'wav') {
        // Bytes 40 to 43 of the 44-byte header hold the size of the sample data. A streamed header
        // is sent before that size is known and carries the largest 32-bit value instead.
        assert.equal(Buffer.from(bytes.subarray(40, 44)).readUInt32LE(0), 0xffffffff, 'a header open to any length');
        // The two headers differ in their sizes, so the samples are compared and not the files.
        // The streamed option is given for the answer with the open size.
        assert.deepEqual(pcmOfWav(bytes, { streamed: true }).samples, pcmOfWav(whole.bytes).samples);
      } else {
        // Raw samples have no header, so here the bytes themselves must be the same.
        assert.deepEqual(bytes, whole.bytes);
      }
    });
  }

  const COMPRESSED = [
    { format: 'mp3', decode: decodeMp3, extra: [0, 0.1] },
    { format: 'opus', decode: decodeOggOpus, extra: [-0.001, 0.001] },
  ] as const;
  for (const { format, decode, extra } of COMPRESSED) {
    test(`audio, ${format}: decodes to the whole answer's length`, async () => {
      // The whole answer is taken as WAV because its length is exact, whatever format is streamed.
      const [{ pieces }, whole] = await Promise.all([streamed({ response_format: format }), speech({ input: LONG, response_format: 'wav' })]);
      assert.ok(pieces.length >= 2, `${pieces.length} pieces`);
      const decoded = await decode(joinedBytes(pieces));
      assert.equal(decoded.errors, 0);
      const over = decoded.seconds - readWav(whole.bytes).seconds;
      assert.ok(over >= extra[0] && over <= extra[1], `${over} s over`);
    });
  }

  test('sse: speech.audio.delta events of base64 audio, each sentence\'s followed by its words, then speech.audio.done with usage', async () => {
    const [{ response, pieces }, whole] = await Promise.all([
      streamed({ response_format: 'pcm', stream_format: 'sse' }),
      speech({ input: LONG, response_format: 'pcm' }),
    ]);
    assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    // The pieces are joined before the text is split, since an event may be spread over two of
    // them. A blank line ends each event, so the split leaves an empty string at the end, which
    // the filter drops.
    const events = Buffer.concat(pieces)
      .toString('utf8')
      .split('\n\n')
      .filter((block) => block !== '')
      .map((block) => {
        assert.match(block, /^data: /);
        return JSON.parse(block.slice('data: '.length)) as { type: string; audio?: string; usage?: Record<string, number> };
      });
    // Taken off first, so that the order check below sees only the events before the closing one.
    const last = events.pop();
    const types = events.map((event) => event.type).join();
    // Audio first; then each sentence's captions after its audio.
    assert.match(`${types},`, /^(speech\.audio\.delta,(speech\.audio\.words,)?)+$/, types);
    assert.ok(events.filter((event) => event.type === 'speech.audio.words').length >= 2, types);
    const deltas = events.filter((event) => event.type === 'speech.audio.delta');
    // Each delta is a base64 text of its own, possibly with padding, so each is decoded separately
    // before the bytes are joined.
    assert.deepEqual(new Uint8Array(Buffer.concat(deltas.map((event) => Buffer.from(event.audio as string, 'base64')))), whole.bytes);
    assert.equal(last?.type, 'speech.audio.done');
    // Input tokens are counted as the characters of the text, not as a language model would count
    // them.
    assert.equal(last?.usage?.input_tokens, LONG.length);
    assert.equal(last?.usage?.total_tokens, (last?.usage?.input_tokens ?? 0) + (last?.usage?.output_tokens ?? 0));
  });

  test('a refusal before any audio is an ordinary error in the same shape', async () => {
    // Asking for a stream does not change how bad input is refused: the client gets a plain 400
    // and throws, with no event stream to read.
    const error = await streamed({ voice: 'nobody' }).then(() => assert.fail('no error'), (caught: unknown) => caught);
    assert.ok(error instanceof OpenAI.BadRequestError);
    assert.equal((error.error as { param: string }).param, 'voice');
  });
});
