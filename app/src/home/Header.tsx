/*
 * Draws the bar at the top of the home screen: the current voice and language, then buttons for
 * the library, the history and the menu. Pressing the voice area toggles the voice selector, whose
 * visibility is kept here. The agents and the current selection come from the parent, and the
 * choices made in the selector go straight back through the parent's callbacks.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Agent } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import type { SpokenVoices } from '../data/voiceDetails';
import { useIdleReached } from '../platform/idle';
import { themedStyles, useTheme } from '../theme/theme';
import { ListRow } from '../ui/ListRow';
import { PressableOpacity } from '../ui/PressableOpacity';
import { AgentAvatar } from './AgentAvatar';
import { AgentSelector } from './AgentSelector';

/**
 * Leaving out onLibraryPress removes the library button. The parent has to pass stable callbacks
 * and arrays: memo compares the props one by one, so a function created inline on each render
 * would make it useless.
 */
export interface HeaderProps {
  agents: readonly Agent[];
  selectedAgent: Agent;
  selectedLanguage: string;
  onSelectAgent: (agent: Agent) => void;
  onSelectLanguage: (language: string) => void;
  onMenuPress: () => void;
  onHistoryPress: () => void;
  onLibraryPress?: () => void;
  spokenVoices: SpokenVoices;
}

// Memoised: its props are stable, so typing on the home screen does not re-render it.
export const Header = memo(function Header({
  agents,
  selectedAgent,
  selectedLanguage,
  onSelectAgent,
  onSelectLanguage,
  onMenuPress,
  onHistoryPress,
  onLibraryPress,
  spokenVoices,
}: HeaderProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [selectorVisible, setSelectorVisible] = useState(false);
  // The voice selector is built, hidden, once the first screen is in use, so its first opening only shows it.
  const idle = useIdleReached();

  // The updater form flips the latest value, so two quick presses cancel each other out even
  // within one render.
  const toggleAgentSelector = () => setSelectorVisible((visible) => !visible);
  // Stable, so the selector's rows keep their memoised handlers.
  const handleCloseAgentSelector = useCallback(() => setSelectorVisible(false), []);

  // The selector at the end is mounted once idle is reached or the voice area is pressed,
  // whichever comes first. While idle is true, closing only hides it, so its loaded favourites
  // stay in memory; before that, closing unmounts it.
  return (
    <View style={styles.header}>
      {/* A row rather than a button around its content: the button's name then holds no more than
          what it says, while the avatar's letter shows beside it. */}
      <ListRow
        style={styles.voiceArea}
        onPress={toggleAgentSelector}
        expanded={selectorVisible}
        accessibilityLabel={`Change voice, ${selectedAgent.name}, ${selectedLanguage}`}
        testID="header-voice"
      >
        <View style={styles.voiceContent}>
          <AgentAvatar agent={selectedAgent} size={40} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {selectedAgent.name}
            </Text>
            <Text style={styles.language} numberOfLines={1}>
              {`${getLanguageFlag(selectedLanguage)} ${selectedLanguage}`}
            </Text>
          </View>
          <FontAwesome name={selectorVisible ? 'chevron-up' : 'chevron-down'} size={12} color={colors.textSecondary} />
        </View>
      </ListRow>
      {onLibraryPress && (
        <PressableOpacity style={styles.libraryButton} onPress={onLibraryPress} hitSlop={8} accessibilityLabel="Library">
          <FontAwesome name="book" size={22} color={colors.text} />
        </PressableOpacity>
      )}
      <PressableOpacity
        style={[styles.historyButton, onLibraryPress && styles.afterLibrary]}
        onPress={onHistoryPress}
        hitSlop={8}
        accessibilityLabel="History"
      >
        <FontAwesome name="history" size={22} color={colors.text} />
      </PressableOpacity>
      <PressableOpacity
        style={styles.menuButton}
        onPress={onMenuPress}
        hitSlop={8}
        accessibilityLabel="Open menu"
      >
        <Text style={styles.menuIcon}>☰</Text>
      </PressableOpacity>
      {(idle || selectorVisible) && (
        <AgentSelector
          visible={selectorVisible}
          agents={agents}
          selectedAgent={selectedAgent}
          selectedLanguage={selectedLanguage}
          onSelectAgent={onSelectAgent}
          onSelectLanguage={onSelectLanguage}
          onClose={handleCloseAgentSelector}
          spokenVoices={spokenVoices}
        />
      )}
    </View>
  );
});

/**
 * The automatic left margin takes up the free space and so pushes the buttons to the far edge.
 * Only the first of them may carry it: with a library button present, afterLibrary sets the
 * history button's margin back to 0, as the space would otherwise be split between the two. The
 * flexShrink entries let a long voice name be cut to one line instead of pushing the buttons out.
 */
const useStyles = themedStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  voiceArea: { flexShrink: 1 },
  voiceContent: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 10 },
  texts: { flexShrink: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  language: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  historyButton: { marginLeft: 'auto', paddingHorizontal: 8, paddingVertical: 4 },
  libraryButton: { marginLeft: 'auto', paddingHorizontal: 8, paddingVertical: 4 },
  afterLibrary: { marginLeft: 0 },
  menuButton: { paddingHorizontal: 8, paddingVertical: 4 },
  menuIcon: { fontSize: 24, color: colors.text },
}));
