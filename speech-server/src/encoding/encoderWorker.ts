// One encoder thread: changes an answer's speed and rate and encodes it, off the event loop.
import { parentPort } from 'node:worker_threads';
import { floatsOf, int16Of, resample } from '../audio/signal.ts';
import { timeStretch } from '../audio/timeStretch.ts';
import { wavOf } from '../audio/wav.ts';
import { type AnswerFormat, FORMAT_FACTS } from './answerFormats.ts';
import type { EncodeJob, EncoderReply } from './encoderMessages.ts';
import { oggOpusOf } from './oggOpus.ts';

const port = parentPort;
if (port === null) throw new Error('encoderWorker runs only as a worker thread');

// The WebAssembly build of libopus, not the native addon the package prefers: the same code on every platform.
process.env.OPUS_FORCE_WASM = '1';
const { Encoder: OpusEncoder } = await import('@evan/opus');
const { createMp3Encoder } = await import('wasm-media-encoders');
const lame = await createMp3Encoder();
// Voice at 22.05 kHz: 64 kbit/s constant rate, so a length is plain from the size too.
const MP3_KBPS = 64;
const OPUS_BITS_PER_SECOND = 32_000;
// Half the time of the default 10 on speech, for a file a few per cent larger.
const OPUS_COMPLEXITY = 5;
let serial = 1;

function encode(format: AnswerFormat, samples: Int16Array, sampleRate: number): Uint8Array {
  const rate = FORMAT_FACTS[format].sampleRate;
  const atRate = rate === sampleRate ? samples : int16Of(resample(floatsOf(samples), sampleRate / rate));
  switch (format) {
    case 'wav':
      return wavOf([atRate], 0, rate);
    case 'pcm':
      return new Uint8Array(atRate.buffer, atRate.byteOffset, atRate.byteLength);
    case 'mp3': {
      lame.configure({ sampleRate: rate, channels: 1, bitrate: MP3_KBPS });
      // The encoder hands out views of its own memory: each is copied before the next call.
      const body = lame.encode([floatsOf(atRate)]).slice();
      const tail = lame.finalize().slice();
      const out = new Uint8Array(body.length + tail.length);
      out.set(body);
      out.set(tail, body.length);
      return out;
    }
    case 'opus': {
      const opus = new OpusEncoder({ channels: 1, sample_rate: 24_000, application: 'voip' });
      opus.bitrate = OPUS_BITS_PER_SECOND;
      opus.complexity = OPUS_COMPLEXITY;
      // The package's types spell the getter "lookhead"; the class has "lookahead".
      const { lookahead } = opus as unknown as { lookahead: number };
      return oggOpusOf(atRate, { encode: (frame) => opus.encode(frame), lookahead }, sampleRate, serial++);
    }
  }
}

port.on('message', ({ id, format, samples, sampleRate, speed }: EncodeJob) => {
  let reply: EncoderReply;
  try {
    const timed = speed === 1 ? samples : int16Of(timeStretch(floatsOf(samples), speed, sampleRate));
    const bytes = encode(format, timed, sampleRate);
    reply = { kind: 'done', id, bytes };
  } catch (error) {
    reply = { kind: 'failed', id, message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, reply.kind === 'done' ? [reply.bytes.buffer as ArrayBuffer] : []);
});

port.postMessage({ kind: 'ready' } satisfies EncoderReply);
