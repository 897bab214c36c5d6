// A neural voice: its front end reads the sentence into ids on the front-end pool, its model
// speaks them on the model's host, both on the sentence's ticket.
import type { WorkTicket } from '../work/workTicket.ts';
import type { EngineName, EngineVoice, Sentence, SpokenAudio } from './engineVoice.ts';
import type { FrontEndPool } from './frontEndPool.ts';
import type { IdsTask } from './frontEndMessages.ts';
import type { ModelHost } from './modelHost.ts';
import type { VoiceSettings } from './modelHostMessages.ts';
import { type TimedPiece, timedWords } from './wordTimings.ts';

export class NeuralVoice implements EngineVoice {
  readonly line: string;

  constructor(
    readonly engine: Exclude<EngineName, 'espeak'>,
    private readonly pool: FrontEndPool,
    private readonly host: ModelHost,
    private readonly frontEnd: (sentence: Sentence) => IdsTask,
    private readonly settings: VoiceSettings,
  ) {
    // Taken from the host, so voices that share a model host also share this value.
    this.line = host.name;
  }

  async speak(sentence: Sentence, ticket: WorkTicket): Promise<SpokenAudio> {
    const { ids, groups, groupText } = await this.pool.run(this.frontEnd(sentence), ticket);
    // A sentence with nothing to speak, such as one without clauses, gives empty audio and no
    // words, and the host is not called.
    if (ids.length === 0) return { samples: new Int16Array(0), words: [] };
    const { samples, groupAudio } = await this.host.render({ ids, groups, voice: this.settings, speed: sentence.speed }, ticket);
    // Text and audio are paired by group index before the silent groups are dropped. With three
    // texts and no audio for group 1, the pieces are texts 0 and 2, each still with its own span;
    // filtering the audio first would shift text 2 onto the wrong one.
    const pieces = groupText.flatMap((text, group): TimedPiece[] => {
      const audio = groupAudio[group];
      return audio === undefined ? [] : [{ text, audio }];
    });
    return { samples, words: timedWords(sentence.text, sentence.language, pieces, samples.length) };
  }
}
