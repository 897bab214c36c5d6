/*
 * Runs the model providers against a fake hub and counts how often a file it does not have is
 * asked for. A 404 leaves a note beside the place where the file would be, and later starts read
 * the note until it is a day old or deleted. Each call of a provider stands for one server start;
 * the model directory carries the memory from one to the next. The hub's file map and request list
 * are shared by both tests.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { KOKORO_REPOSITORY } from 'orato-voices';
import { provideKokoro } from '../src/engines/kokoro/kokoroFiles.ts';
import { MISSING_REMEMBERED_MS, MISSING_SUFFIX } from '../src/models/missingHubFiles.ts';
import { type ModelSource, provideModels } from '../src/models/modelStore.ts';
import { type FakeHub, startFakeHub } from './support/fakeHub.ts';

const AT_HUB = `${KOKORO_REPOSITORY}/resolve/main`;
// The hub's files, which a test may add to.
const files = new Map([
  [`${AT_HUB}/onnx/model.onnx`, Buffer.alloc(5000, 3)],
  [`${AT_HUB}/tokenizer.json`, Buffer.from('{"model":{"vocab":{}}}')],
  [`${AT_HUB}/voices/af_heart.bin`, Buffer.alloc(4000, 1)],
]);
let hub: FakeHub;
before(async () => {
  hub = await startFakeHub(files);
});
after(() => hub.close());

const hubSource = (directory: string, endpoint = hub.endpoint): ModelSource => ({ kind: 'hub', directory, endpoint, revision: 'main', timeouts: { metadataMs: 2000, idleMs: 2000 } });
/**
 * The space before the path makes the whole path count, not a longer one that merely ends the same
 * way.
 */
const asked = (path: string) => hub.requests.filter((request) => request.endsWith(` ${path}`)).length;

test('a voice file the hub does not have is asked for once a day, not at every start; a deleted note asks again', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'orato-missing-'));
  const reasons: string[] = [];
  // One start of the server: gives the voices that were provided, or an empty list when there is
  // no Kokoro at all. The reasons are emptied first, so they belong to the latest start.
  const provide = async (endpoint?: string) => {
    reasons.length = 0;
    const provided = await provideKokoro(['af_heart', 'af_bella'], { model: hubSource(directory, endpoint) }, { unavailable: (_what, reason) => reasons.push(reason), progress: () => {} });
    return [...(provided?.voicePaths.keys() ?? [])];
  };
  const bella = `${AT_HUB}/voices/af_bella.bin`;
  const note = join(directory, ...KOKORO_REPOSITORY.split('/'), 'voices', `af_bella.bin${MISSING_SUFFIX}`);
  try {
    // A hub that cannot be reached is no answer about the file: nothing is remembered.
    assert.deepEqual(await provide('http://127.0.0.1:9'), []);
    // A note written now would hide the file for a day because of a network fault.
    assert.equal(existsSync(note), false);

    assert.deepEqual(await provide(), ['af_heart']);
    assert.equal(asked(bella), 1);
    assert.match(reasons[0] as string, /answered 404/);
    // The next starts do not ask again, and say why the file is missing, since when, and how to ask sooner.
    for (let start = 0; start < 3; start += 1) assert.deepEqual(await provide(), ['af_heart']);
    assert.equal(asked(bella), 1);
    // The reason names the note's path, so a reader of the message knows which file to delete.
    assert.ok((reasons[0] as string).includes(`answered 404`) && (reasons[0] as string).includes(note), reasons[0]);

    // Past a day the hub is asked again.
    const remembered = JSON.parse(readFileSync(note, 'utf8')) as { checkedAt: string };
    // Backdated to one second past the limit, with the note's other fields kept, so the test need
    // not wait a day.
    writeFileSync(note, JSON.stringify({ ...remembered, checkedAt: new Date(Date.now() - MISSING_REMEMBERED_MS - 1000).toISOString() }));
    await provide();
    assert.equal(asked(bella), 2);

    // Published meanwhile: once the note is deleted, the next start fetches it and forgets the note.
    files.set(bella, Buffer.alloc(4000, 2));
    // The second 404 renewed the note, so the newly published file is not looked for yet.
    assert.deepEqual(await provide(), ['af_heart'], 'still remembered as missing');
    rmSync(note);
    assert.deepEqual(await provide(), ['af_heart', 'af_bella']);
    assert.equal(existsSync(note), false);
  } finally {
    // The map outlives this test, so the added voice is taken out again.
    files.delete(bella);
    rmSync(directory, { recursive: true, force: true });
  }
});

test('a Piper model the hub does not have is remembered too', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'orato-missing-'));
  const model = { name: 'en_US-absent-medium', repository: 'org/voices', path: 'en/en_US-absent-medium' };
  const reasons: string[] = [];
  try {
    for (let start = 0; start < 3; start += 1) {
      assert.deepEqual(await provideModels([model], hubSource(directory), { unavailable: (_name, reason) => reasons.push(reason), progress: () => {} }), []);
    }
    // The model's configuration is asked for once over three starts, while the reason below is
    // given at each of them.
    assert.equal(asked('org/voices/resolve/main/en/en_US-absent-medium.onnx.json'), 1);
    assert.equal(reasons.length, 3);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});
