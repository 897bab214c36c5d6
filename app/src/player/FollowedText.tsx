import { memo } from 'react';
import { ScrollView, Text } from 'react-native';

import type { SentenceTiming } from '../server/sentenceTiming';
import { themedStyles } from '../theme/theme';
import { sentenceAt, textRuns } from './followedText';

export interface FollowedTextProps {
  text: string;
  timeline: readonly SentenceTiming[];
  /** Milliseconds into the audio. */
  positionMs: number;
  /** More sentences are on their way: the text after the last one received is dimmed. */
  streaming: boolean;
  /** Goes to the start of a sentence, in seconds. */
  onSeek: (seconds: number) => void;
}

/** The text of the clip with the sentence being spoken marked; a tap on a sentence goes there. Text still to come is dimmed. */
export const FollowedText = memo(function FollowedText({ text, timeline, positionMs, streaming, onSeek }: FollowedTextProps) {
  const styles = useStyles();
  const spoken = sentenceAt(timeline, positionMs);
  const runs = textRuns(text, timeline);
  return (
    <ScrollView style={styles.box} nestedScrollEnabled testID="followed-text">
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
          const timing = timeline[run.sentence];
          const current = run.sentence === spoken;
          return (
            <Text
              key={index}
              accessibilityRole="button"
              aria-current={current}
              style={current ? styles.spoken : undefined}
              onPress={() => onSeek(timing.startMs / 1000)}
            >
              {run.text}
            </Text>
          );
        })}
      </Text>
    </ScrollView>
  );
});

const useStyles = themedStyles((colors) => ({
  box: { maxHeight: 132, marginTop: 12 },
  text: { fontSize: 16, lineHeight: 24, color: colors.text },
  spoken: { backgroundColor: colors.accentSoft, color: colors.accent, fontWeight: '600' },
  toCome: { color: colors.textMuted },
}));
