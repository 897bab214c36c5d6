/*
 * Reads the metrics of a running server before and after a known set of requests and checks the
 * differences. One server, started with a metrics port, is shared by the file, so counters are
 * compared as differences and not as totals, while gauges are compared as they stand. A second
 * server, without that setting, shows that metrics are then not offered.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { parsePrometheusText, type Sample, valueOf } from './support/prometheusText.ts';
import { LUKE, postReport, postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

let server: TestServer;
before(async () => {
  // Port 0 lets the system pick a free port; the address is then read from metricsUrl.
  server = await startTestServer({ ORATO_METRICS_PORT: '0' });
});
after(() => server.close());

async function scrape(): Promise<Sample[]> {
  const response = await fetch(`${server.metricsUrl}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parsePrometheusText(await response.text());
}

const speech = (body: Record<string, unknown>) =>
  fetch(`${server.apiUrl}/v1/audio/speech`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('the counters and histograms move with the requests they count', async () => {
  const first = await scrape();
  // Each answer's wall time as its client saw it, over the audio it got: no less than the server's own real-time factor.
  const timed = async (answer: () => Promise<Response>) => {
    // The clock stops after the whole body has been read, so the time covers all the work behind
    // the answer. An answer of 2 s of audio that took 0.5 s gives a factor of 0.25.
    const started = performance.now();
    const response = await answer();
    const { seconds } = readWav(new Uint8Array(await response.arrayBuffer()));
    return { seconds, factorAtMost: (performance.now() - started) / 1000 / seconds };
  };
  const tts = await timed(() => postTts(server.apiUrl, { text: 'Counting the seconds of this answer.', ...LUKE }));
  const { seconds } = tts;
  const openAi = await timed(() => speech({ model: 'tts-1', voice: 'onyx', input: 'And of this one.', response_format: 'wav' }));
  // An unknown voice and an incomplete report: both end in 400 and must raise the request counter
  // without counting as syntheses.
  await (await speech({ model: 'tts-1', voice: 'nobody', input: 'Refused.' })).arrayBuffer();
  await (await postReport(server.apiUrl, { text: 'x' })).arrayBuffer();
  const second = await scrape();

  const moved = (name: string, labels: Record<string, string> = {}) => valueOf(second, name, labels) - valueOf(first, name, labels);
  const requests = (route: string, status: string) => moved('orato_http_requests_total', { server: 'api', route, status });
  assert.deepEqual(
    [requests('/api/tts', '200'), requests('/v1/audio/speech', '200'), requests('/v1/audio/speech', '400'), requests('/api/report-content', '400')],
    [1, 1, 1, 1],
  );
  // Four requests were sent, but the two refused ones were never admitted to synthesis.
  assert.equal(moved('orato_synthesis_admissions_total', { outcome: 'admitted' }), 2);
  for (const name of ['orato_time_to_first_audio_seconds_count', 'orato_answer_seconds_count']) {
    assert.equal(moved(name, { route: '/api/tts', engine: 'espeak' }), 1, name);
    assert.equal(moved(name, { route: '/v1/audio/speech', engine: 'espeak' }), 1, name);
  }
  const audio = moved('orato_audio_seconds_total', { engine: 'espeak' });
  // The total also holds the second answer, whose length is not measured separately: the sum must
  // exceed the first answer's and stay within 3 s of it.
  assert.ok(audio > seconds && audio < seconds + 3, `${audio} s counted, ${seconds} s in the first answer`);
  assert.equal(moved('orato_real_time_factor_count', { engine: 'espeak' }), 2);
  const factors = moved('orato_real_time_factor_sum', { engine: 'espeak' });
  // The histogram's sum adds both factors, so it is held against the sum of both client-side
  // bounds.
  assert.ok(factors > 0 && factors <= tts.factorAtMost + openAi.factorAtMost, `real-time factors ${factors}, at most ${tts.factorAtMost + openAi.factorAtMost}`);
  assert.equal(valueOf(second, 'orato_dependency_up', { dependency: 'reports database' }), 1);
  assert.equal(valueOf(second, 'orato_syntheses_under_way'), 0);
  assert.equal(valueOf(second, 'orato_synthesis_workers'), 2);
  // The pool's own figures, idle between requests.
  for (const name of ['orato_synthesis_workers_busy', 'orato_synthesis_waiting']) {
    // Comparing with [0] also demands exactly one sample of that name: none at all, or one for
    // each worker, would fail.
    assert.deepEqual(second.filter((sample) => sample.name === name).map((sample) => sample.value), [0], name);
  }
});

test('metrics are not served on the public ports, nor without ORATO_METRICS_PORT', async () => {
  assert.equal((await fetch(`${server.apiUrl}/metrics`)).status, 404);
  assert.equal((await fetch(`${server.previewUrl}/metrics`)).status, 404);
  const plain = await startTestServer();
  try {
    assert.equal(plain.metricsUrl, undefined);
  } finally {
    await plain.close();
  }
});
