// Seeded hostile HTTP requests for both servers: wrong, broken, huge, strange and markup-laden input.
// The same seed gives the same requests, so a failure can be replayed.
import { voices } from '../../src/voices/inventory.ts';

export type Target = 'api' | 'preview';

/** What part of the input a request attacks; a failing kind can be run on its own. */
export type HostileKind = 'text' | 'engine-markup' | 'form' | 'report' | 'speech-api' | 'path' | 'preview' | 'protocol';

export interface HostileRequest {
  readonly kind: HostileKind;
  readonly target: Target;
  /** The whole request as it goes on the wire, `Connection: close` included where it is well formed. */
  readonly bytes: Buffer;
  /** No body comes back (HEAD). */
  readonly bodiless: boolean;
}

export type Random = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

// Pieces a text is built from: scripts, controls, markup of the engine's and others', odd code points.
const TEXT_PIECES = [
  'Hello there.', 'ok', ' ', '\n', '\r\n', '\t', '.', '!?', '...', '-', '--', '-w out.wav', '-f /etc/passwd', '--help',
  '日本語', 'カタカナ', '한국어', 'Привет', 'مرحبا', 'שלום', 'नमस्ते', 'தமிழ்', 'Tiếng Việt', 'ไทย', 'ﷺ', 'ᚠᛇᚻ',
  '😀', '👩‍👩‍👧‍👦', '🇺🇸', '\u0301\u0301\u0301\u0301', '\u200b', '\u200d', '\u202e', '\ufeff', '\ufffd', '\uffff', '\ud800', '\udfff',
  '\u0001', '\u001b[31m', '\u0007', '\u007f', '\u0085', '\u2028', '\u3000', '\u00a0',
  '<speak>', '</speak>', '<break time="10s"/>', '<prosody rate="x-fast">', '<audio src="http://x/">', '<!--', ']]>', '&amp;', '&#0;', '&lt;',
  '%s%s%n', '%x', '{{7*7}}', '${process}', '\\', '\\0', '`', "'", '"', ';', '|', '$(', '[', ']', '{', '}',
  '0', '123', '1234567890123456789012345678901234567890', '3.14159', '-0', '1e308', '½', '²', 'Ⅻ', '$100', '100%', '12:30', '2026-12-30',
  'http://example.com/a?b=c', 'user@example.com', 'A.B.C.D.E', 'e.g.', 'Mr.', 'WWWWWWWWWWWWWWWWWWWW',
];

// Engine markup: phoneme input between double brackets, with the shapes that once broke the engine.
const MARKUP_PIECES = ['[[', ']]', 'a::', '_::::', 'a::::', "h@'loU", '_:', '%', '=', ',', "'", '#', '@@', 'aI', '\u0001'];

function randomText(random: Random, pieces: readonly string[], maxPieces: number): string {
  const count = between(random, 1, maxPieces);
  let text = '';
  for (let i = 0; i < count; i += 1) {
    const piece = pick(random, pieces);
    text += random() < 0.1 ? piece.repeat(between(random, 2, 200)) : piece;
  }
  return text;
}

function markupText(random: Random): string {
  const shapes = [
    () => `[[${'a::'.repeat(between(random, 1, 200))}]]`,
    () => `[[${'a::::'.repeat(between(random, 1, 100))}]]`,
    () => `[[${'_::::'.repeat(between(random, 1, 150))}]]`,
    () => `[[${randomText(random, MARKUP_PIECES, 40)}]]`,
    () => `${randomText(random, TEXT_PIECES, 5)}[[${randomText(random, MARKUP_PIECES, 20)}]]${randomText(random, TEXT_PIECES, 5)}`,
  ];
  return pick(random, shapes)();
}

const VOICES = voices.map((voice) => ({ voiceName: voice.identifier, language: voice.voiceLocale }));
const BOUNDARY = 'fuzz-boundary-0f9e';

