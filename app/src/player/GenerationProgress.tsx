import { Text, View } from 'react-native';

import type { LivePhase } from '../generation/liveGeneration';
import { themedStyles } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface GenerationProgressProps {
  phase: LivePhase;
  sentencesReceived: number;
  sentenceCount: number;
  /** Share of the slider's length that can play, 0 to 1. */
  readyShare: number;
  onStop: () => void;
}

/** How much of a generation is ready while it is made, a way to stop the rest, and what became of a clip cut short. */
export function GenerationProgress({ phase, sentencesReceived, sentenceCount, readyShare, onStop }: GenerationProgressProps) {
  const styles = useStyles();
  const counted = `${sentencesReceived} of ${sentenceCount} sentences`;
  if (phase === 'complete') return null;
  if (phase === 'unkept') {
    return (
      <Text style={styles.note} accessibilityLiveRegion="polite">
        The clip could not be saved on this device: it plays from memory until the player is closed.
      </Text>
    );
  }
  if (phase !== 'streaming') {
    const what = phase === 'stopped' ? `Stopped after ${counted}.` : `The speech server failed after ${counted}.`;
    return <Text style={styles.note} accessibilityLiveRegion="polite">{`${what} The clip keeps what was made.`}</Text>;
  }
  return (
    <View style={styles.row}>
      <View style={styles.track} accessibilityLabel={`Ready: ${counted}`} accessibilityRole="progressbar">
        <View style={[styles.ready, { width: `${Math.round(Math.min(1, readyShare) * 100)}%` }]} testID="ready-bar" />
      </View>
      {/* Before the server has said how many sentences the text makes, there is nothing to count. */}
      <Text style={styles.count}>{sentenceCount > 0 ? `Generating… ${counted} ready` : 'Generating…'}</Text>
      <PressableOpacity onPress={onStop} accessibilityRole="button" accessibilityLabel="Stop generating" hitSlop={8} style={styles.stop}>
        <Text style={styles.stopText}>Stop</Text>
      </PressableOpacity>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4, flexWrap: 'wrap' },
  track: { flexBasis: '100%', height: 4, borderRadius: 2, backgroundColor: colors.grabBar, overflow: 'hidden' },
  ready: { height: 4, backgroundColor: colors.textMuted },
  count: { flex: 1, fontSize: 13, color: colors.textSecondary },
  stop: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 14, borderWidth: 1, borderColor: colors.danger },
  stopText: { fontSize: 13, fontWeight: '600', color: colors.danger },
  note: { marginTop: 4, fontSize: 13, color: colors.textSecondary },
}));
