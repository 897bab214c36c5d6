// A page fetched for import, on the server's own behalf, so with limits: http and https only,
// a bounded size, time and number of redirects, and never to an address inside the server's
// networks. The name is resolved first, every address it has is checked, and the connection goes
// to the address checked (a second lookup could answer otherwise); each redirect the same way.
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { IMPORT_LIMITS } from './importLimits.ts';
import { ImportRefusal } from './importRefusal.ts';

/**
 * What `fetchPage` gives back: `url` is the address reached after redirects, `contentType` is
 * empty when the header is missing, and `bytes` are already decompressed.
 */
export interface FetchedPage {
  readonly url: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface PageFetchOptions {
  /** Host names fetched even where they resolve to a private address (tests, an intranet the operator trusts). */
  readonly allowHosts?: readonly string[];
  /**
   * Counted on the decoded body, so a small compressed page can still pass it.
   */
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  /**
   * With 3, three redirects are followed and a fourth is refused, so at most four requests go out;
   * 0 refuses the first redirect.
   */
  readonly maxRedirects?: number;
}

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24],
  ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 3],
] as const) PRIVATE.addSubnet(network, prefix, 'ipv4');
// `::` with 127 covers just `::` and `::1`. The 2002:: range is refused whole, whereas IPv4-mapped
// and 64:ff9b:: addresses are unwrapped and judged by the IPv4 address inside.
for (const [network, prefix] of [['::', 127], ['64:ff9b:1::', 48], ['100::', 64], ['2001:db8::', 32], ['2002::', 16], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8]] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv6');
}

/** Whether an address is loopback, private, link-local, shared, reserved or multicast, also when written inside an IPv6 one. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  // Text that is no IP address counts as private, so an unexpected form is refused rather than
  // fetched.
  if (family !== 6) return true;
  const lower = address.toLowerCase();
  // IPv4-mapped (::ffff:a.b.c.d or ::ffff:7f00:1), and NAT64 (64:ff9b::/96), carry an IPv4 address.
  const embedded = /^(?:::ffff:|64:ff9b::)(?:([\d.]+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/u.exec(lower);
  if (embedded !== null) {
    const v4 = embedded[1] ?? [embedded[2], embedded[3]].flatMap((word) => { const n = parseInt(word as string, 16); return [n >> 8, n & 255]; }).join('.');
    return isPrivateAddress(v4);
  }
  return PRIVATE.check(lower, 'ipv6');
}

const refused = (message: string) => new ImportRefusal('url-refused', message);

/** The address to connect to for `url`, every address of its name checked. */
async function checkedAddress(url: URL, allowHosts: readonly string[]): Promise<{ address: string; family: number }> {
  // `URL` keeps the brackets around an IPv6 host, and `isIP` would not recognise the address with
  // them.
  const host = url.hostname.replace(/^\[|\]$/gu, '');
  // The host is lower-cased but the list is not, so entries of `allowHosts` have to be in lower
  // case to match.
  const allowed = allowHosts.includes(host.toLowerCase());
  if (isIP(host) !== 0) {
    if (!allowed && isPrivateAddress(host)) throw refused(`The URL leads to a private or local address (${host}); only public addresses are fetched`);
    return { address: host, family: isIP(host) };
  }
  let addresses: Array<{ address: string; family: number }>;
  try {
    addresses = await lookup(host, { all: true, verbatim: true });
  } catch {
    throw refused(`The host ${host} could not be found`);
  }
  // One private address among several refuses the whole name, even when the first one is public
  // and would be the one used.
  const inside = addresses.find(({ address }) => isPrivateAddress(address));
  if (!allowed && inside !== undefined) throw refused(`The host ${host} resolves to a private or local address (${inside.address}); only public addresses are fetched`);
  const first = addresses[0];
  if (first === undefined) throw refused(`The host ${host} has no address`);
  return first;
}

const DECODERS: Readonly<Record<string, () => NodeJS.ReadWriteStream>> = { gzip: createGunzip, 'x-gzip': createGunzip, deflate: createInflate, br: createBrotliDecompress };

