// What gives a damaged model away before a listener hears it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SAMPLE_RATE } from '../src/audio/wav.ts';
import { checkFirstSentence } from '../src/engines/modelChecks.ts';

/**
 * A sine at the given level, one period every 44 samples or so. One second gives SAMPLE_RATE
 * samples.
 */
const tone = (seconds: number, level: number) => Float32Array.from({ length: Math.round(seconds * SAMPLE_RATE) }, (_, k) => level * Math.sin(k / 7));

test('a first sentence passes only as finite, audible samples of about its length', () => {
  // Each refused case departs from the good one in a single respect: level, length, or one NaN at
  // sample 500. The pattern then shows that it was refused for that reason and not another.
  const cases: ReadonlyArray<readonly [string, Float32Array, RegExp | undefined]> = [
    ['speech-like', tone(1, 0.3), undefined],
    ['silent', tone(1, 0.001), /silent/],
    ['an instant', tone(0.1, 0.3), /lasted 0\.10 s/],
    ['far too long', tone(6, 0.3), /lasted 6\.00 s/],
    ['not numbers', Float32Array.from(tone(1, 0.3), (sample, k) => (k === 500 ? Number.NaN : sample)), /not numbers/],
  ];
  for (const [name, samples, refusal] of cases) {
    if (refusal === undefined) assert.doesNotThrow(() => checkFirstSentence(samples), name);
    else assert.throws(() => checkFirstSentence(samples), refusal, name);
  }
});
