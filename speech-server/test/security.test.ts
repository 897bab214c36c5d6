/*
 * Checks who the server believes: which client a request counts against, which origins may call
 * it, and which hosts its content security policy names. Forwarded headers count only when
 * ORATO_TRUST_PROXY covers the sender, so the same headers are tried with and without it. The rate
 * limit tests each start their own server, because a used-up limit would spill into the next test.
 * The browser tests share one server with a small web build in a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sendRaw } from './support/rawRequest.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/** A rate-limited request that is cheap to answer (400: an empty report). */
const emptyReport = (apiUrl: string, forwardedFor: string) =>
  fetch(`${apiUrl}/api/report-content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: '{}',
  });

describe('rate limits', () => {
  test('a client cannot reset its limit with a spoofed X-Forwarded-For', async () => {
    const server = await startTestServer({ ORATO_RATE_LIMIT_MAX: '3' });
    try {
      const statuses = [];
      // Each request claims another address, yet all four count as one client. With a limit of 3
      // the fourth gets 429, which also shows that requests answered with 400 use up the limit.
      for (let i = 0; i < 4; i += 1) statuses.push((await emptyReport(server.apiUrl, `203.0.113.${i}`)).status);
      assert.deepEqual(statuses, [400, 400, 400, 429]);
      const limited = await emptyReport(server.apiUrl, '198.51.100.7');
      assert.equal(limited.status, 429);
      // A missing header is null, which Number turns into 0, so this also proves that the header
      // is there.
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      assert.match(((await limited.json()) as { error: string }).error, /Too many requests/);
      assert.equal((await fetch(`${server.apiUrl}/health`)).status, 200, 'health checks are not limited');
    } finally {
      await server.close();
    }
  });

  test('probing unknown paths is limited like any other request', async () => {
    const server = await startTestServer({ ORATO_RATE_LIMIT_MAX: '3' });
    try {
      const statuses = [];
      // Four different paths draw on one count, so the fourth is refused before its 404.
      for (const path of ['/nope', '/api/nope', '/.env', '/wp-login.php']) statuses.push((await fetch(`${server.apiUrl}${path}`)).status);
      assert.deepEqual(statuses, [404, 404, 404, 429]);
    } finally {
      await server.close();
    }
  });

  test('behind a trusted proxy each forwarded client has its own limit', async () => {
    const server = await startTestServer({ ORATO_RATE_LIMIT_MAX: '2', ORATO_TRUST_PROXY: '127.0.0.1' });
    try {
      // The awaits run one after another, so the statuses stand in the order the requests were
      // counted.
      const statusesOf = async (client: string) => [
        (await emptyReport(server.apiUrl, client)).status,
        (await emptyReport(server.apiUrl, client)).status,
        (await emptyReport(server.apiUrl, client)).status,
      ];
      assert.deepEqual(await statusesOf('203.0.113.1'), [400, 400, 429]);
      // The first client is already over its limit of 2, yet this one starts again at 400.
      assert.deepEqual(await statusesOf('203.0.113.2'), [400, 400, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('browser access', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'orato-web-root-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Orato</title><script src="/app.js" defer></script>');
    writeFileSync(join(webRoot, 'app.js'), 'console.log("app")');
    server = await startTestServer({ ORATO_WEB_ROOT: webRoot });
  });
  after(async () => {
    await server.close();
    // Removed only after the server that serves from it has closed.
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('the web build is served at / under a policy that lets it play previews from the preview host', async () => {
    const page = await fetch(`${server.apiUrl}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Orato<\/title>/);
    assert.equal((await fetch(`${server.apiUrl}/app.js`)).status, 200);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Matches from the start of each part, so it relies on directives joined by a semicolon
    // without a blank. A directive that is absent gives an empty string, which fails the checks
    // below.
    const directive = (name: string) => policy.split(';').find((part) => part.startsWith(`${name} `)) ?? '';
    assert.match(directive('script-src'), /'self'/);
    assert.match(directive('media-src'), /blob:/);
    assert.ok(directive('media-src').includes(server.previewUrl), directive('media-src'));
    assert.ok(directive('connect-src').includes(server.previewUrl), directive('connect-src'));
    assert.ok(!policy.includes('upgrade-insecure-requests'), 'plain-HTTP previews must not be upgraded');
  });

  test('a page opened at another host name may reach the preview host at that name', async () => {
    const previewPort = new URL(server.previewUrl).port;
    const policyAt = async (host: string) => {
      const page = await sendRaw(`${server.apiUrl}/`, { headers: { host } });
      assert.equal(page.status, 200);
      return String(page.headers['content-security-policy']);
    };
    const directive = (policy: string, name: string) => policy.split(';').find((part) => part.startsWith(`${name} `)) ?? '';
    // The 8443 belongs to the page's own address. The policy has to keep the host name but pair it
    // with the preview port.
    const proxied = await policyAt('orato.example:8443');
    for (const name of ['connect-src', 'media-src']) assert.ok(directive(proxied, name).split(' ').includes(`orato.example:${previewPort}`), proxied);
    // A Host header cannot smuggle sources or directives into the policy.
    const hostile = await policyAt("x; script-src 'unsafe-inline'");
    // Compared in full, so an added 'unsafe-inline' would show. The equal number of parts below
    // shows that the semicolon in the Host header opened no new directive.
    assert.equal(directive(hostile, 'script-src'), "script-src 'self'");
    assert.equal(hostile.split(';').length, proxied.split(';').length);
  });

  test('a forwarded preview port is believed only from a trusted proxy', async () => {
    // This server has no ORATO_TRUST_PROXY, so the forwarded port must be ignored in favour of the
    // instance's own.
    const page = await sendRaw(`${server.apiUrl}/`, { headers: { host: 'orato.example', 'x-forwarded-preview-port': '9443', 'x-forwarded-for': '203.0.113.9' } });
    const sources = String(page.headers['content-security-policy']).split(';').find((part) => part.startsWith('connect-src ')) ?? '';
    assert.ok(sources.split(' ').includes(`orato.example:${new URL(server.previewUrl).port}`), sources);
    assert.ok(!sources.includes('9443'), sources);
  });

  test('unknown API paths answer JSON 404 even with a web build', async () => {
    const response = await fetch(`${server.apiUrl}/api/unknown`);
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { error: 'Not found' });
  });

  test('an OPTIONS request that is not a full preflight gets no text/plain refusal', async () => {
    // An Origin without Access-Control-Request-Method is not a preflight, so the request may pass
    // through the CORS handling to the routes. Either a success or a JSON error is accepted.
    const response = await fetch(`${server.apiUrl}/api/tts`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    assert.ok(response.status < 400 || /^application\/json/.test(response.headers.get('content-type') ?? ''), `${response.status}`);
  });

  const ORIGINS = [
    { origin: 'http://localhost:8081', allowed: true, why: 'the Expo dev server' },
    { origin: 'http://evil.example', allowed: false, why: 'a foreign site' },
  ];
  for (const { origin, allowed, why } of ORIGINS) {
    test(`CORS preflight from ${why} is ${allowed ? 'allowed' : 'refused'}`, async () => {
      const response = await fetch(`${server.apiUrl}/api/tts`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Refusal shows as an absent header, read as null; the browser then blocks the call. The
      // status is not checked.
      assert.equal(response.headers.get('access-control-allow-origin'), allowed ? origin : null);
    });
  }
});

