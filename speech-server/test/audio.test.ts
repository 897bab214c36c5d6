/*
 * Tests the audio path on synthetic tones, whose pitch, level and length are known in advance:
 * loudness normalisation to 16-bit samples, rounding, resampling, fading, and writing and reading
 * WAV bytes. Expected values are worked out from the tone's own numbers, with tolerances where a
 * measurement is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loudnessDb, normalizedPcm, TARGET_LOUDNESS_DB } from '../src/audio/loudness.ts';
import { fadeEnds, floatsOf, resample, roundHalfUp } from '../src/audio/signal.ts';
import { pcmOfWav, wavOf } from '../src/audio/wav.ts';
import { medianPitchHz } from './support/pitch.ts';

const RATE = 22050;
const tone = (hz: number, seconds: number, amplitude: number) =>
  Float32Array.from({ length: Math.round(seconds * RATE) }, (_, k) => amplitude * Math.sin((2 * Math.PI * hz * k) / RATE));

test('quiet, loud and clipping-loud speech all come out at the target loudness, within 16 bits', () => {
  for (const amplitude of [0.01, 0.3, 3]) {
    // Speech with pauses: a tone, silence, a tone.
    const audio = new Float32Array(3 * RATE);
    audio.set(tone(180, 1, amplitude), 0);
    audio.set(tone(220, 1, amplitude), 2 * RATE);
    const out = normalizedPcm(audio, RATE);
    // Measured on the 16-bit result turned back into floats, so rounding and any limiting count
    // too.
    const loudness = loudnessDb(floatsOf(out), RATE);
    assert.ok(Math.abs(loudness - TARGET_LOUDNESS_DB) < 0.5, `amplitude ${amplitude}: ${loudness.toFixed(2)} dB`);
    // Both extremes are excluded, since a sample sitting on one could be a clipped peak.
    assert.ok(out.every((sample) => sample > -32768 && sample < 32767));
  }
  // Silence has no level to scale from; it must come back as zeros of the same length.
  assert.deepEqual(normalizedPcm(new Float32Array(100), RATE), new Int16Array(100));
});

test('loudness is weighted as BS.1770 weighs it: highs count more, rumble hardly at all', () => {
  // A sine's RMS is its amplitude over √2, here about -23 dB; subtracting it leaves only the
  // weighting's gain at that frequency.
  const plain = (hz: number) => loudnessDb(tone(hz, 1, 0.1), RATE) - 20 * Math.log10(0.1 / Math.SQRT2);
  // The weighting's gain at each frequency, in dB, from the standard's response curve.
  for (const [hz, gain, tolerance] of [[20, -13, 1.5], [100, -1.2, 0.3], [500, 0, 0.2], [1000, 0.7, 0.2], [2000, 3, 0.3], [4000, 3.9, 0.2]] as const) {
    assert.ok(Math.abs(plain(hz) - gain) < tolerance, `${hz} Hz: ${plain(hz).toFixed(2)} dB`);
  }
});

test('samples are rounded as Math.round rounds them, halves up and the float just below a half down', () => {
  // Adding 0.5 to 0.49999999999999994 gives 1 in floating point, so a plain floor(x + 0.5) would
  // fail on the first value.
  const edges = [0.49999999999999994, -0.49999999999999994, 0.5, -0.5, 1.5, -1.5, 2.5, -2.5, 32766.5, -32767.5, 32767, -32768, 0, 1e-300];
  const spread = Array.from({ length: 2000 }, (_, k) => Math.sin(k * 12.9898) * 40_000);
  // Adding 0 turns -0 into 0, which strict equality tells apart: Math.round(-0.5) is -0.
  for (const x of [...edges, ...spread]) assert.equal(roundHalfUp(x) + 0, Math.round(x) + 0, String(x));
});

test('resampling by a pitch factor raises the pitch by it', () => {
  const raised = normalizedPcm(resample(tone(150, 1, 0.5), 1.1), RATE);
  assert.ok(Math.abs(medianPitchHz(raised, RATE) - 165) < 3);
  // Steps of 1.1 samples from 0 up to the last index, 22049, give 20044 + 1 = 20045 samples: the
  // tone gets shorter as it gets higher.
  assert.equal(raised.length, Math.floor((RATE - 1) / 1.1) + 1);
});

test('pieces are faded at both ends and joined with silence in one WAV', () => {
  const piece = normalizedPcm(fadeEnds(tone(200, 0.1, 0.5), 110), RATE);
  assert.equal(piece[0], 0);
  assert.ok(Math.abs(piece.at(-1) as number) < 200);
  // Each piece has 2205 samples, so with the gap of 50 the second starts at 2255 and the whole is
  // 4460 long.
  const { samples, sampleRate } = pcmOfWav(wavOf([piece, piece], 50));
  assert.equal(sampleRate, RATE);
  assert.equal(samples.length, 2 * piece.length + 50);
  assert.deepEqual(samples.subarray(piece.length, piece.length + 50), new Int16Array(50));
  assert.deepEqual(samples.subarray(piece.length + 50), piece);
});

test('a WAV whose header sizes do not match its length is refused, unless it was streamed', () => {
  const wav = wavOf([Int16Array.from([1, -2, 3, -4])]);
  // Overwrites the RIFF size at byte 4 and the data size at byte 40 in a copy, so the cases cannot
  // disturb each other. Four samples take 8 bytes after a 44-byte header; the RIFF size leaves out
  // its own first 8 bytes, so the right values are 44 and 8.
  const withSizes = (riff: number, data: number) => {
    const copy = Buffer.from(wav);
    copy.writeUInt32LE(riff, 4);
    copy.writeUInt32LE(data, 40);
    return copy;
  };
  const cases: Array<{ name: string; bytes: Buffer; error?: RegExp }> = [
    { name: 'as written', bytes: wav },
    { name: 'RIFF size counting the whole header', bytes: withSizes(44 + 8, 8), error: /RIFF size is 52 bytes, but 44 follow/ },
    { name: 'RIFF size short', bytes: withSizes(36, 8), error: /RIFF size/ },
    { name: 'data size past the end', bytes: withSizes(44, 10), error: /data chunk says 10 bytes, but 8 follow/ },
    { name: 'a cut file', bytes: wav.subarray(0, wav.length - 2), error: /RIFF size/ },
  ];
  for (const { name, bytes, error } of cases) {
    if (error === undefined) assert.deepEqual(pcmOfWav(bytes).samples, Int16Array.from([1, -2, 3, -4]), name);
    else assert.throws(() => pcmOfWav(bytes), error, name);
  }
  // Sent before its length was known: the samples run to the end.
  assert.deepEqual(pcmOfWav(withSizes(0xffffffff, 0xffffffff), { streamed: true }).samples, Int16Array.from([1, -2, 3, -4]));
});
