/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
import { pcmOfWav } from '../../../speech-server/src/audio/wav';
import { agents } from '../data/agents';
import { createFetchHttpClient } from '../platform/fetchHttpClient';
import { httpClient } from '../platform/http.web';
import type { HttpClient } from '../platform/http.types';
import { FakeClock } from '../platform/testing/FakeClock';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { RecordingLog } from '../platform/testing/RecordingLog';
import { recordingServerForFile } from './testing/recordingServer';
import { speechEvents } from './testing/speechEvents';
import { CHARACTER_LIMIT_EXCEEDED, TtsService, type StreamedClip } from './ttsService';
import type { StreamedSentence } from './speechStream';
import { collectedAudio } from './testing/collectedAudio';

// The browser build's client, streaming from a real socket.
const server = recordingServerForFile();
const luke = agents.find((agent) => agent.id === '66')!;
/**
 * The sentences lie at [0, 13], [14, 26] and [27, 35], with one space between neighbours. The
 * script below repeats these offsets by hand, so a change here must be carried over there.
 */
const TEXT = 'One sentence. Another one! A third?';

/**
 * At 1000 samples a second one sample lasts one millisecond, so sample offsets and the expected
 * startMs and endMs are the same numbers. The second sentence follows 3 samples and a pause of 2,
 * so its speech runs from 5 to 7; the third has a pause of 1 and runs from 8 to 9.
 */
const script = speechEvents(
  [
    { text: [0, 13], samples: [100, 200, 300], words: [{ text: [0, 5], audio: [0, 1] }, { text: [6, 12], audio: [1, 3] }] },
    { text: [14, 26], pauseSamples: 2, samples: [-5, -6] },
    { text: [27, 35], pauseSamples: 1, samples: [7] },
  ],
  { sampleRate: 1000 },
);

let files: FakeFileSystem;
let clock: FakeClock;
let log: RecordingLog;
let arrived: StreamedSentence[];

// The server object lives for the whole file and looks up these fields during a request, so fresh
// arrays and a zero count keep one test's traffic out of the next. Its `answer` is not reset: a
// test that sends a request sets it first.
beforeEach(() => {
  server.received = [];
  server.openAnswers = [];
  server.closedEarly = 0;
  files = new FakeFileSystem();
  clock = new FakeClock(1_700_000_000_500);
  log = new RecordingLog();
  arrived = [];
});

const sse = (pieces: string[], hold = false) => {
  server.answer = { status: 200, contentType: 'text/event-stream; charset=utf-8', pieces, hold };
};

/**
 * The promise is returned while still pending, so a test can act on the open stream through the
 * controller or the server. Sentences reach `arrived` before the clip resolves.
 */
function stream(controller = new AbortController(), http: HttpClient = httpClient): Promise<StreamedClip> {
  const service = new TtsService({ http, files, clock, log, serverUrl: () => server.baseUrl });
  return service.streamSpeech(TEXT, luke, 'English', collectedAudio((sentence) => arrived.push(sentence)), controller.signal);
}

