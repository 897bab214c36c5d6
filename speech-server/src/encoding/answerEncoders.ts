// The encoders of one answer, fed a piece at a time: what each format's bytes are.
import { StreamResampler } from '../audio/streamResampler.ts';
import { floatsOf, int16Of } from '../audio/signal.ts';
import { timeStretch } from '../audio/timeStretch.ts';
import { HEADER_BYTES, OPEN_ENDED, writeWavHeader } from '../audio/wav.ts';
import { type AnswerFormat, FORMAT_FACTS } from './answerFormats.ts';
import { OggOpusWriter, type OpusPacketEncoder } from './oggOpus.ts';

export interface AnswerEncoder {
  push(samples: Int16Array): Uint8Array;
  end(): Uint8Array;
}

/** What an MP3 encoder of `wasm-media-encoders` offers; its output is a view of its memory, copied at once. */
export interface Mp3Library {
  configure(params: { sampleRate: number; channels: 1; bitrate: 64 }): void;
  encode(samples: readonly Float32Array[]): Uint8Array;
  finalize(): Uint8Array;
}

export interface EncoderLibraries {
  /** An MP3 encoder for this answer alone, handed back with `release` when it ends. */
  readonly mp3: () => Mp3Library;
  readonly releaseMp3: (encoder: Mp3Library) => void;
  readonly opus: () => OpusPacketEncoder;
  readonly serial: () => number;
}

const bytesOf = (samples: Int16Array) => new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);

const joined = (a: Uint8Array, b: Uint8Array) => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

/** An encoder of `format` for pieces of `sampleRate`, each re-timed `retime` times as fast first (a sentence is a piece). */
export function answerEncoder(format: AnswerFormat, sampleRate: number, retime: number, libraries: EncoderLibraries): AnswerEncoder {
  const rate = FORMAT_FACTS[format].sampleRate;
  const resampler = rate === sampleRate ? undefined : new StreamResampler(sampleRate / rate);
  const timed = (samples: Int16Array) => (retime === 1 ? samples : int16Of(timeStretch(floatsOf(samples), retime, sampleRate)));
  const atRate = (samples: Int16Array) => resampler?.push(timed(samples)) ?? timed(samples);
  const rest = () => resampler?.end() ?? new Int16Array(0);
  switch (format) {
    case 'wav': {
      let header: Uint8Array | undefined = writeWavHeader(Buffer.alloc(HEADER_BYTES), OPEN_ENDED, rate);
      const withHeader = (bytes: Uint8Array) => {
        const out = header === undefined ? bytes : joined(header, bytes);
        header = undefined;
        return out;
      };
      return { push: (samples) => withHeader(bytesOf(atRate(samples))), end: () => withHeader(bytesOf(rest())) };
    }
    case 'pcm':
      return { push: (samples) => bytesOf(atRate(samples)), end: () => bytesOf(rest()) };
    case 'mp3': {
      const lame = libraries.mp3();
      lame.configure({ sampleRate: rate, channels: 1, bitrate: 64 });
      return {
        push: (samples) => lame.encode([floatsOf(atRate(samples))]).slice(),
        end: () => {
          const last = joined(lame.encode([floatsOf(rest())]).slice(), lame.finalize().slice());
          libraries.releaseMp3(lame);
          return last;
        },
      };
    }
    case 'opus': {
      const writer = new OggOpusWriter(libraries.opus(), sampleRate, libraries.serial());
      return { push: (samples) => writer.push(atRate(samples)), end: () => joined(writer.push(rest()), writer.end()) };
    }
  }
}