test('behind a trusted proxy: the policy names the preview port it forwards, and the configured preview base URL', async () => {
  const server = await startTestServer({ ORATO_TRUST_PROXY: 'loopback', ORATO_PREVIEW_BASE_URL: 'https://previews.orato.example/audio-cdn' });
  const instancePort = new URL(server.previewUrl).port;
  try {
    // 99999 is above 65535, the highest port, so that row falls back to the instance's own port.
    // The last row drops X-Forwarded-For, and its forwarded port is then ignored even though the
    // sender is trusted.
    const cases = [
      // [headers the proxy sends, sources expected, sources not expected]
      [{ 'x-forwarded-preview-port': '9443', 'x-forwarded-for': '203.0.113.9' }, ['orato.example:9443'], [`:${instancePort}`]],
      // Not a port: the instance's own.
      [{ 'x-forwarded-preview-port': '99999', 'x-forwarded-for': '203.0.113.9' }, [`orato.example:${instancePort}`], ['99999']],
      // No one it forwards for: not a proxy's header.
      [{ 'x-forwarded-preview-port': '9443' }, [`orato.example:${instancePort}`], ['9443']],
    ] as const;
    for (const [headers, expected, absent] of cases) {
      // No web build is set up here, so /health is asked: its answer carries the policy too.
      const page = await sendRaw(`${server.apiUrl}/health`, { headers: { host: 'orato.example:8443', ...headers } });
      for (const name of ['connect-src', 'media-src']) {
        const sources = (String(page.headers['content-security-policy']).split(';').find((part) => part.startsWith(`${name} `)) ?? '').split(' ');
        // Expected sources must match whole entries, while unwanted ones are searched for as
        // substrings, so a port cannot hide inside a longer source.
        for (const source of [...expected, 'https://previews.orato.example']) assert.ok(sources.includes(source), `${source} in ${sources.join(' ')}`);
        for (const source of absent) assert.ok(!sources.some((present) => present.includes(source)), `${source} in ${sources.join(' ')}`);
      }
    }
  } finally {
    await server.close();
  }
});
