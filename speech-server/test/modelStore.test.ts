/*
 * Runs provideModels against a fake hub on this machine and, in the last test, against a plain
 * folder. The hub tests share one hub, and beforeEach gives each of them a new directory, an empty
 * list of reasons, a well-behaved hub and a cleared download log. Two provide calls within one
 * test share that directory, so the second plays the part of the next start. The download log then
 * tells whether files were fetched again or reused.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type ModelSource, type NeuralModelSetting, provideModels } from '../src/models/modelStore.ts';
import { type FakeHub, startFakeHub } from './support/fakeHub.ts';

const MODEL: NeuralModelSetting = { name: 'en_US-test-medium', repository: 'org/voices', path: 'en/en_US-test-medium' };
const ONNX = Buffer.alloc(50_000, 7);
const CONFIG = Buffer.from('{"audio":{"sample_rate":22050}}');

describe('models from the hub', () => {
  let hub: FakeHub;
  let directory: string;
  let unavailable: string[];
  // The default is read at each call, so this can be defined before the hub has started.
  const source = (endpoint = hub.endpoint): ModelSource => ({
    kind: 'hub',
    directory,
    endpoint,
    revision: 'main',
    timeouts: { metadataMs: 2000, idleMs: 2000 },
  });
  const provide = (endpoint?: string) =>
    provideModels([MODEL], source(endpoint), { unavailable: (name, reason) => unavailable.push(`${name}: ${reason}`), progress: () => {} });

  before(async () => {
    hub = await startFakeHub(
      new Map([
        ['org/voices/resolve/main/en/en_US-test-medium.onnx', ONNX],
        ['org/voices/resolve/main/en/en_US-test-medium.onnx.json', CONFIG],
      ]),
    );
  });
  after(() => hub.close());
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'orato-models-'));
    unavailable = [];
    hub.misbehave('none');
    // Emptied in place, because the log belongs to the hub; the tests count from zero.
    hub.downloads.length = 0;
  });

  test('are downloaded once, verified, and reused on the next start', async () => {
    const [files] = await provide();
    assert.ok(files);
    assert.deepEqual(readFileSync(files.onnxPath), ONNX);
    assert.deepEqual(readFileSync(files.configPath), CONFIG);
    assert.equal(hub.downloads.length, 2);
    assert.equal((await provide()).length, 1);
    assert.equal(hub.downloads.length, 2, 'nothing downloaded again');
    assert.deepEqual(unavailable, []);
  });

  for (const how of ['cut-off', 'corrupt', 'no-checksum'] as const) {
    test(`a ${how} download leaves no file to use, and the next start tries again`, async () => {
      hub.misbehave(how);
      // A failed download resolves to an empty list and a reported reason; it does not reject.
      assert.deepEqual(await provide(), []);
      assert.equal(unavailable.length, 1);
      assert.match(unavailable[0] as string, /^en_US-test-medium: /);
      // Only the small config may be whole; no model, no half-written file, no manifest.
      assert.deepEqual(readdirSync(directory).filter((name) => name !== 'en_US-test-medium.onnx.json'), []);
      hub.misbehave('none');
      assert.equal((await provide()).length, 1);
    });
  }

  test('an unreachable hub makes the model unavailable, with the reason', async () => {
    assert.deepEqual(await provide('http://127.0.0.1:9'), []);
    assert.match(unavailable[0] as string, /cannot reach/);
  });

  test('a model changed on disk after its download is fetched again', async () => {
    const [files] = await provide();
    // The same length as ONNX but filled with 8 instead of 7, so a check of the file size alone
    // would not notice the change.
    writeFileSync((files as { onnxPath: string }).onnxPath, Buffer.alloc(50_000, 8));
    await provide();
    // Two downloads from the first call and two more from the second, although one file was
    // changed.
    assert.equal(hub.downloads.length, 4);
    assert.deepEqual(readFileSync((files as { onnxPath: string }).onnxPath), ONNX);
  });

  after(() => rmSync(directory, { recursive: true, force: true }));
});

test('models from a folder are used where both files are there', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'orato-folder-'));
  writeFileSync(join(folder, 'en_US-test-medium.onnx'), ONNX);
  writeFileSync(join(folder, 'en_US-test-medium.onnx.json'), CONFIG);
  // Repository and path stay those of MODEL, so this model counts as absent only if the folder is
  // searched by name.
  const missing = { ...MODEL, name: 'en_US-other-medium' };
  const reasons: string[] = [];
  const files = await provideModels([MODEL, missing], { kind: 'folder', folder }, { unavailable: (name) => reasons.push(name), progress: () => {} });
  assert.deepEqual(files.map(({ name }) => name), ['en_US-test-medium']);
  assert.deepEqual(reasons, ['en_US-other-medium']);
  rmSync(folder, { recursive: true, force: true });
});
