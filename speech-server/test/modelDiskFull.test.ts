// A disk that cannot take a model, made real for this test process alone: a file size limit
// (prlimit), under which the kernel fails each write past it, as on a full disk.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startFakeHub } from './support/fakeHub.ts';
import { postTts, startTestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

const MODEL_PATH = 'rhasspy/piper-voices/resolve/main/en/en_US/ljspeech/medium/en_US-ljspeech-medium';
/**
 * 256 KiB. The model below is four times that, 1 MiB, and cannot be written whole, while its small
 * configuration file fits.
 */
const LARGEST_FILE_BYTES = 256 * 1024;

/**
 * The trailing colon sets the soft limit alone. The hard limit stays as it was, because an
 * ordinary process that lowered it could not raise it again afterwards.
 */
const limitFileSize = (limit: string) => execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${limit}:`]);

test('a model the disk cannot take is reported in one line and its voices speak with eSpeak NG; the server starts', { timeout: 60_000 }, async () => {
  const hub = await startFakeHub(
    new Map([
      [`${MODEL_PATH}.onnx`, Buffer.alloc(4 * LARGEST_FILE_BYTES, 7)],
      [`${MODEL_PATH}.onnx.json`, Buffer.from('{"audio":{"sample_rate":22050}}')],
    ]),
  );
  const modelDir = mkdtempSync(join(tmpdir(), 'orato-full-disk-'));
  // From here until the finally block the limit holds for every file this process writes, the test
  // server's included.
  limitFileSize(String(LARGEST_FILE_BYTES));
  try {
    const server = await startTestServer({ ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium', HF_ENDPOINT: hub.endpoint, ORATO_MODEL_DIR: modelDir });
    try {
      const response = await postTts(server.apiUrl, { voiceName: 'en-US-AvaNeural', language: 'en-US', text: 'Spoken all the same.' });
      assert.equal(response.status, 200);
      assert.ok(readWav(new Uint8Array(await response.arrayBuffer())).seconds > 0.5);
    } finally {
      await server.close();
    }
    const lines = server.logs().split('\n').filter((line) => line.includes('en_US-ljspeech-medium'));
    // The name may occur in other lines, but the notice itself must appear once, not once for each
    // voice that uses the model.
    assert.equal(lines.filter((line) => line.startsWith('Neural voice')).length, 1, lines.join('\n'));
    assert.match(
      server.logs(),
      /^Neural voice en_US-ljspeech-medium is not available \(cannot write .*\.onnx into .* \(EFBIG: file too large, write\)\); its voices speak with eSpeak NG$/m,
    );
    // The filter would also catch a partly written model under a temporary name containing
    // ".onnx.", so this shows that the failed download left nothing behind.
    assert.deepEqual(readdirSync(modelDir).filter((name) => name.includes('.onnx.') || name.endsWith('.onnx')), ['en_US-ljspeech-medium.onnx.json']);
  } finally {
    limitFileSize('unlimited');
    await hub.close();
    rmSync(modelDir, { recursive: true, force: true });
  }
});
