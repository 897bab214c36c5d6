/*
 * Draws a language picker as a dimmed layer with a panel of rows on top. It keeps no state: the
 * list, the current choice and both callbacks come from the parent, which shows the picker by
 * rendering it and hides it by leaving it out. A tap on a row reports that language, while the
 * close button and a tap outside the panel both report a close.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLanguageFlag } from '../data/languages';
import { themedStyles, useTheme } from '../theme/theme';
import { CloseButton } from '../ui/CloseButton';
import { PressableOpacity } from '../ui/PressableOpacity';

export interface LanguageDropdownProps {
  languages: readonly string[];
  selectedLanguage: string;
  /**
   * Called with the tapped name, even when that language is already selected. The picker does not
   * call onClose after it, so a parent that wants the panel gone after a choice must do that
   * itself.
   */
  onSelect: (language: string) => void;
  onClose: () => void;
}

/**
 * Measured once, when the module loads, so a later rotation or window resize does not change it. A
 * window 800 high gives 400.
 */
const PANEL_MAX_HEIGHT = Dimensions.get('window').height / 2;

/** Covers the whole sheet; drawn only while open. */
export function LanguageDropdown({ languages, selectedLanguage, onSelect, onClose }: LanguageDropdownProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.cover}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} testID="language-dropdown-layer" />
      <View style={styles.panel} testID="language-dropdown">
        <View style={styles.header}>
          <Text style={styles.title}>Select Language</Text>
          <CloseButton glyph="times" label="Close languages" size={20} onPress={onClose} />
        </View>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {languages.map((language) => {
            // An exact, case-sensitive match; if the selected name is not in the list, no row is
            // marked. The name is also the row's key, so names must be unique.
            const selected = language === selectedLanguage;
            return (
              <PressableOpacity
                key={language}
                style={[styles.option, selected && styles.selectedOption]}
                onPress={() => onSelect(language)}
                accessibilityRole="button"
                accessibilityState={{ disabled: false, selected }}
              >
                <Text style={[styles.optionText, selected && styles.selectedText]}>
                  {`${getLanguageFlag(language)} ${language}`}
                </Text>
                {selected && <FontAwesome name="check" size={16} color={colors.check} />}
              </PressableOpacity>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The list scrolls beyond 250, but in a window under 500 high the panel's own limit is the tighter
 * one.
 */
const useStyles = themedStyles((colors) => ({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  panel: {
    position: 'absolute',
    top: 120,
    left: 16,
    right: 16,
    maxHeight: PANEL_MAX_HEIGHT,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  list: { maxHeight: 250 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  selectedOption: { backgroundColor: colors.highlight },
  optionText: { fontSize: 16, color: colors.text },
  selectedText: { fontWeight: 'bold' },
}));