const samplesOf = (uri: string) => [...pcmOfWav(files.files.get(uri)!).samples];
/**
 * Polls every 5 ms in real time. It has no limit of its own: a condition that never comes true
 * ends in Jest's test timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('a streamed synthesis', () => {
  test('posts the form to /api/tts/stream and hands on each sentence while the answer is still open', async () => {
    sse([script.format, script.sentences[0]], true);
    const clip = stream();
    await until(() => arrived.length === 1);
    // The first sentence has been handed on, yet nothing is on disk: the WAV is written once the
    // answer is over.
    expect(files.files.size).toBe(0);

    // Moved on while the stream is open, so the file name checked below shows that the time is
    // taken at the end and not when the request starts.
    clock.time = 1_700_000_000_999;
    server.openAnswers[0].end(script.sentences[1] + script.sentences[2] + script.done);
    const { uri, timeline, shortfall } = await clip;

    expect([server.received[0].method, server.received[0].url]).toEqual(['POST', '/api/tts/stream']);
    expect(server.received[0].body.toString()).toContain('en-ZA-LukeNeural');
    expect(arrived.map((sentence) => sentence.index)).toEqual([0, 1, 2]);
    expect(uri).toBe('file:///fake/cache/tts_audio_1700000000999.wav');
    expect(samplesOf(uri)).toEqual([...script.pcm]);
    // Each sentence with its words, kept in the clip's timeline.
    expect(timeline).toEqual([
      { textStart: 0, textEnd: 13, startMs: 0, endMs: 3, words: [{ textStart: 0, textEnd: 5, startMs: 0, endMs: 1 }, { textStart: 6, textEnd: 12, startMs: 1, endMs: 3 }] },
      { textStart: 14, textEnd: 26, startMs: 5, endMs: 7, words: [{ textStart: 14, textEnd: 26, startMs: 5, endMs: 7 }] },
      { textStart: 27, textEnd: 35, startMs: 8, endMs: 9, words: [{ textStart: 27, textEnd: 35, startMs: 8, endMs: 9 }] },
    ]);
    expect(shortfall).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  test('an abort after the first sentence closes the connection and keeps that sentence as a whole WAV', async () => {
    sse([script.format, script.sentences[0]], true);
    const controller = new AbortController();
    const clip = stream(controller);
    await until(() => arrived.length === 1);
    controller.abort();
    const { uri, timeline, shortfall } = await clip;

    expect(samplesOf(uri)).toEqual([100, 200, 300]);
    expect(timeline).toHaveLength(1);
    expect(shortfall).toEqual({ reason: 'stopped', sentences: 1, of: 3 });
    // The server may hear of the closed socket after the clip has resolved, so the count is waited
    // for. It rises because the held response was never ended from the server's side.
    await until(() => server.closedEarly === 1);
    // Stopping is the user's choice, not a fault.
    expect(log.lines).toEqual([]);
  });

  // Each tail follows two good sentences, and without `hold` the server then ends the answer. The
  // clip still resolves, so the message in the third column shows up in the log alone.
  test.each([
    ['the server\'s error event', [script.error('Synthesis timed out')], 'Synthesis timed out'],
    ['an answer that ends without its last word', [], 'The connection to the speech server ended before the last sentence'],
    ['a broken event', ['event: sentence\ndata: nonsense\n\n'], 'The speech server sent a malformed stream: the sentence event is not a JSON object'],
  ])('after audio, %s keeps the sentences received and says the rest failed', async (_case, tail, message) => {
    sse([script.format, script.sentences[0], script.sentences[1], ...tail]);
    const { uri, shortfall } = await stream();
    expect(samplesOf(uri)).toEqual([100, 200, 300, 0, 0, -5, -6]);
    expect(shortfall).toEqual({ reason: 'failed', sentences: 2, of: 3 });
    expect(log.lines).toEqual([{ level: 'error', text: 'Speech generation error:', error: expect.objectContaining({ message }) }]);
  });

  test('a server that falls silent mid-answer fails at the idle limit and keeps what came', async () => {
    sse([script.format, script.sentences[0]], true);
    // The arrow looks up globalThis.fetch at the call, after beforeAll has put Node's own fetch
    // there. The held answer never ends by itself, so the idle limit of 200 ms is what stops the
    // wait.
    const http = createFetchHttpClient((url, init) => globalThis.fetch(url, init), { idleMs: 200 });
    const { uri, shortfall } = await stream(new AbortController(), http);
    expect(samplesOf(uri)).toEqual([100, 200, 300]);
    expect(shortfall).toMatchObject({ reason: 'failed' });
    expect(log.lines[0].error).toMatchObject({ name: 'TimeoutError' });
    await until(() => server.closedEarly === 1);
  });
});

describe('a streamed synthesis that fails before any audio', () => {
  // Announces three sentences but holds one, which has no samples. A sentence can thus arrive
  // without audio, and a later error must still reject instead of yielding a partial clip.
  const silentSentence = speechEvents([{ text: [0, 13], samples: [] }], { sentences: 3 });

  // In the last case the announced count is cut to 1, so the answer is complete and fails for its
  // lack of sound, not for missing sentences.
  test.each([
    ['a refusal as JSON', { status: 403, contentType: 'application/json', body: '{"error":"Character limit exceeded"}' }, { name: CHARACTER_LIMIT_EXCEEDED, message: 'Character limit exceeded' }],
    ['a busy server', { status: 503, contentType: 'application/json', body: '{"error":"Server busy"}' }, { name: 'Error', message: 'Server busy' }],
    ['an error event first', { status: 200, pieces: [script.format, script.error('No voice')] }, { message: 'No voice' }],
    ['an error after a silent sentence', { status: 200, pieces: [silentSentence.format, silentSentence.sentences[0], script.error('Late')] }, { message: 'Late' }],
    ['an empty answer', { status: 200, pieces: [] }, { message: 'The connection to the speech server ended before the last sentence' }],
    ['a whole answer without a sample', { status: 200, pieces: [silentSentence.format.replace('"sentences":3', '"sentences":1'), silentSentence.sentences[0], 'event: done\ndata: {"samples":0}\n\n'] }, { message: 'The speech server sent no sound for this text' }],
  ])('%s rejects as generateSpeech does, logged, and writes nothing', async (_case, answer, expected) => {
    server.answer = answer;
    // A clip that resolves becomes undefined, which fails the match below; a rejection is kept as
    // a value, so the logged error can be compared with it.
    const error = await stream().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject(expected);
    expect(log.lines).toEqual([{ level: 'error', text: 'Speech generation error:', error }]);
    expect(files.files.size).toBe(0);
  });

  test('an agent without a voice for the language sends nothing', async () => {
    const service = new TtsService({ http: httpClient, files, clock, log, serverUrl: () => server.baseUrl });
    await expect(service.streamSpeech('Hi', luke, 'Korean', collectedAudio(), new AbortController().signal)).rejects.toThrow(
      'Agent Luke does not support Korean',
    );
    expect(server.received).toEqual([]);
  });
});
