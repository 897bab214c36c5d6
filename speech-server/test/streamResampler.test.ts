/*
 * Feeds the same signal to StreamResampler in pieces and to resample as a whole, and expects
 * identical samples.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { floatsOf, int16Of, resample } from '../src/audio/signal.ts';
import { StreamResampler } from '../src/audio/streamResampler.ts';

/**
 * The step is the number of input samples per output sample: 2 halves the count and 0.5 doubles
 * it. Empty and one-sample pieces put joins at awkward places.
 */
const CASES = [
  { name: '22.05 to 24 kHz in sentence-sized pieces', step: 22_050 / 24_000, pieces: [4410, 1, 2, 9000, 3] },
  { name: '22.05 to 24 kHz one sample at a time', step: 22_050 / 24_000, pieces: Array(300).fill(1) },
  { name: 'down by half in odd pieces', step: 2, pieces: [7, 0, 13, 1000, 1] },
  { name: 'up by two, a single piece', step: 0.5, pieces: [2001] },
];

test('audio resampled piece by piece is the audio resampled whole', async (t) => {
  for (const { name, step, pieces } of CASES) {
    await t.test(name, () => {
      const total = pieces.reduce((sum, length) => sum + length, 0);
      // The peak stays below 17,000, within 16 bits, so clipping cannot hide a difference.
      const samples = Int16Array.from({ length: total }, (_, k) => Math.round(12_000 * Math.sin(k / 9) + 5000 * Math.sin(k / 2.3)));
      const resampler = new StreamResampler(step);
      const out: number[] = [];
      let at = 0;
      for (const length of pieces) {
        out.push(...resampler.push(samples.subarray(at, at + length)));
        at += length;
      }
      out.push(...resampler.end());
      assert.deepEqual(Int16Array.from(out), int16Of(resample(floatsOf(samples), step)));
    });
  }
});
