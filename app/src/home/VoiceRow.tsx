/*
 * Draws one voice of the list: avatar, name, gender, badge and language line, with a star and a
 * preview button at the side. It holds no state of its own; selection, preview and favourite come
 * in as props, and the three callbacks hand the agent back to the parent. The values drawn are
 * worked out first, and the accessibility label is built from the same pieces as the visible text.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Agent } from '../data/agents';
import { getLanguageFlag } from '../data/languages';
import { GENDER_NAMES, getVoiceDetails, type SpokenVoice } from '../data/voiceDetails';
import { themedStyles, useTheme } from '../theme/theme';
import { ListRow } from '../ui/ListRow';
import { PressableOpacity } from '../ui/PressableOpacity';
import { AgentAvatar } from './AgentAvatar';

/** Fixed, so the list can lay rows out without measuring them. */
export const VOICE_ROW_HEIGHT = 72;

export interface VoiceRowProps {
  agent: Agent;
  /** How the speech server says it speaks this voice; absent until it has said. */
  spoken: SpokenVoice | undefined;
  /**
   * May be empty: the language line is then blank and the label leaves the language out.
   */
  selectedLanguage: string;
  isSelected: boolean;
  /**
   * True for the row whose preview is loading or playing; `previewLoading` tells the two apart.
   */
  isPreviewing: boolean;
  /**
   * Can be true on a row that is not previewing: it then means another row's preview is loading,
   * and this row's preview button is disabled.
   */
  previewLoading: boolean;
  /**
   * While true, the row, its star and its preview button all ignore presses, and the row takes the
   * inactive background.
   */
  dropdownOpen: boolean;
  isFavourite: boolean;
  onSelect: (agent: Agent) => void;
  onPreview: (agent: Agent) => void;
  onToggleFavourite: (agent: Agent) => void;
}

function previewLook(isPreviewing: boolean, previewLoading: boolean) {
  // Tested first, so that a row keeps its "Preview" look while another row's preview loads. `as
  // const` keeps the icon names as literal types, which the icon component's `name` needs.
  if (!isPreviewing) return { icon: 'headphones', text: 'Preview' } as const;
  return previewLoading ? ({ icon: 'spinner', text: 'Loading...' } as const) : ({ icon: 'pause', text: 'Stop' } as const);
}

/**
 * Memoised on a shallow comparison of the props: the parent must pass callbacks that stay the same
 * between its renders, or the row is drawn again each time. The callbacks take the agent as an
 * argument, so one function can serve all rows.
 */
export const VoiceRow = memo(function VoiceRow({
  agent,
  spoken,
  selectedLanguage,
  isSelected,
  isPreviewing,
  previewLoading,
  dropdownOpen,
  isFavourite,
  onSelect,
  onPreview,
  onToggleFavourite,
}: VoiceRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const look = previewLook(isPreviewing, previewLoading);
  // While a preview loads, only the loading row's own button may cancel it.
  const previewEnabled = !dropdownOpen && (!previewLoading || isPreviewing);
  const details = getVoiceDetails(agent, spoken);
  // Either part may be missing. Region and accent together give "region, accent", one alone stands
  // without a comma, and with neither the string is empty, so the next line drops the brackets as
  // well.
  const region = details ? [details.region, details.accent].filter(Boolean).join(', ') : undefined;
  const languageWithRegion = region ? `${selectedLanguage} (${region})` : selectedLanguage;
  const languageLine = selectedLanguage ? `${getLanguageFlag(selectedLanguage)} ${languageWithRegion}` : '';
  const gender = details ? GENDER_NAMES[details.gender] : undefined;
  // Without details nothing is claimed about the voice: no badge is drawn and the label does not
  // say "Neural".
  const neural = details?.neural ?? false;
  // Empty and missing parts are filtered out so that no stray commas are read aloud. "Luke" with
  // "English" and no details gives "Luke, English". It uses the text without the flag, which a
  // screen reader would otherwise read out.
  const label = [agent.name, gender, selectedLanguage && languageWithRegion, neural && 'Neural'].filter(Boolean).join(', ');

  return (
    <ListRow
      style={[styles.row, isSelected && styles.selectedRow, dropdownOpen && styles.inactiveRow]}
      onPress={() => onSelect(agent)}
      disabled={dropdownOpen}
      selected={isSelected}
      accessibilityLabel={label}
      accessories={
        <>
          <PressableOpacity
            style={styles.starButton}
            onPress={() => onToggleFavourite(agent)}
            disabled={dropdownOpen}
            hitSlop={6}
            accessibilityLabel={isFavourite ? `Remove ${agent.name} from favourites` : `Add ${agent.name} to favourites`}
          >
            <FontAwesome name={isFavourite ? 'star' : 'star-o'} size={20} color={isFavourite ? colors.star : colors.textMuted} />
          </PressableOpacity>
          <PressableOpacity
            style={[styles.previewButton, !previewEnabled && styles.previewButtonDisabled]}
            onPress={() => onPreview(agent)}
            disabled={!previewEnabled}
            accessibilityLabel={`Preview ${agent.name}`}
          >
            <FontAwesome name={look.icon} size={14} color={colors.text} />
            <Text style={styles.previewText}>{look.text}</Text>
          </PressableOpacity>
        </>
      }
    >
      <AgentAvatar agent={agent} size={44} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {agent.name}
          </Text>
          {gender && <Text style={styles.gender}>{gender}</Text>}
          {neural && <Text style={styles.badge}>Neural</Text>}
        </View>
        <Text style={styles.language} numberOfLines={1}>
          {languageLine}
        </Text>
      </View>
    </ListRow>
  );
});

const useStyles = themedStyles((colors) => ({
  row: {
    height: VOICE_ROW_HEIGHT,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  selectedRow: { backgroundColor: colors.selectedRow },
  inactiveRow: { backgroundColor: colors.inactiveRow },
  texts: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  // The name gives way first: gender and badge are short and always whole.
  gender: { flexShrink: 0, fontSize: 12, color: colors.textSecondary },
  badge: {
    flexShrink: 0,
    fontSize: 10,
    fontWeight: '700',
    color: colors.accent,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  language: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  starButton: { padding: 6 },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.text,
    minWidth: 96,
    justifyContent: 'center',
  },
  previewButtonDisabled: { opacity: 0.4 },
  previewText: { fontSize: 13, fontWeight: '600', color: colors.text },
}));
