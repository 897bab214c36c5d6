/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
// The app's own client and catalogue against the real speech server, run as a child process.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type SpeechServer, startSpeechServer } from '../../../scripts/speech-server.cjs';
import { readWav } from '../../../speech-server/test/support/wav';
import { agents, findDefaultAgent } from '../data/agents';
import { httpClient } from '../platform/http.web';
import { settings } from '../platform/settings';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import type { StreamedSentence } from './speechStream';
import { SpokenVoicesService } from './spokenVoices';
import { TtsService } from './ttsService';
import { collectedAudio } from './testing/collectedAudio';

declare const nodeNetwork: { fetch: typeof fetch; FormData: typeof FormData };
// The environment's `fetch` and `FormData` replace those on the global object, where the bare
// `fetch` in the preview test finds them. Imports are evaluated before this line, so a module that
// kept its own reference at load time would go on using the earlier one.
Object.assign(globalThis, nodeNetwork);

let server: SpeechServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'orato-contract-'));
  // Port 0 lets the system pick a free port, so the tests read the address from `apiUrl` and
  // `previewUrl`. The limits are raised because the catalogue tests send their requests all at
  // once.
  server = await startSpeechServer({
    env: {
      ORATO_API_PORT: '0',
      ORATO_PREVIEW_PORT: '0',
      ORATO_DATA_DIR: dataDir,
      ORATO_WORKERS: '4',
      ORATO_NEURAL_VOICES: 'off',
      ORATO_QUEUE_LIMIT: '1000',
      // Every voice at once, from the one client this test is.
      ORATO_CLIENT_SYNTHESES: '1000',
      ORATO_RATE_LIMIT_MAX: '100000',
      ORATO_LOG_LEVEL: 'warn',
    },
  });
}, 60_000);

// The server is stopped first, so that its data directory is not removed under a running process.
// `server` is still undefined when the start failed; the `?.` then lets the directory be removed
// all the same.
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('generateSpeech writes a WAV cache file whose length grows with the text', async () => {
  const files = new FakeFileSystem();
  // The clock moves on by one at every reading, 1_700_000_000_001 first, so no two readings are
  // equal, however fast the test runs.
  let now = 1_700_000_000_000;
  const tts = new TtsService({
    http: httpClient,
    files,
    clock: { now: () => (now += 1), random: () => 0.5 },
    serverUrl: () => server.apiUrl,
  });
  const agent = findDefaultAgent(agents);

  const shortUri = await tts.generateSpeech('Hello there.', agent, 'English');
  const longUri = await tts.generateSpeech(
    'Hello there. This sentence is a good deal longer, so the audio that comes back lasts longer too.',
    agent,
    'English',
  );

  expect(shortUri).toMatch(/^file:\/\/\/fake\/cache\/tts_audio_\d+\.wav$/);
  const short = readWav(files.files.get(shortUri)!);
  const shortSeconds = short.seconds;
  const longSeconds = readWav(files.files.get(longUri)!).seconds;
  expect(short).toMatchObject({ channels: 1, bitsPerSample: 16 });
  expect(shortSeconds).toBeGreaterThan(0.3);
  // The long text is 96 characters to the short one's 12 and begins with it, so twice the length
  // is a loose bound that does not hang on the exact pace of the voice.
  expect(longSeconds).toBeGreaterThan(shortSeconds * 2);
});

