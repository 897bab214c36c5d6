import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getLanguageFlag } from '../data/languages';
import { CloseButton } from '../ui/CloseButton';

export interface LanguageDropdownProps {
  languages: readonly string[];
  selectedLanguage: string;
  onSelect: (language: string) => void;
  onClose: () => void;
}

const PANEL_MAX_HEIGHT = Dimensions.get('window').height / 2;

/** Covers the whole sheet; drawn only while open. */
export function LanguageDropdown({ languages, selectedLanguage, onSelect, onClose }: LanguageDropdownProps) {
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
            const selected = language === selectedLanguage;
            return (
              <TouchableOpacity
                key={language}
                style={[styles.option, selected && styles.selectedOption]}
                onPress={() => onSelect(language)}
                activeOpacity={0.8}
                accessibilityRole="button"
                accessibilityState={{ disabled: false, selected }}
              >
                <Text style={[styles.optionText, selected && styles.selectedText]}>
                  {`${getLanguageFlag(language)} ${language}`}
                </Text>
                {selected && <FontAwesome name="check" size={16} color="#1E88E5" />}
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.95)' },
  panel: {
    position: 'absolute',
    top: 120,
    left: 16,
    right: 16,
    maxHeight: PANEL_MAX_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    paddingVertical: 8,
    shadowColor: '#000000',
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
  title: { fontSize: 17, fontWeight: 'bold', color: '#111111' },
  list: { maxHeight: 250 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  selectedOption: { backgroundColor: '#E3F2FD' },
  optionText: { fontSize: 16, color: '#222222' },
  selectedText: { fontWeight: 'bold' },
});
