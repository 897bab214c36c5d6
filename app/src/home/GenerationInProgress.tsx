/*
 * Shows how far a running speech generation is, with a way to stop it and, once there is audio, a
 * button that opens the player. The generation lives outside React state: the component subscribes
 * to its version and reads the other fields straight from it while rendering.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { LiveGeneration } from '../generation/liveGeneration';
import { GenerationProgress } from '../player/GenerationProgress';
import { themedStyles } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface GenerationInProgressProps {
  live: LiveGeneration;
  /** Opens the player on it again. */
  onOpen: (live: LiveGeneration) => void;
}

/** The way back to a generation whose player was closed: how far it is, Open and Stop. */
export function GenerationInProgress({ live, onOpen }: GenerationInProgressProps) {
  const styles = useStyles();
  // The returned version is not used; its change is what triggers a render. Both functions are
  // passed detached from live, so they have to work without it as their receiver.
  useSyncExternalStore(live.subscribe, live.getVersion);
  // Has to stay below the hooks, which React needs to run on each render.
  if (live.phase !== 'streaming') return null;
  // readyShare stays 0 until an expected length is known, which avoids a division by zero; 3 ready
  // of 12 expected seconds give 0.25.
  return (
    <View style={styles.area} testID="generation-in-progress">
      <GenerationProgress
        phase={live.phase}
        sentencesReceived={live.sentencesReceived}
        sentenceCount={live.sentenceCount}
        readyShare={live.expectedSeconds > 0 ? live.readySeconds / live.expectedSeconds : 0}
        onStop={() => live.cancel()}
      />
      {live.hasAudio && (
        <PressableOpacity style={styles.open} onPress={() => onOpen(live)} accessibilityRole="button" accessibilityLabel="Open player">
          <Text style={styles.openText}>Open player</Text>
        </PressableOpacity>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  area: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: colors.surface },
  open: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.accentSoft },
  openText: { fontSize: 14, fontWeight: '600', color: colors.accent },
}));
