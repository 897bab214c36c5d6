import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { test } from 'node:test';
import { multipart } from './support/rawRequest.ts';
import { openSocket, parseAnswer } from './support/rawSocket.ts';
import { LUKE, startTestServer } from './support/testServer.ts';

const WRITE_TIMEOUT_MS = 1000;
// Some 45 MB of audio (an English voice spells each ideograph out): more than the kernel's socket
// buffers (up to 36 MB on loopback) hold for a reader that takes nothing.
const LONG_ANSWER = { ...LUKE, text: '日'.repeat(2800) };

/** A request whose answer is never read after its first bytes; resolves once the answer has begun. */
async function requestWithoutReading(apiUrl: string, client: string, fields: Record<string, string>): Promise<{ socket: Socket; head: string }> {
  const form = multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
  const socket = openSocket(apiUrl);
  socket.write(
    `POST /api/tts HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
      `Content-Length: ${Buffer.byteLength(form.body)}\r\n\r\n${form.body}`,
  );
  const first = await new Promise<Buffer>((resolve) => socket.once('data', resolve));
  socket.pause();
  return { socket, head: first.toString('latin1') };
}

const bodyBytesIn = (head: string) => Buffer.byteLength(head, 'latin1') - head.indexOf('\r\n\r\n') - 4;

/** Reads the rest of a paused answer; resolves with the body bytes it got before the connection ended. */
function drain(socket: Socket, head: string): Promise<number> {
  let bytes = bodyBytesIn(head);
  socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
  socket.resume();
  return new Promise((resolve) => socket.on('close', () => resolve(bytes)));
}

const speakAs = (apiUrl: string, client: string, text = 'Hello there.') => {
  const form = new FormData();
  for (const [name, value] of Object.entries({ text, ...LUKE })) form.append(name, value);
  return fetch(`${apiUrl}/api/tts`, { method: 'POST', body: form, headers: { 'x-forwarded-for': client } });
};

test('an answer nobody reads is cut after the write timeout; meanwhile the audio budget and the per-client cap hold', { timeout: 60_000 }, async () => {
  const server = await startTestServer({
    ORATO_TRUST_PROXY: '127.0.0.1',
    ORATO_WRITE_TIMEOUT_MS: String(WRITE_TIMEOUT_MS),
    ORATO_AUDIO_BUDGET_MB: '16',
    ORATO_CLIENT_SYNTHESES: '1',
  });
  try {
    const stalled = await requestWithoutReading(server.apiUrl, '203.0.113.1', LONG_ANSWER);
    const answer = parseAnswer(stalled.head, 0);
    assert.equal(answer.status, 200);
    const length = Number(answer.headers['content-length']);
    assert.ok(length > 40_000_000, `${length} bytes of audio`);

    const sameClient = await speakAs(server.apiUrl, '203.0.113.1');
    assert.equal(sameClient.status, 429);
    assert.match(((await sameClient.json()) as { error: string }).error, /Too many syntheses at once/);

    const otherClient = await speakAs(server.apiUrl, '203.0.113.2');
    assert.equal(otherClient.status, 503, 'the stalled answer fills the budget');
    assert.ok(Number(otherClient.headers.get('retry-after')) >= 1);

    // Once the stalled answer is cut its audio is let go, and others are served again.
    const started = Date.now();
    let status = 503;
    while (status === 503 && Date.now() - started < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const retry = await speakAs(server.apiUrl, '203.0.113.2');
      status = retry.status;
      await retry.arrayBuffer();
    }
    assert.equal(status, 200);
    const received = await drain(stalled.socket, stalled.head);
    assert.ok(received < length, `the stalled client got ${received} of ${length} bytes: it was cut`);
    assert.equal((await speakAs(server.apiUrl, '203.0.113.1')).status, 200, 'the cut client has its slot back');
  } finally {
    await server.close();
  }
});

test('a slow reader that keeps taking bytes gets the whole answer, past the write timeout', { timeout: 60_000 }, async () => {
  const server = await startTestServer({ ORATO_WRITE_TIMEOUT_MS: String(WRITE_TIMEOUT_MS) });
  try {
    const { socket, head } = await requestWithoutReading(server.apiUrl, '203.0.113.3', LONG_ANSWER);
    const length = Number(parseAnswer(head, 0).headers['content-length']);
    const started = Date.now();
    let bytes = bodyBytesIn(head);
    // A sip of 256 KB every 20 ms, some 12 MB a second: the answer takes several write timeouts to arrive.
    await new Promise<void>((resolve, reject) => {
      const sipping = setInterval(() => {
        const sip = socket.readableLength > 0 ? (socket.read(Math.min(256 * 1024, socket.readableLength)) as Buffer | null) : null;
        bytes += sip?.length ?? 0;
        if (bytes >= length) {
          clearInterval(sipping);
          resolve();
        }
      }, 20);
      socket.once('close', () => {
        clearInterval(sipping);
        reject(new Error(`cut after ${bytes} of ${length} bytes`));
      });
    });
    socket.destroy();
    assert.ok(Date.now() - started > 2 * WRITE_TIMEOUT_MS, `took ${Date.now() - started} ms`);
  } finally {
    await server.close();
  }
});
