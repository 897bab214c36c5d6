/*
 * Checks the record built from what was sent and one clock reading, above all the estimate of 20
 * characters a second.
 */
import { createGenerationResult } from './generationResult';

const sent = (text: string) => ({ text, audioUrl: 'file:///cache/tts_audio_1.wav', agentId: '66', language: 'English' });

describe('createGenerationResult', () => {
  test.each([
    [1, 1],
    [20, 1],
    [40, 2],
    [41, 3],
    [5000, 250],
  ])('estimates %i characters as %i seconds', (length, seconds) => {
    // The estimate rounds up: 41 / 20 = 2.05 gives 3, and a single character still counts as a
    // whole second.
    expect(createGenerationResult(sent('a'.repeat(length)), 0).duration).toBe(seconds);
  });

  it('counts an emoji as two characters', () => {
    // Each emoji is a surrogate pair, so 20 of them have length 40, and 40 / 20 = 2.
    expect(createGenerationResult(sent('\u{1F600}'.repeat(20)), 0).duration).toBe(2);
  });

  it('takes id and createdAt from the one clock reading, and keeps what was sent', () => {
    const result = createGenerationResult(sent('Hello'), 1767052800123);
    expect(result).toEqual({
      id: 'gen_1767052800123',
      text: 'Hello',
      audioUrl: 'file:///cache/tts_audio_1.wav',
      agentId: '66',
      language: 'English',
      duration: 1,
      createdAt: new Date(1767052800123),
    });
  });
});
