// One encoder thread: the answers given to it, each encoded a piece at a time, off the event loop.
import { parentPort } from 'node:worker_threads';
import { type AnswerEncoder, answerEncoder, type EncoderLibraries, type Mp3Library } from './answerEncoders.ts';
import type { EncoderReply, EncoderRequest } from './encoderMessages.ts';

const port = parentPort;
if (port === null) throw new Error('encoderWorker runs only as a worker thread');

// The WebAssembly build of libopus, not the native addon the package prefers: the same code on every platform.
process.env.OPUS_FORCE_WASM = '1';
const { Encoder: OpusEncoder } = await import('@evan/opus');
const { createMp3Encoder } = await import('wasm-media-encoders');
const OPUS_BITS_PER_SECOND = 32_000;
// A third of the time of the default 10 on speech. Below 7 the encoder skips its signal analysis,
// and the "audio" application then codes 32 kbit/s speech in its transform mode, which follows the
// waveform closer (13 dB segmental SNR against 5 for "voip", whose speech mode costs twice the time).
const OPUS_COMPLEXITY = 5;

// LAME instances are made once (each compiles its WebAssembly) and reused by one answer at a time.
const freeMp3: Mp3Library[] = [await createMp3Encoder()];
let serial = 1;
const libraries: EncoderLibraries = {
  mp3: () => {
    const lame = freeMp3.pop();
    if (lame === undefined) throw new Error('no MP3 encoder free');
    return lame;
  },
  releaseMp3: (lame) => freeMp3.push(lame),
  opus: () => {
    const opus = new OpusEncoder({ channels: 1, sample_rate: 24_000, application: 'audio' });
    opus.bitrate = OPUS_BITS_PER_SECOND;
    opus.complexity = OPUS_COMPLEXITY;
    // The package's types spell the getter "lookhead"; the class has "lookahead".
    const { lookahead } = opus as unknown as { lookahead: number };
    return { encode: (frame) => opus.encode(frame), lookahead };
  },
  serial: () => serial++,
};

interface Session {
  encoder?: AnswerEncoder;
  readonly mp3: boolean;
}
const sessions = new Map<number, Session>();

const reply = (message: EncoderReply) =>
  port.postMessage(message, message.kind === 'bytes' ? [message.bytes.buffer as ArrayBuffer] : []);

async function handle(request: EncoderRequest): Promise<void> {
  if (request.kind === 'open') {
    // An answer that needs LAME while every instance is taken gets a new one first.
    if (request.format === 'mp3' && freeMp3.length === 0) freeMp3.push(await createMp3Encoder());
    sessions.set(request.session, { encoder: answerEncoder(request.format, request.sampleRate, request.retime, libraries), mp3: request.format === 'mp3' });
    return;
  }
  const session = sessions.get(request.session);
  if (request.kind === 'drop') {
    // An MP3 answer dropped halfway still ends its encoder, so that the instance can be reused clean.
    if (session?.mp3 === true) session.encoder?.end();
    sessions.delete(request.session);
    return;
  }
  try {
    if (session?.encoder === undefined) throw new Error('No such encoding session');
    const bytes = request.kind === 'push' ? session.encoder.push(request.samples) : session.encoder.end();
    if (request.kind === 'end') sessions.delete(request.session);
    // Copied when it is a view into a larger buffer, so that only its own bytes move to the other thread.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    reply({ kind: 'bytes', call: request.call, bytes: own });
  } catch (error) {
    reply({ kind: 'failed', call: request.call, message: error instanceof Error ? error.message : String(error) });
  }
}

// One message after another: a session's pieces must not overtake its opening.
let handling = Promise.resolve();
port.on('message', (request: EncoderRequest) => {
  handling = handling.then(() => handle(request));
});

reply({ kind: 'ready' });
