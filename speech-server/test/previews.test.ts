/*
 * Checks the way from a preview's file name to its sound: the name is matched to a voice of the
 * inventory, the server answers with a WAV of that voice, and the file is kept on disk for later
 * requests. The forms a name can take are listed once and used twice, first to find the voice and
 * then over HTTP against a running server. The cache is then tested alone in a temporary
 * directory, with small functions in place of an engine that count how often they are called.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DataDisk } from '../src/dependencies/dataDisk.ts';
import { PreviewCache } from '../src/previews/previewCache.ts';
import { voiceOfPreviewFile } from '../src/previews/previewFileName.ts';
import { findVoice, type CatalogueVoice, voices } from '../src/voices/inventory.ts';
import { sendRaw } from './support/rawRequest.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

// One catalogue file name of each form, and the voice it stands for.
const FORMS = [
  { form: 'A', file: 'ko-KR-SoonBok-General-Audio.wav', voice: 'ko-KR-SoonBokNeural' },
  { form: 'B', file: 'pt-BR-ValerioNeural-General-Audio.wav', voice: 'pt-BR-ValerioNeural' },
  { form: 'C', file: 'de-DE-Louisa-General-audio.wav', voice: 'de-DE-LouisaNeural' },
  { form: 'D', file: 'En-US-Davis-General-Audio.wav', voice: 'en-US-DavisNeural' },
  { form: 'E', file: 'ko-KR-Injoon-General-Audio.wav', voice: 'ko-KR-InJoonNeural' },
  { form: 'E', file: 'ko-KR-Jimin-General-Audio.wav', voice: 'ko-KR-JiMinNeural' },
];

describe('preview file names', () => {
  for (const { form, file, voice } of FORMS) {
    test(`form ${form}: ${file} is ${voice}`, () => assert.equal(voiceOfPreviewFile(file)?.identifier, voice));
  }

  test('a hyphenated name is written without its hyphen', () => {
    assert.equal(voiceOfPreviewFile('ko-KR-SunHi-General-Audio.wav')?.identifier, 'ko-KR-SunHiNeural');
    // The spelling with the hyphen is refused rather than matched loosely, so a name of this form
    // has one accepted spelling.
    assert.equal(voiceOfPreviewFile('ko-KR-Sun-Hi-General-Audio.wav'), undefined);
  });

  test('names shared by two locales stay two voices', () => {
    // The locale is part of the match: the name Aarav alone would not tell these two apart.
    assert.equal(voiceOfPreviewFile('en-IN-Aarav-General-Audio.wav')?.identifier, 'en-IN-AaravNeural');
    assert.equal(voiceOfPreviewFile('hi-IN-Aarav-General-Audio.wav')?.identifier, 'hi-IN-AaravNeural');
  });

  test('every inventory voice has its own preview name, in either spelling', () => {
    for (const voice of voices) {
      // Names with a hyphen are written without it in a file name, as in SunHi.
      const bare = voice.name.replaceAll('-', '');
      // This compares the very object of the inventory, so a file name shared by two voices would
      // fail for one of them.
      assert.equal(voiceOfPreviewFile(`${voice.voiceLocale}-${bare}-General-Audio.wav`), voice);
      assert.equal(voiceOfPreviewFile(`${voice.identifier}-General-Audio.wav`), voice);
    }
  });
});

describe('preview host', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  for (const { form, file } of FORMS) {
    test(`form ${form}: GET /audio/${file} answers a WAV`, async () => {
      const response = await fetch(`${server.previewUrl}/audio/${file}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/wav');
      const wav = readWav(new Uint8Array(await response.arrayBuffer()));
      // A valid header is not enough: the sound must last more than a second and not be silent.
      assert.ok(wav.seconds > 1 && wav.loudness > 0.01, `${wav.seconds} s, loudness ${wav.loudness}`);
    });
  }

  test('a second request is served from the disk cache, under the voice and how it sounds', async () => {
    const url = `${server.previewUrl}/audio/ko-KR-Injoon-General-Audio.wav`;
    // This first request puts the file on disk, where the lines below look for it.
    assert.equal((await fetch(url)).status, 200);
    const name = readdirSync(join(server.dataDir, 'previews')).find((file) => file.startsWith('ko-KR-InJoonNeural-'));
    assert.match(name as string, /^ko-KR-InJoonNeural-espeak-[0-9a-f]{12}\.wav$/);
    const cached = join(server.dataDir, 'previews', name as string);
    // The 44 bytes of the WAV header are kept and the sound is replaced by words that no engine
    // would render. Getting exactly these bytes back proves that the second answer was read from
    // the file and not rendered anew.
    const marker = Buffer.concat([readFileSync(cached).subarray(0, 44), Buffer.from('served from the cache')]);
    writeFileSync(cached, marker);
    const again = await fetch(url);
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), marker);
  });

  test('previews are cross-origin readable by the web app on the API origin', async () => {
    const response = await fetch(`${server.previewUrl}/audio/ko-KR-SoonBok-General-Audio.wav`, { headers: { origin: server.apiUrl } });
    // The answer must name the origin that asked, or a browser would not let the page read the
    // sound.
    assert.equal(response.headers.get('access-control-allow-origin'), server.apiUrl);
    assert.equal(response.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });

  // Names that match no voice, such as an unknown locale, a voice under another's locale or
  // another file type, along with paths that would lead out of the preview directory, written
  // plainly or percent-encoded, and paths to stored files themselves.
  const NOT_PREVIEWS = [
    '/audio/xx-XX-Nobody-General-Audio.wav',
    '/audio/ko-KR-Luke-General-Audio.wav',
    '/audio/ko-KR-SoonBok-General-Audio.mp3',
    '/audio/ko-KR-SoonBokNeural.wav',
    '/audio/ko-KR-SoonBok-General-Audio.wav%00.txt',
    '/audio/..%2F..%2Fpackage.json',
    '/audio/..%2Freports.sqlite',
    '/audio/..%2Fpreviews%2Fko-KR-SoonBokNeural.wav',
    '/audio/%2e%2e%2f%2e%2e%2fpackage.json',
    '/audio/..%5C..%5Cpackage.json',
    '/audio/%2Fetc%2Fpasswd',
    '/audio//etc/passwd',
    '/audio/../../package.json',
    '/audio/ko-KR/../../package.json',
    '/previews/ko-KR-SoonBokNeural.wav',
    '/reports.sqlite',
  ];
  for (const path of NOT_PREVIEWS) {
    test(`GET ${path} is 404`, async () => {
      // `fetch` would resolve the `..` segments before sending, and the server would not see the
      // path as it is listed.
      const response = await sendRaw(`${server.previewUrl}${path}`);
      assert.equal(response.status, 404);
      // A refusal still has a JSON body with its message.
      assert.ok(typeof JSON.parse(response.body.toString()).error === 'string');
    });
  }
});

describe('preview cache', () => {
  // Names the file after the voice alone, so the tests can tell beforehand what it will be called.
  const byIdentifier = (voice: CatalogueVoice) => `${voice.identifier}.wav`;
  const voice = findVoice('en-GB-RyanNeural') as CatalogueVoice;
  let directory: string;
  before(() => {
    // Both tests below share this directory. The first expects its own file to be the only one, so
    // it has to run before the second adds another.
    directory = mkdtempSync(join(tmpdir(), 'orato-preview-cache-'));
  });
  after(() => rmSync(directory, { recursive: true, force: true }));

  test('concurrent first requests render once and all get the file', async () => {
    let renders = 0;
    const cache = new PreviewCache(directory, new DataDisk(directory, 0), async () => {
      renders += 1;
      // The wait keeps the first rendering unfinished while the other seven calls arrive, so they
      // have to join it and cannot find a finished file.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return Buffer.from('RIFF rendered once');
    }, byIdentifier);
    // All eight calls are started before any is awaited.
    const names = await Promise.all(Array.from({ length: 8 }, () => cache.fileFor(voice)));
    assert.equal(renders, 1);
    assert.deepEqual(new Set(names), new Set(['en-GB-RyanNeural.wav']));
    assert.equal(readFileSync(join(directory, 'en-GB-RyanNeural.wav'), 'utf8'), 'RIFF rendered once');
    assert.deepEqual(readdirSync(directory), ['en-GB-RyanNeural.wav'], 'no partial files left');
  });

  test('a failed rendering is not cached: the next request tries again', async () => {
    // Another voice than in the test above, whose file is already in the directory.
    const sonia = findVoice('en-GB-SoniaNeural') as CatalogueVoice;
    let attempts = 0;
    const cache = new PreviewCache(directory, new DataDisk(directory, 0), async () => {
      attempts += 1;
      // Only the first call fails, so the second request succeeds only if the failure was not
      // remembered.
      if (attempts === 1) throw new Error('engine busy');
      return Buffer.from('RIFF second attempt');
    }, byIdentifier);
    await assert.rejects(cache.fileFor(sonia), /engine busy/);
    assert.equal(await cache.fileFor(sonia), 'en-GB-SoniaNeural.wav');
    assert.equal(attempts, 2);
  });
});
