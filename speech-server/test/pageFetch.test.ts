/*
 * Checks fetching a page by its address, against an HTTP server on loopback: how far redirects are
 * followed, and which answers are refused for their size, time, status or destination. The server
 * starts before the tests and picks its behaviour from the request's path, so a case is just a
 * path and the refusal expected for it. The fetches share the limits in `allowed`, kept small so
 * that a few kilobytes or two seconds go past them. The last test needs no server: it sorts
 * written addresses into private and public.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { fetchPage, isPrivateAddress } from '../src/documents/pageFetch.ts';
import { ImportRefusal } from '../src/documents/importRefusal.ts';

// A site on loopback, fetched as if it were public: its name is on the allow list.
let site: Server;
let base: string;
before(async () => {
  site = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    // The redirects still to come: hops=3 leads to hops=2, hops=1 and then /page, three in all and
    // just within the limit, while hops=4 needs a fourth.
    const hops = Number(url.searchParams.get('hops') ?? 0);
    if (url.pathname === '/hop') {
      response.writeHead(302, { location: hops > 1 ? `/hop?hops=${hops - 1}` : '/page' });
      return response.end();
    }
    if (url.pathname === '/to-private') {
      // The same server and port, but under a name that is not on the allow list, so only the
      // target of the redirect can cause the refusal.
      response.writeHead(301, { location: `http://localhost:${(site.address() as AddressInfo).port}/page` });
      return response.end();
    }
    if (url.pathname === '/big') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      return response.end('x'.repeat(3000));
    }
    if (url.pathname === '/gzip-bomb') {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
      // The zeros pack to far less than the 2000 bytes allowed, so only a count of the unpacked
      // bytes can refuse them.
      return response.end(gzipSync(Buffer.alloc(100_000)));
    }
    if (url.pathname === '/slow') return setTimeout(() => response.end('late'), 2000);
    // A missing page has the same body and type as /page, which leaves the status as the only
    // ground for refusing it.
    response.writeHead(url.pathname === '/page' ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<html><body><p>Hello.</p></body></html>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be set after this.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
// Closing the server waits for open connections, so they are cut first.
after(() => site.closeAllConnections());
after(() => new Promise((resolve) => site.close(resolve)));

const allowed = { allowHosts: ['127.0.0.1'], maxBytes: 2000, timeoutMs: 1000, maxRedirects: 3 };

test('a page on an allowed host is fetched, through redirects within the limit', async () => {
  const page = await fetchPage(`${base}/hop?hops=3`, allowed);
  assert.equal(page.url, `${base}/page`);
  assert.match(page.contentType, /text\/html/);
  assert.match(Buffer.from(page.bytes).toString(), /Hello/);
});

test('fetches past a limit, or that lead to a private address, are refused', async (t) => {
  const cases: ReadonlyArray<[string, string, ImportRefusal['reason'], RegExp]> = [
    ['too many redirects', '/hop?hops=4', 'url-refused', /redirects more than 3 times/],
    ['a redirect to a name on loopback', '/to-private', 'url-refused', /localhost resolves to a private or local address/],
    ['a page past the size', '/big', 'too-large', /larger than/],
    ['a compressed page that unpacks past the size', '/gzip-bomb', 'too-large', /larger than/],
    ['a page that takes too long', '/slow', 'url-refused', /within 1 s/],
    ['a page that is not there', '/missing', 'url-refused', /status 404/],
  ];
  for (const [name, path, reason, message] of cases) {
    await t.test(name, () => assert.rejects(fetchPage(`${base}${path}`, allowed), (error: unknown) => error instanceof ImportRefusal && error.reason === reason && message.test(error.message)));
  }
});

test('addresses inside the networks, also written inside IPv6 ones, are private; public ones are not', () => {
  const privateOnes = ['127.0.0.1', '10.1.2.3', '172.16.0.1', '192.168.0.1', '169.254.169.254', '100.64.0.1', '0.0.0.0', '::1', '::', 'fe80::1', 'fd00::1', '::ffff:127.0.0.1', '::ffff:7f00:1', '64:ff9b::a00:1', 'ff02::1', '224.0.0.1'];
  const publicOnes = ['93.184.216.34', '8.8.8.8', '2606:4700::1111', '::ffff:8.8.8.8'];
  // Filtering down to the misjudged addresses makes a failure list them by name.
  assert.deepEqual(privateOnes.filter((address) => !isPrivateAddress(address)), []);
  assert.deepEqual(publicOnes.filter(isPrivateAddress), []);
});
