import { espeakWordsPerMinute } from '../engines/espeak/espeakArguments.ts';
import type { SpokenBy } from '../engines/voiceChain.ts';

/**
 * The part of `speed` the engine cannot give, to be made by re-timing the audio: eSpeak NG speaks
 * 80 to 450 words a minute, so a voice of 175 goes from about 0.46 to 2.6 times its pace; a Piper
 * voice takes any speed in its length scale.
 */
export function remainingSpeed(spoken: SpokenBy, speed: number): number {
  if (spoken.engine !== 'espeak') return 1;
  const reached = espeakWordsPerMinute(spoken.rendering, speed) / espeakWordsPerMinute(spoken.rendering);
  // Within a per cent the engine's rounding to whole words per minute is all there is: nothing to re-time.
  const rest = speed / reached;
  return Math.abs(rest - 1) < 0.01 ? 1 : rest;
}
