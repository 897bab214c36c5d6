// Each voice speaks with the first engine of its chain (Kokoro, Piper, eSpeak NG) that the
// server has, and one that fails hands over to the next.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ModelHost } from '../src/engines/modelHost.ts';
import { nextEngine, spokenBy } from '../src/engines/voiceChain.ts';
import { findVoice } from '../src/voices/inventory.ts';

/** A stand-in host: usable or not, holding the named voice files (every file when none are named). */
const host = (name: string, usable = true, files?: readonly string[]) =>
  ({ name, usable, holds: (names: readonly string[]) => files === undefined || names.every((n) => files.includes(n)) }) as unknown as ModelHost;

// Ava blends af_bella; her Piper model is en_US-ljspeech-medium. Elvira (Spanish) has no Piper model.
const AVA = findVoice('en-US-AvaNeural');
const ELVIRA = findVoice('es-ES-ElviraNeural');
const PIPER = 'en_US-ljspeech-medium';

test('the chain: Kokoro when it holds the blend, else Piper for English, else eSpeak NG', () => {
  assert.ok(AVA && ELVIRA);
  const cases: ReadonlyArray<[string, ReadonlyMap<string, ModelHost>, typeof AVA, string]> = [
    ['everything loaded', new Map([['kokoro', host('kokoro')], [PIPER, host(PIPER)]]), AVA, 'kokoro'],
    ['a voice file of the blend missing', new Map([['kokoro', host('kokoro', true, ['af_heart'])], [PIPER, host(PIPER)]]), AVA, 'piper'],
    ['Kokoro broken', new Map([['kokoro', host('kokoro', false)], [PIPER, host(PIPER)]]), AVA, 'piper'],
    ['no neural model at all', new Map(), AVA, 'espeak'],
    ['a Spanish voice without Kokoro has no Piper model', new Map([['kokoro', host('kokoro', true, [])], [PIPER, host(PIPER)]]), ELVIRA, 'espeak'],
    ['a Spanish voice with Kokoro', new Map([['kokoro', host('kokoro')]]), ELVIRA, 'kokoro'],
  ];
  for (const [name, models, voice, engine] of cases) assert.equal(spokenBy(voice, models).engine, engine, name);
});

test('a chain started further on (after a failure, or a client asking for an engine) skips what comes before', () => {
  assert.ok(AVA && ELVIRA);
  const all = new Map([['kokoro', host('kokoro')], [PIPER, host(PIPER)]]);
  assert.equal(spokenBy(AVA, all, nextEngine('kokoro')).engine, 'piper');
  assert.equal(spokenBy(AVA, all, nextEngine('piper')).engine, 'espeak');
  assert.equal(spokenBy(AVA, all, nextEngine('espeak')).engine, 'espeak');
  assert.equal(spokenBy(ELVIRA, all, 'piper').engine, 'espeak');
  assert.equal(spokenBy(AVA, new Map([['kokoro', host('kokoro')]]), 'piper').engine, 'espeak');
});
