import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { Agent } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { AgentAvatar } from './AgentAvatar';

/** Fixed, so the list can lay rows out without measuring them. */
export const VOICE_ROW_HEIGHT = 72;

export interface VoiceRowProps {
  agent: Agent;
  selectedLanguage: string;
  isSelected: boolean;
  isPreviewing: boolean;
  previewLoading: boolean;
  dropdownOpen: boolean;
  onSelect: (agent: Agent) => void;
  onPreview: (agent: Agent) => void;
}

function previewLook(isPreviewing: boolean, previewLoading: boolean) {
  if (!isPreviewing) return { icon: 'headphones', text: 'Preview' } as const;
  return previewLoading ? ({ icon: 'spinner', text: 'Loading...' } as const) : ({ icon: 'pause', text: 'Stop' } as const);
}

export const VoiceRow = memo(function VoiceRow({
  agent,
  selectedLanguage,
  isSelected,
  isPreviewing,
  previewLoading,
  dropdownOpen,
  onSelect,
  onPreview,
}: VoiceRowProps) {
  const look = previewLook(isPreviewing, previewLoading);
  // While a preview loads, only the loading row's own button may cancel it.
  const previewEnabled = !dropdownOpen && (!previewLoading || isPreviewing);
  const languageLine = selectedLanguage ? `${getLanguageFlag(selectedLanguage)} ${selectedLanguage}` : '';

  return (
    <View style={[styles.row, isSelected && styles.selectedRow, dropdownOpen && styles.inactiveRow]}>
      <TouchableOpacity
        style={styles.voice}
        onPress={() => onSelect(agent)}
        disabled={dropdownOpen}
        activeOpacity={0.8}
        accessibilityRole="button"
        accessibilityState={{ disabled: dropdownOpen, selected: isSelected }}
      >
        <AgentAvatar agent={agent} size={44} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {agent.name}
          </Text>
          <Text style={styles.language} numberOfLines={1}>
            {languageLine}
          </Text>
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.previewButton, !previewEnabled && styles.previewButtonDisabled]}
        onPress={() => onPreview(agent)}
        disabled={!previewEnabled}
        activeOpacity={0.8}
        accessibilityRole="button"
        accessibilityState={{ disabled: !previewEnabled }}
        accessibilityLabel={`Preview ${agent.name}`}
      >
        <FontAwesome name={look.icon} size={14} color="#000000" />
        <Text style={styles.previewText}>{look.text}</Text>
      </TouchableOpacity>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: VOICE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  selectedRow: { backgroundColor: '#F0F0F0' },
  inactiveRow: { backgroundColor: '#F5F5F5' },
  voice: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: '#111111' },
  language: { fontSize: 13, color: '#666666', marginTop: 2 },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#000000',
    minWidth: 104,
    justifyContent: 'center',
  },
  previewButtonDisabled: { opacity: 0.4 },
  previewText: { fontSize: 13, fontWeight: '600', color: '#000000' },
});