function formBody(parts: ReadonlyArray<readonly [string, string]>): string {
  return `${parts.map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('')}--${BOUNDARY}--\r\n`;
}

function request(method: string, path: string, headers: Record<string, string>, body = ''): Buffer {
  const bytes = Buffer.from(body, 'utf8');
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (bytes.length > 0 || method === 'POST') lines.push(`Content-Length: ${bytes.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), bytes]);
}

const postForm = (parts: ReadonlyArray<readonly [string, string]>) =>
  request('POST', '/api/tts', { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }, formBody(parts));

function textRequest(random: Random, text: string): Buffer {
  const voice = pick(random, VOICES);
  return postForm([['text', text], ['voiceName', voice.voiceName], ['language', voice.language]]);
}

function formRequest(random: Random): Buffer {
  const voice = pick(random, VOICES);
  const good: Array<readonly [string, string]> = [['text', randomText(random, TEXT_PIECES, 4)], ['voiceName', voice.voiceName], ['language', voice.language]];
  const mutations = [
    () => postForm(good.slice(0, between(random, 0, 2))),
    () => postForm([...good, [pick(random, ['text', 'speed', '__proto__', 'constructor', '', 'a'.repeat(100)]), 'x']]),
    () => postForm(good.map(([name, value]) => [name, name === 'text' ? value : randomText(random, TEXT_PIECES, 3)] as const)),
    () => postForm([good[0] as [string, string], ['voiceName', `${voice.voiceName.slice(0, between(random, 0, 20))}${pick(random, ['', 'X', '\u0000', '/', '..'])}`], good[2] as [string, string]]),
    () => postForm([good[0] as [string, string], good[1] as [string, string], ['language', pick(random, ['', 'en', 'xx-XX', 'EN-us', 'en-GB-x', '\u00e9n-GB', 'ja-JP'])]]),
    () => request('POST', '/api/tts', { 'Content-Type': 'multipart/form-data' }, formBody(good)),
    () => request('POST', '/api/tts', { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }, formBody(good).slice(0, between(random, 0, 200))),
    () => request('POST', '/api/tts', { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }, randomText(random, TEXT_PIECES, 30)),
    () => request('POST', '/api/tts', { 'Content-Type': pick(random, ['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/mixed']) }, '{"text":"hi"}'),
    () =>
      request(
        'POST',
        '/api/tts',
        { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"; filename="a.txt"\r\nContent-Type: application/octet-stream\r\n\r\nhello\r\n--${BOUNDARY}--\r\n`,
      ),
  ];
  return pick(random, mutations)();
}

function randomJson(random: Random, depth: number): unknown {
  const kind = between(random, 0, depth > 3 ? 4 : 6);
  if (kind === 0) return randomText(random, TEXT_PIECES, 3);
  if (kind === 1) return pick(random, [0, -1, 1e308, Number.MAX_SAFE_INTEGER, 0.1]);
  if (kind === 2) return pick(random, [true, false, null]);
  if (kind === 3) return '';
  if (kind === 4) return randomText(random, TEXT_PIECES, 2);
  if (kind === 5) return Array.from({ length: between(random, 0, 4) }, () => randomJson(random, depth + 1));
  return Object.fromEntries(Array.from({ length: between(random, 0, 4) }, () => [randomText(random, TEXT_PIECES, 1), randomJson(random, depth + 1)]));
}

function reportRequest(random: Random): Buffer {
  const good = { text: randomText(random, TEXT_PIECES, 5), voiceName: '66', language: 'English', reportReason: randomText(random, TEXT_PIECES, 3) };
  const bodies = [
    () => JSON.stringify(good),
    () => JSON.stringify({ ...good, [pick(random, ['text', 'voiceName', 'language', 'reportReason'])]: randomJson(random, 0) }),
    () => JSON.stringify(randomJson(random, 0)),
    () => JSON.stringify({ ...good, [randomText(random, TEXT_PIECES, 1)]: 1 }),
    () => `{"__proto__": {"x": 1}, ${JSON.stringify(good).slice(1)}`,
    () => `${'['.repeat(between(random, 1, 5000))}`,
    () => JSON.stringify(good).slice(0, between(random, 0, 40)),
    () => randomText(random, TEXT_PIECES, 10),
  ];
  const type = random() < 0.9 ? 'application/json' : pick(random, ['text/plain', 'application/json; charset=latin1', 'application/xml']);
  return request('POST', '/api/report-content', { 'Content-Type': type }, pick(random, bodies)());
}

