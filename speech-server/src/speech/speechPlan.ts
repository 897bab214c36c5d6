// What an answer says, in order, before any engine is asked: the request's markup read into
// speech and pauses, the pronunciation list applied, and the speech cut into sentences.
// Each part keeps the span of the request's text it reads, for the timeline.
import { SAMPLE_RATE } from '../audio/wav.ts';
import type { WordTiming } from '../engines/wordTimings.ts';
import type { GivenWord } from '../text/givenWords.ts';
import { GIVEN_WORD_MARK } from '../text/givenWords.ts';
import { originOf } from '../text/mappedText.ts';
import { applyPronunciations, type Pronunciation } from '../text/pronunciations.ts';
import { readMarkup } from '../text/speechMarkup.ts';
import { splitSentences, type TextSpan } from './sentences.ts';

export type PlannedPart = SentencePart | { readonly kind: 'pause'; readonly text: TextSpan; readonly samples: number };

export interface SentencePart {
  readonly kind: 'sentence';
  /** The span of the request's text it reads. */
  readonly text: TextSpan;
  /** What the engine reads: markup gone, respellings in, IPA words marked. */
  readonly speak: string;
  /** The IPA words its marks stand for (none when it has no mark). */
  readonly given: readonly GivenWord[];
}

/** The parts of an answer; throws PauseLimitError when the marks ask for too much silence. */
export function planSpeech(text: string, language: string, pronunciations: readonly Pronunciation[] = []): PlannedPart[] {
  return readMarkup(text, language).flatMap((piece): PlannedPart[] => {
    if (piece.kind === 'pause') return [{ kind: 'pause', text: piece.span, samples: Math.round(piece.seconds * SAMPLE_RATE) }];
    const pronounced = applyPronunciations(piece.text, pronunciations);
    const spoken = pronounced.text;
    return splitSentences(spoken.text).map((span) => {
      const speak = spoken.text.slice(span.start, span.end);
      return { kind: 'sentence', text: originOf(spoken, span), speak, given: GIVEN_WORD_MARK.test(speak) ? pronounced.given : [] };
    });
  });
}

/**
 * A sentence's words, spanned in what the engine read, as spans of the request's text: exactly
 * where the sentence reads its text as written, else in proportion within the sentence's span
 * (markup or a respelling changed its length there).
 */
export function wordsInRequestText(part: SentencePart, words: readonly WordTiming[], text: string): WordTiming[] {
  const { start, end } = part.text;
  const exact = text.slice(start, end) === part.speak;
  const scale = part.speak.length === 0 ? 0 : (end - start) / part.speak.length;
  const place = (at: number) => start + (exact ? at : Math.round(at * scale));
  return words.map(({ text: span, audio }) => ({ text: { start: place(span.start), end: place(span.end) }, audio }));
}
