import type { Agent } from '../data/agents';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/log';
import { type Shortfall, ttsService } from '../server/ttsService';
import { createGenerationResult, type GenerationResult } from './generationResult';
import type { LiveGeneration } from './liveGeneration';

/** How a generation ended, for the screen to tell the user. */
export type GenerationOutcome =
  /** Nothing could be heard. */
  | { kind: 'failed' }
  /** Stopped (or replaced by another) before anything could be heard. */
  | { kind: 'stopped' }
  /** The clip is written and kept (from the history's file when it could be kept there). */
  | { kind: 'kept'; result: GenerationResult; shortfall?: Shortfall }
  /** The audio arrived but its file could not be written: it lives only in the player's sound. */
  | { kind: 'unkept' };

/**
 * Runs `live` to its end: streams its sentences into it, writes the clip and hands it to `keep`.
 * Whatever happens, the live generation is finished, so that no player stays "Generating…".
 */
export async function makeGeneration(
  live: LiveGeneration,
  agent: Agent,
  keep: (result: GenerationResult) => Promise<GenerationResult>,
): Promise<GenerationOutcome> {
  const { text, language } = live.request;
  try {
    const clip = await ttsService.streamSpeech(text, agent, language, live, live.signal);
    const result = createGenerationResult({ text, audioUrl: clip.uri, agentId: agent.id, language, timeline: clip.timeline }, clock.now());
    const kept = await keep(result);
    live.finish(clip.shortfall?.reason ?? 'complete');
    return { kind: 'kept', result: kept, ...(clip.shortfall && { shortfall: clip.shortfall }) };
  } catch (error) {
    // After audio, only the clip's file can have failed: what was heard plays on from memory.
    if (live.hasAudio) {
      debugLog.error('Speech generation error:', error);
      live.finish('unkept');
      return { kind: 'unkept' };
    }
    const stopped = live.signal.aborted;
    if (!stopped) debugLog.error('Speech generation error:', error);
    live.finish(stopped ? 'stopped' : 'failed');
    return { kind: stopped ? 'stopped' : 'failed' };
  }
}
