import { Text, View } from 'react-native';

import { PLAYBACK_RATES } from '../preferences/preferenceStore';
import { themedStyles } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface SpeedPickerProps {
  rate: number;
  onChange: (rate: number) => void;
}

export const rateLabel = (rate: number) => `${rate}×`;

/** One chip per playback speed; the current one is marked for sight and for assistive technology. */
export function SpeedPicker({ rate, onChange }: SpeedPickerProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Playback speed">
      {PLAYBACK_RATES.map((option) => {
        const selected = option === rate;
        return (
          <PressableOpacity
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={`Speed ${rateLabel(option)}`}
            aria-checked={selected}
            style={[styles.chip, selected && styles.chipSelected]}
            onPress={() => onChange(option)}
          >
            <Text style={[styles.text, selected && styles.textSelected]}>{rateLabel(option)}</Text>
          </PressableOpacity>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  // One row on the narrowest phone: the chips share the width, up to a comfortable size.
  // One row on the narrowest phone: the chips share the width, up to a comfortable size.
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 16 },
  chip: { flex: 1, maxWidth: 72, minHeight: 36, paddingHorizontal: 2, borderRadius: 18, borderWidth: 1, borderColor: colors.grabBar, alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  text: { fontSize: 14, fontWeight: '600', color: colors.icon },
  textSelected: { color: colors.onAccent },
}));
