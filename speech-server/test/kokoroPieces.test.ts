// What Kokoro's host makes of each piece, with a stand-in for the model: the 24 kHz audio brought to
// the server's rate at the same pitch and length, and the style row of the piece's tokens, pads not
// counted.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SAMPLE_RATE } from '../src/audio/wav.ts';
import { kokoroPieceAudio } from '../src/engines/kokoro/kokoroAudio.ts';
import { KOKORO_SAMPLE_RATE, type KokoroModel } from '../src/engines/kokoro/kokoroModel.ts';
import { KokoroSpeaker } from '../src/engines/kokoro/kokoroSpeaker.ts';
import { KokoroStyle, STYLE_SIZE } from '../src/engines/kokoro/kokoroStyle.ts';

const tone = (hertz: number, seconds: number) =>
  Float32Array.from({ length: Math.round(seconds * KOKORO_SAMPLE_RATE) }, (_, k) => 0.5 * Math.sin((2 * Math.PI * hertz * k) / KOKORO_SAMPLE_RATE));

/** The frequency of a pure tone at the server's rate, from its upward zero crossings. */
function frequencyOf(samples: Float32Array): number {
  const crossings: number[] = [];
  for (let k = 1; k < samples.length; k += 1) if ((samples[k - 1] as number) < 0 && (samples[k] as number) >= 0) crossings.push(k);
  return ((crossings.length - 1) * SAMPLE_RATE) / ((crossings.at(-1) as number) - (crossings[0] as number));
}

test("a piece's 24 kHz audio keeps its pitch and its length at the server's rate", () => {
  const audio = kokoroPieceAudio(tone(220, 1)).samples;
  assert.ok(Math.abs(audio.length - SAMPLE_RATE) <= 2, `${audio.length} samples for one second`);
  assert.ok(Math.abs(frequencyOf(audio) - 220) < 1, `${frequencyOf(audio)} Hz`);
});

test("each piece is spoken with the style row of its token count, the two pads not counted", async () => {
  // Row r of this style holds r everywhere, so the row the model was given is its first value.
  const rows = new Float32Array(new SharedArrayBuffer(510 * STYLE_SIZE * 4));
  for (let row = 0; row < 510; row += 1) rows.fill(row, row * STYLE_SIZE, (row + 1) * STYLE_SIZE);
  const given: number[] = [];
  const model = {
    infer: async (_ids: readonly number[], style: Float32Array) => {
      given.push(style[0] as number);
      return { samples: tone(220, 0.5), tokens: [] };
    },
  } as unknown as KokoroModel;
  const speaker = new KokoroSpeaker(model, new Map([['af_test', KokoroStyle.of(rows)]]));
  const padded = (tokens: number) => [0, ...Array.from({ length: tokens }, () => 16), 0];
  await speaker.speak([padded(12), padded(40)], [{ name: 'af_test', weight: 1 }]);
  assert.deepEqual(given, [12, 40]);
});
