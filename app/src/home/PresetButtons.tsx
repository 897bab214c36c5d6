/*
 * Draws a heading and a horizontally scrolling row of chips, one for each preset in the order of
 * the array. A tap closes the keyboard and then hands the whole preset to the parent through
 * `onPresetSelect`. The component keeps no state and leaves it to the parent what becomes of the
 * preset's text. Each `id` serves as the React key, so ids must be unique within the list.
 */
import { Keyboard, ScrollView, Text, View } from 'react-native';

import { themedStyles } from '../theme/theme';
import { PressableOpacity } from '../ui/PressableOpacity';
import { getIconForName, type Preset } from './presets';

export interface PresetButtonsProps {
  presets: readonly Preset[];
  onPresetSelect: (preset: Preset) => void;
}

export function PresetButtons({ presets, onPresetSelect }: PresetButtonsProps) {
  const styles = useStyles();
  const handlePresetPress = (preset: Preset) => {
    // With taps "handled" by a chip, the scroll view does not close the keyboard itself, so it has
    // to be done here.
    Keyboard.dismiss();
    onPresetSelect(preset);
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Get started with</Text>
      {/* "handled": a chip takes the tap at once while the keyboard is up. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {presets.map((preset) => (
          <PressableOpacity
            key={preset.id}
            style={styles.chip}
            onPress={() => handlePresetPress(preset)}
            accessibilityRole="button"
            accessibilityState={{ disabled: false }}
          >
            <Text style={styles.chipLabel}>{`${getIconForName(preset.icon)} ${preset.title}`}</Text>
          </PressableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  container: { width: '100%', paddingTop: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, paddingHorizontal: 16, marginBottom: 10 },
  row: { paddingHorizontal: 16, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.chip,
  },
  chipLabel: { fontSize: 14, color: colors.text },
}));
