import assert from 'node:assert/strict';
import { test } from 'node:test';
import { engineVoiceOf } from '../src/voices/engineVoice.ts';
import { voices } from '../src/voices/inventory.ts';

test('the inventory holds the 240 voices of 44 locales, each identifier once', () => {
  assert.equal(voices.length, 240);
  assert.equal(new Set(voices.map((voice) => voice.locale)).size, 44);
  assert.equal(new Set(voices.map((voice) => voice.identifier)).size, 240);
  assert.ok(voices.some((voice) => voice.identifier === 'ko-KR-SunHiNeural'));
});

test('no two voices of one locale share variant, pitch and speed', () => {
  const seen = new Map<string, string>();
  for (const voice of voices) {
    const { variant, pitch, speed } = engineVoiceOf(voice);
    const key = `${voice.locale} ${variant} ${pitch} ${speed}`;
    assert.equal(seen.get(key), undefined, `${voice.identifier} sounds like ${seen.get(key)}`);
    seen.set(key, voice.identifier);
  }
});
