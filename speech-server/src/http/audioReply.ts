import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

// Small pieces, so that every piece the client takes counts as progress for the write timeout.
const CHUNK_BYTES = 64 * 1024;

function* piecesOf(bytes: Buffer): Generator<Buffer> {
  for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) yield bytes.subarray(offset, offset + CHUNK_BYTES);
}

/**
 * Sends a WAV and cuts the connection when the client takes none of it for `writeTimeoutMs`, so an
 * answer nobody reads does not stay in memory.
 */
export function sendAudio(reply: FastifyReply, wav: Buffer, writeTimeoutMs: number): FastifyReply {
  const response = reply.raw;
  response.setTimeout(writeTimeoutMs, () => response.destroy());
  return reply
    .type('audio/wav')
    .header('cache-control', 'no-store')
    .header('content-length', String(wav.length))
    .send(Readable.from(piecesOf(wav), { objectMode: false }));
}
