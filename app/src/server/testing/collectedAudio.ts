import { timelineOf, type SentenceTiming } from '../sentenceTiming';
import type { StreamedSentence } from '../speechStream';
import type { StreamedAudioSink } from '../ttsService';

/** A sink that keeps what a streamed synthesis hands it, and tells `onSentence` of each sentence. */
export function collectedAudio(onSentence: (sentence: StreamedSentence) => void = () => {}): StreamedAudioSink {
  const pieces: Int16Array[] = [];
  const timeline: SentenceTiming[] = [];
  return {
    pieces,
    timeline,
    add(sentence, format) {
      pieces.push(sentence.pcm);
      timeline.push(...timelineOf([sentence], format.sampleRate));
      onSentence(sentence);
    },
  };
}