describe('the streamed synthesis', () => {
  // The full stops in `Dr.` and `3.5` and the question mark inside the brackets must not end a
  // sentence, so three sentences are due.
  const TEXT = 'Hello there. Dr. Smith lives at 3.5 Baker Street! Is it (really?) true?';

  test('hands on each sentence in order, with its span of the text, and keeps the WAV that /api/tts answers', async () => {
    const files = new FakeFileSystem();
    let now = 1_700_000_000_000;
    const tts = new TtsService({ http: httpClient, files, clock: { now: () => (now += 1), random: () => 0.5 }, serverUrl: () => server.apiUrl });
    const agent = findDefaultAgent(agents);
    const sentences: StreamedSentence[] = [];

    const clip = await tts.streamSpeech(TEXT, agent, 'English', collectedAudio((sentence) => sentences.push(sentence)), new AbortController().signal);
    const wholeUri = await tts.generateSpeech(TEXT, agent, 'English');

    expect(clip.shortfall).toBeUndefined();
    expect(sentences.map((sentence) => sentence.index)).toEqual(sentences.map((_sentence, index) => index));
    expect(clip.timeline.map(({ textStart, textEnd }) => TEXT.slice(textStart, textEnd))).toEqual([
      'Hello there.',
      'Dr. Smith lives at 3.5 Baker Street!',
      'Is it (really?) true?',
    ]);
    // eSpeak NG speaks the same samples either way: the streamed clip is the very file.
    expect(files.files.get(clip.uri)).toEqual(files.files.get(wholeUri));
    const { seconds } = readWav(files.files.get(clip.uri)!);
    // Two digits of `toBeCloseTo` allow a difference under 0.005 s. The last sentence must
    // therefore end where the file does, without silence left over behind it.
    expect(clip.timeline.at(-1)!.endMs / 1000).toBeCloseTo(seconds, 2);
  });

  test('stopped after the first sentence, the clip is that sentence as a whole WAV', async () => {
    const files = new FakeFileSystem();
    const tts = new TtsService({ http: httpClient, files, serverUrl: () => server.apiUrl });
    const controller = new AbortController();
    const long = Array.from({ length: 40 }, (_, index) => `This is sentence number ${index + 1} of a long text.`).join(' ');

    // The callback aborts as soon as a sentence is handed on, while the call is still running. The
    // promise must then resolve with a shortened clip and not reject.
    const clip = await tts.streamSpeech(long, findDefaultAgent(agents), 'English', collectedAudio(() => controller.abort()), controller.signal);

    expect(clip.shortfall).toMatchObject({ reason: 'stopped', of: 40 });
    // Only fewer than 40 is asked for, so the check does not depend on how quickly the abort takes
    // effect.
    expect(clip.shortfall!.sentences).toBeLessThan(40);
    expect(readWav(files.files.get(clip.uri)!).seconds).toBeCloseTo(clip.timeline.at(-1)!.endMs / 1000, 2);
  });

  test('a pause mark is its own silent entry of the timeline, and the pronunciation list is taken', async () => {
    const text = 'Hello Qwyth. [pause 2s] Goodbye.';
    // Speaks the same text with or without one entry in the pronunciation list, each time with a
    // file system and service of its own, so the two runs differ in nothing but that list.
    const speak = async (saying: string | undefined) => {
      const files = new FakeFileSystem();
      const pronunciations = async () => (saying ? [{ word: 'Qwyth', kind: 'respelling' as const, saying }] : []);
      const tts = new TtsService({ http: httpClient, files, serverUrl: () => server.apiUrl, pronunciations });
      const clip = await tts.streamSpeech(text, findDefaultAgent(agents), 'English', collectedAudio(), new AbortController().signal);
      return { clip, wav: files.files.get(clip.uri)! };
    };
    const [plain, respelt] = [await speak(undefined), await speak('kwith')];
    expect(plain.clip.timeline.map(({ textStart, textEnd }) => text.slice(textStart, textEnd))).toEqual(['Hello Qwyth.', '[pause 2s]', 'Goodbye.']);
    const pause = plain.clip.timeline[1];
    expect((pause.endMs - pause.startMs) / 1000).toBeCloseTo(2, 2);
    expect(respelt.wav).not.toEqual(plain.wav);
  });

  test('a text over the limit is refused with the kind the app tells apart', async () => {
    const tts = new TtsService({ http: httpClient, files: new FakeFileSystem(), serverUrl: () => server.apiUrl, log: { info() {}, error() {} } });
    const refused = tts.streamSpeech('a'.repeat(5001), findDefaultAgent(agents), 'English', collectedAudio(), new AbortController().signal);
    await expect(refused).rejects.toMatchObject({ name: 'CHARACTER_LIMIT_EXCEEDED' });
  });
});

test('the server refuses a text over the limit with the kind the app tells apart', async () => {
  const tts = new TtsService({ http: httpClient, files: new FakeFileSystem(), serverUrl: () => server.apiUrl, log: { info() {}, error() {} } });
  await expect(tts.generateSpeech('a'.repeat(5001), findDefaultAgent(agents), 'English')).rejects.toMatchObject({
    name: 'CHARACTER_LIMIT_EXCEEDED',
    message: expect.stringContaining('Character limit'),
  });
});

test('every voice of the catalogue speaks its language through the client', async () => {
  const tts = new TtsService({ http: httpClient, files: new FakeFileSystem(), serverUrl: () => server.apiUrl });
  // Failures are gathered instead of thrown: `Promise.all` would reject at the first one, and the
  // report would name a single voice. Each agent is tried in the first of its languages only, and
  // the audio itself is not looked at.
  const failures: string[] = [];
  await Promise.all(
    agents.map(async (agent) => {
      const language = agent.languages[0];
      await tts.generateSpeech('1 2 3', agent, language).catch((error) => failures.push(`${agent.id}: ${error}`));
    }),
  );
  expect(failures).toEqual([]);
}, 120_000);

test('every preview URL of the catalogue answers with a WAV', async () => {
  const urls = agents.flatMap((agent) => Object.values(agent.voicePreviewUrls));
  // Without this count an empty list of URLs would pass, since the loop below would have nothing
  // to check.
  expect(urls).toHaveLength(agents.length);
  const failures: string[] = [];
  await Promise.all(
    urls.map(async (url) => {
      expect(url.startsWith(`${settings.previewBaseUrl}/audio/`)).toBe(true);
      // Only the base is swapped: what follows `previewBaseUrl`, beginning with `/audio/`, is
      // requested from the server started here.
      const response = await fetch(server.previewUrl + url.slice(settings.previewBaseUrl.length));
      const bytes = new Uint8Array(await response.arrayBuffer());
      const riff = String.fromCharCode(...bytes.subarray(0, 4));
      if (response.status !== 200 || riff !== 'RIFF') failures.push(`${url}: ${response.status} ${riff}`);
    }),
  );
  expect(failures).toEqual([]);
}, 120_000);

test('the server says how it speaks every catalogue voice: eSpeak NG alone, without a neural model, and no accent', async () => {
  const answer = await new SpokenVoicesService({ http: httpClient, serverUrl: () => server.apiUrl }).ask();
  expect(answer.reachable).toBe(true);
  const voices = answer.reachable ? answer.voices : undefined;
  // A voice missing from the answer gives `undefined` here, which differs from `{ engine: 'espeak'
  // }` and fails the test; so does an entry with an accent.
  expect(agents.map((agent) => voices?.get(agent.voiceNames[agent.languages[0]]))).toEqual(agents.map(() => ({ engine: 'espeak' })));
});
