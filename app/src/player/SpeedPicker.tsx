import { StyleSheet, Text, View } from 'react-native';

import { PLAYBACK_RATES } from '../preferences/preferenceStore';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface SpeedPickerProps {
  rate: number;
  onChange: (rate: number) => void;
}

const ACCENT = '#4A6CF7';

export const rateLabel = (rate: number) => `${rate}×`;

/** One chip per playback speed; the current one is marked for sight and for assistive technology. */
export function SpeedPicker({ rate, onChange }: SpeedPickerProps) {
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  chip: { minWidth: 48, minHeight: 36, paddingHorizontal: 10, borderRadius: 18, borderWidth: 1, borderColor: '#D0D0D0', alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: ACCENT, borderColor: ACCENT },
  text: { fontSize: 14, fontWeight: '600', color: '#333333' },
  textSelected: { color: '#FFFFFF' },
});