function speechApiRequest(random: Random): Buffer {
  const good = { model: 'tts-1', voice: 'alloy', input: randomText(random, TEXT_PIECES, 4), response_format: 'wav' };
  const values: Record<string, readonly unknown[]> = {
    model: ['tts-1', 'espeak', 'piper', 'tts-9', '', 7, null],
    voice: ['alloy', 'NOVA', 'en-ZA-LukeNeural', { id: 'en-GB-RyanNeural' }, { id: 5 }, 'nobody', '', [], '__proto__'],
    response_format: ['mp3', 'opus', 'pcm', 'wav', 'aac', 'flac', 'MP3', 3],
    speed: [0.25, 4, 0, -1, 4.01, 1e308, '2', null, Number.MIN_VALUE],
    stream_format: ['audio', 'sse', 'chunks'],
    instructions: ['calm', 'x'.repeat(5000), 9],
  };
  const member = pick(random, Object.keys(values));
  const bodies = [
    () => JSON.stringify({ ...good, [member]: pick(random, values[member] as unknown[]) }),
    () => JSON.stringify({ ...good, [member]: randomJson(random, 0) }),
    () => JSON.stringify(randomJson(random, 0)),
    () => JSON.stringify({ ...good, [randomText(random, TEXT_PIECES, 1)]: 1 }),
    () => `{"__proto__": {"x": 1}, ${JSON.stringify(good).slice(1)}`,
    () => JSON.stringify(good).slice(0, between(random, 0, 40)),
  ];
  const path = pick(random, ['/v1/audio/speech', '/v1/audio/speech', '/v1/audio/speech', '/v1/models', '/v1/audio/voices', '/v1/models/tts-1', '/v1/nothing']);
  const method = path === '/v1/audio/speech' ? 'POST' : pick(random, ['GET', 'GET', 'POST', 'HEAD']);
  const type = random() < 0.9 ? 'application/json' : pick(random, ['text/plain', 'multipart/form-data', 'application/xml']);
  return request(method, path, method === 'POST' ? { 'Content-Type': type } : {}, method === 'POST' ? pick(random, bodies)() : '');
}

const PATH_PIECES = ['api', 'tts', 'report-content', 'reports', 'health', 'audio', '..', '.', '%2e%2e', '%00', '%zz', '%2F', '~', '*', 'index.html', '.env', 'a'.repeat(300), '日本', '%E6%97%A5', '?', '#', ';', '&x=1', '?before=-1', '?before=99999999999999999999'];

