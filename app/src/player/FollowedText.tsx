import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { SentenceTiming } from '../server/sentenceTiming';
import { themedStyles } from '../theme/theme';
import { sentenceAt, textRuns, wordAt, wordRuns } from './followedText';

export interface FollowedTextProps {
  text: string;
  timeline: readonly SentenceTiming[];
  /** Milliseconds into the audio. */
  positionMs: number;
  /** More sentences are on their way: the text after the last one received is dimmed. */
  streaming: boolean;
  /** Plays from the start of a sentence or word, in seconds. */
  onSeek?: (seconds: number) => void;
  /** The box's own style: the player keeps it to three lines, a reader gives it the screen. */
  style?: StyleProp<ViewStyle>;
  /** The sentence to mark, by its index in the timeline, where the caller knows it (a reader whose timeline has no times). */
  spokenSentence?: number;
  /** A tap on a sentence by its index, in place of `onSeek`. */
  onPressSentence?: (sentence: number) => void;
}

/**
 * The text of the clip with the sentence being spoken marked, and the word being spoken inside it;
 * a tap on a word goes to it, a tap elsewhere in a sentence to the sentence. Text still to come is dimmed.
 */
export function FollowedText({ text, timeline, positionMs, streaming, onSeek, style, spokenSentence, onPressSentence }: FollowedTextProps) {
  const styles = useStyles();
  const spoken = spokenSentence ?? sentenceAt(timeline, positionMs);
  const runs = textRuns(text, timeline);
  const scroller = useRef<ScrollView>(null);
  const [heights, setHeights] = useState({ box: 0, content: 0 });
  // Nested text has no layout of its own: the spoken sentence is kept in view by its share of the text.
  const spokenStart = spoken >= 0 ? timeline[spoken].textStart : 0;
  useEffect(() => {
    if (heights.content <= heights.box || text.length === 0) return;
    const y = (spokenStart / text.length) * heights.content - heights.box / 3;
    scroller.current?.scrollTo({ y: Math.max(0, Math.min(y, heights.content - heights.box)), animated: true });
  }, [spokenStart, text.length, heights]);
  return (
    <ScrollView
      ref={scroller}
      style={[styles.box, style]}
      nestedScrollEnabled
      testID="followed-text"
      onLayout={(event) => setHeights((known) => ({ ...known, box: event.nativeEvent.layout.height }))}
      onContentSizeChange={(_width, content) => setHeights((known) => ({ ...known, content }))}
    >
      <Text style={styles.text}>
        {runs.map((run, index) => {
          if (run.sentence === null) {
            // Only the last run can lie after every sentence received.
            const toCome = streaming && index === runs.length - 1;
            return (
              <Text key={index} style={toCome ? styles.toCome : undefined}>
                {run.text}
              </Text>
            );
          }
          const sentence = run.sentence;
          const timing = timeline[sentence];
          const current = sentence === spoken;
          const spokenWord = current ? wordAt(timing.words, positionMs) : -1;
          return (
            // A link to its place in the audio: on the web it stays inline in the text, as a button would not.
            <Text
              key={index}
              accessibilityRole="link"
              aria-current={current}
              style={current ? styles.spoken : undefined}
              onPress={() => (onPressSentence ? onPressSentence(sentence) : onSeek?.(timing.startMs / 1000))}
            >
              {wordRuns(text, timing).map((part, at) => {
                if (part.word === null) return part.text;
                const word = timing.words![part.word];
                return (
                  <Text
                    key={at}
                    testID={`word-${sentence}-${part.word}`}
                    aria-current={part.word === spokenWord}
                    style={part.word === spokenWord ? styles.spokenWord : undefined}
                    // The word's own place, not its sentence's.
                    onPress={(event) => {
                      event?.stopPropagation?.();
                      if (onSeek) onSeek(word.startMs / 1000);
                      else onPressSentence?.(sentence);
                    }}
                  >
                    {part.text}
                  </Text>
                );
              })}
            </Text>
          );
        })}
      </Text>
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  // Three lines: the sheet keeps its controls in view on a phone.
  box: { maxHeight: 72, marginTop: 12 },
  text: { fontSize: 16, lineHeight: 24, color: colors.text },
  spoken: { backgroundColor: colors.accentSoft, color: colors.accent, fontWeight: '600' },
  spokenWord: { textDecorationLine: 'underline', fontWeight: '800' },
  toCome: { color: colors.textMuted },
}));
