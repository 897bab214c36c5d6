import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

// The client must take one piece per write timeout: some 0.5 KB/s for the default 30 s.
const PIECE_BYTES = 16 * 1024;

/**
 * Sends a WAV and cuts the connection when the client takes none of it for `writeTimeoutMs`, so an
 * answer nobody reads does not stay in memory. Progress is a piece taken from the audio, which
 * happens only when the socket has room; Node's own socket timeout would wait up to twice as long
 * while a write is pending.
 */
export function sendAudio(reply: FastifyReply, wav: Buffer, writeTimeoutMs: number): FastifyReply {
  const response = reply.raw;
  const stalled = setTimeout(() => response.destroy(), writeTimeoutMs);
  response.once('close', () => clearTimeout(stalled));
  function* pieces(): Generator<Buffer> {
    for (let offset = 0; offset < wav.length; offset += PIECE_BYTES) {
      stalled.refresh();
      yield wav.subarray(offset, offset + PIECE_BYTES);
    }
  }
  return reply
    .type('audio/wav')
    .header('cache-control', 'no-store')
    .header('content-length', String(wav.length))
    .send(Readable.from(pieces(), { objectMode: false }));
}