function pathRequest(random: Random): Buffer {
  const path = `/${Array.from({ length: between(random, 0, 6) }, () => pick(random, PATH_PIECES)).join('/')}`;
  const method = pick(random, ['GET', 'GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'TRACE']);
  const headers: Record<string, string> = {};
  if (random() < 0.3) headers.Origin = pick(random, ['http://evil.example', 'null', 'http://localhost:8081']);
  if (random() < 0.2) headers['Access-Control-Request-Method'] = 'POST';
  if (random() < 0.2) headers.Authorization = `Bearer ${randomText(random, ['a', 'b', '1', '='], 40)}`;
  if (random() < 0.2) headers['X-Forwarded-For'] = pick(random, ['1.2.3.4', 'garbage', '::1, 10.0.0.1']);
  return request(method, path, headers, method === 'POST' ? randomText(random, TEXT_PIECES, 3) : '');
}

function previewRequest(random: Random): Buffer {
  const voice = pick(random, voices);
  const names = [
    `${voice.voiceLocale}-${voice.name.replaceAll('-', '')}-General-Audio.wav`,
    `${voice.identifier}-General-audio.wav`,
    `${voice.voiceLocale.toUpperCase()}-${voice.name}-general-audio.wav`,
    `${randomText(random, ['a', 'B', '-', '.', '%2e', '/'], 30)}.wav`,
    `..%2f..%2fetc%2fpasswd`,
    `${voice.voiceLocale}-${voice.name}-General-Audio.wav${pick(random, ['', '.bak', '%00', '?x=1'])}`,
  ];
  return request(pick(random, ['GET', 'GET', 'HEAD', 'POST']), `/audio/${pick(random, names)}`, {});
}

function protocolRequest(random: Random): Buffer {
  const garbage = () => Buffer.from(Array.from({ length: between(random, 1, 300) }, () => between(random, 0, 255)));
  const shapes = [
    () => Buffer.concat([garbage(), Buffer.from('\r\n\r\n')]),
    () => Buffer.from(`${pick(random, ['GET', 'FOO', 'get', 'G E T', ''])} ${pick(random, ['/', '', '*', 'http://x/', '/\u0000'])} ${pick(random, ['HTTP/1.1', 'HTTP/9.9', 'HTTP/1', ''])}\r\nHost: x\r\nConnection: close\r\n\r\n`, 'latin1'),
    () => Buffer.from(`GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${'a'.repeat(between(random, 10_000, 40_000))}\r\n\r\n`),
    () => Buffer.from(`GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${Array.from({ length: between(random, 100, 3000) }, (_, i) => `X-${i}: y`).join('\r\n')}\r\n\r\n`),
    () => Buffer.from('POST /api/report-content HTTP/1.1\r\nHost: x\r\nConnection: close\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n\r\n'),
    () => Buffer.from('POST /api/tts HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 3\r\nContent-Length: 4\r\n\r\nabcd'),
    () => Buffer.from(`POST /api/tts HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${pick(random, ['-1', 'abc', '99999999999999999999', '1 2'])}\r\n\r\n`),
    () => Buffer.from('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\nBad\u0000Header: x\r\n\r\n', 'latin1'),
  ];
  return pick(random, shapes)();
}

const KINDS: ReadonlyArray<readonly [HostileKind, number]> = [
  ['text', 30],
  ['engine-markup', 5],
  ['form', 15],
  ['report', 15],
  ['speech-api', 12],
  ['path', 15],
  ['preview', 8],
  ['protocol', 12],
];

export const ALL_KINDS: readonly HostileKind[] = KINDS.map(([kind]) => kind);

/** The next hostile request; `kinds` narrows the choice. */
export function hostileRequest(random: Random, kinds: readonly HostileKind[] = ALL_KINDS): HostileRequest {
  const allowed = KINDS.filter(([kind]) => kinds.includes(kind));
  let roll = random() * allowed.reduce((sum, [, weight]) => sum + weight, 0);
  const [kind] = allowed.find(([, weight]) => (roll -= weight) < 0) ?? (allowed[0] as readonly [HostileKind, number]);
  const build: Record<HostileKind, () => Buffer> = {
    text: () => textRequest(random, randomText(random, TEXT_PIECES, random() < 0.05 ? 400 : 12)),
    'engine-markup': () => textRequest(random, markupText(random)),
    form: () => formRequest(random),
    report: () => reportRequest(random),
    'speech-api': () => speechApiRequest(random),
    path: () => pathRequest(random),
    preview: () => previewRequest(random),
    protocol: () => protocolRequest(random),
  };
  const bytes = build[kind]();
  return { kind, target: kind === 'preview' ? 'preview' : 'api', bytes, bodiless: bytes.subarray(0, 5).toString('latin1') === 'HEAD ' };
}