/** The response's body, decoded, stopped as soon as it passes `maxBytes`. */
async function bodyOf(response: IncomingMessage, maxBytes: number): Promise<Uint8Array> {
  const encoding = (response.headers['content-encoding'] ?? 'identity').toLowerCase();
  const decoder = encoding === 'identity' ? undefined : DECODERS[encoding];
  if (encoding !== 'identity' && decoder === undefined) throw refused(`The page is sent in an encoding that is not read (${encoding})`);
  const declared = Number(response.headers['content-length']);
  // Content-Length measures the bytes as sent, so it is compared just for an unencoded body. When
  // the header is missing the number is NaN, the comparison is false, and the count below decides.
  if (decoder === undefined && declared > maxBytes) throw new ImportRefusal('too-large', `The page is larger than ${maxBytes / 1024 / 1024} MB`);
  const stream: NodeJS.ReadableStream = decoder === undefined ? response : response.pipe(decoder());
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept: a body of exactly `maxBytes` passes, and one byte more
    // ends the download.
    if (size > maxBytes) {
      response.destroy();
      throw new ImportRefusal('too-large', `The page is larger than ${maxBytes / 1024 / 1024} MB`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * The request keeps the original URL, so the Host header and the TLS certificate check use the
 * host name, while `lookup` pins the connection to `target`. It resolves once the headers are in;
 * the body is still unread.
 */
function get(url: URL, target: { address: string; family: number }, signal: AbortSignal): Promise<IncomingMessage> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: 'GET',
      signal,
      headers: { accept: 'text/html,application/xhtml+xml,application/pdf,text/plain;q=0.8,*/*;q=0.5', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'Orato document import' },
      // The connection goes to the address already checked.
      lookup: (_name, options, callback) => {
        // Node asks for a list when it means to try several addresses and for a single one
        // otherwise; both forms get the same checked target.
        if ((options as { all?: boolean }).all) (callback as unknown as (error: null, addresses: Array<{ address: string; family: number }>) => void)(null, [target]);
        else callback(null, target.address, target.family);
      },
    });
    outgoing.on('response', resolve);
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export async function fetchPage(address: string, options: PageFetchOptions = {}): Promise<FetchedPage> {
  const { allowHosts = [], maxBytes = IMPORT_LIMITS.urlBytes, timeoutMs = IMPORT_LIMITS.urlTimeoutMs, maxRedirects = IMPORT_LIMITS.urlRedirects } = options;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ImportRefusal('unreadable', 'The url is not a valid URL');
  }
  // One signal is handed to each request in the loop, so a redirect does not restart the clock.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // Ends by returning or throwing. The scheme, credential and address checks sit inside the
    // loop, so a redirect target passes them just like the first URL.
    for (let redirects = 0; ; redirects += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused(`Only http and https URLs are fetched, not ${url.protocol}`);
      if (url.username !== '' || url.password !== '') throw refused('URLs with a user name or password are not fetched');
      const response = await get(url, await checkedAddress(url, allowHosts), signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      // A 3xx status without a Location header is not followed; it falls through to the status
      // refusal below.
      if (status >= 300 && status < 400 && location !== undefined) {
        // The body is not wanted, but unread data would hold the connection, so it is drained.
        response.resume();
        if (redirects >= maxRedirects) throw refused(`The URL redirects more than ${maxRedirects} times`);
        url = new URL(location, url);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw refused(`The page answered with status ${status}`);
      }
      // The body is awaited inside the `try`, so a failure while reading is turned into a refusal
      // below as well.
      return { url: url.href, contentType: response.headers['content-type'] ?? '', bytes: await bodyOf(response, maxBytes) };
    }
  } catch (error) {
    // The order matters: refusals keep their own reason, such as `too-large`; then a timeout is
    // told apart; what remains is reported by its error code, for example ECONNREFUSED.
    if (error instanceof ImportRefusal) throw error;
    if (signal.aborted) throw refused(`The page did not arrive within ${timeoutMs / 1000} s`);
    throw refused(`The page could not be fetched (${(error as { code?: string }).code ?? 'connection failed'})`);
  }
}
