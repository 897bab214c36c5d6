import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LUKE, postTts, startTestServer } from './support/testServer.ts';

test('more answers than the waiting line holds: the limit waits, the rest get 503 with Retry-After at once', { timeout: 60_000 }, async () => {
  const server = await startTestServer({ ORATO_WORKERS: '1', ORATO_QUEUE_LIMIT: '2' });
  try {
    const text = 'Every worker is busy with this long text for a while. '.repeat(90).slice(0, 5000);
    let order = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const response = await postTts(server.apiUrl, { ...LUKE, text });
        const body = Buffer.from(await response.arrayBuffer());
        return { status: response.status, retryAfter: response.headers.get('retry-after'), body, finished: order++ };
      }),
    );
    const accepted = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 503);
    assert.equal(accepted.length + refused.length, answers.length, `statuses ${answers.map((a) => a.status)}`);
    // One being spoken and two waiting for their first sentence; one that started while the flood
    // was still arriving made room for one more (the exact count is admission's own test).
    assert.ok(accepted.length >= 3 && refused.length >= 1, `accepted ${accepted.length}`);
    for (const answer of refused) {
      assert.ok(Number(answer.retryAfter) >= 1, `Retry-After ${answer.retryAfter}`);
      assert.match(JSON.parse(answer.body.toString()).error, /busy/);
    }
    // Refusals do not wait for the line: each came back before the last accepted one.
    const lastAccepted = Math.max(...accepted.map((answer) => answer.finished));
    assert.ok(refused.every((answer) => answer.finished < lastAccepted));

    const afterwards = await postTts(server.apiUrl, { ...LUKE, text: 'Still serving.' });
    assert.equal(afterwards.status, 200);
  } finally {
    await server.close();
  }
});

test('an answer past its time limit gets 503 and is not spoken again some other way; a new worker takes the next request', { timeout: 60_000 }, async () => {
  const server = await startTestServer({ ORATO_WORKERS: '1', ORATO_SYNTHESIS_TIMEOUT_MS: '1000' });
  try {
    // Some 56 MB of audio: seconds of work on one core.
    const started = Date.now();
    const slow = await postTts(server.apiUrl, { voiceName: 'ja-JP-NanamiNeural', language: 'ja-JP', text: '日本語'.repeat(1666) });
    assert.equal(slow.status, 503);
    assert.ok(Number(slow.headers.get('retry-after')) >= 1);
    assert.deepEqual(await slow.json(), { error: 'Speech synthesis timed out' });
    assert.ok(Date.now() - started < 5000, `answered after ${Date.now() - started} ms`);
    const next = await postTts(server.apiUrl, { ...LUKE, text: 'The replacement worker answers.' });
    assert.equal(next.status, 200);
  } finally {
    await server.close();
  }
  assert.match(server.logs(), /Speech synthesis timed out/);
});
