/*
 * Shows a bottom sheet for choosing a voice, with a language filter, a search field and a list
 * whose rows can be selected, previewed or marked as favourites. The agents pass through three
 * steps on their way to the list: filtering by the selected language, searching by the query and
 * pinning the favourites. The selected agent and language belong to the caller and change through
 * its callbacks, while the query, the open dropdown and the favourites are state of the sheet.
 * Favourites are read from the preference store on mount and written back on every toggle.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, FlatList, Text, TextInput, View } from 'react-native';

import { getVoicesOfLanguage, type Agent } from '../data/agents';
import { getLanguageFlag, getLanguageList } from '../data/languages';
import { showAlert } from '../platform/alerts';
import { debugLog } from '../platform/log';
import { preferenceStore } from '../preferences/preferenceStore';
import { themedStyles, useTheme } from '../theme/theme';
import { BottomSheet } from '../ui/BottomSheet';
import { PressableOpacity } from '../ui/PressableOpacity';
import { LanguageDropdown } from './LanguageDropdown';
import { useVoicePreview } from './useVoicePreview';
import { type SpokenVoices, voiceIdentifierOf } from '../data/voiceDetails';
import { pinFavourites, searchVoices } from './voiceSearch';
import { VOICE_ROW_HEIGHT, VoiceRow } from './VoiceRow';

/**
 * The sheet derives both the dropdown's languages and the shown voices from agents, so the caller
 * passes the full list and not a filtered one. An empty selectedLanguage switches the language
 * filter off.
 */
export interface AgentSelectorProps {
  visible: boolean;
  agents: readonly Agent[];
  selectedAgent: Agent;
  selectedLanguage: string;
  onSelectAgent: (agent: Agent) => void;
  onSelectLanguage: (language: string) => void;
  onClose: () => void;
  /** How the speech server says it speaks each voice. */
  spokenVoices: SpokenVoices;
}

/**
 * Used both for the sheet itself and for the estimate of its first rows, so the two stay in step.
 */
const SHEET_HEIGHT_SHARE = 0.8;
// Sizes the first batch of rows: a later change of the window size only changes how many follow.
const SHEET_HEIGHT = Dimensions.get('window').height * SHEET_HEIGHT_SHARE;
// Grab bar, title, language filter and search field above the list.
const SHEET_CHROME_HEIGHT = 180;
// Only the rows that fit on screen are drawn on opening; the rest follow as the list scrolls.
const ROWS_ON_SCREEN = Math.max(1, Math.ceil((SHEET_HEIGHT - SHEET_CHROME_HEIGHT) / VOICE_ROW_HEIGHT));

/**
 * The own-property check keeps a language name from matching something inherited by the object. A
 * language without an entry ends in the alert of handlePreviewPress.
 */
function getPreviewUrl(agent: Agent, language: string): string {
  return Object.hasOwn(agent.voicePreviewUrls, language) ? agent.voicePreviewUrls[language] : '';
}

/**
 * Kept outside the component, so the list gets the same function on every render.
 */
const keyOfAgent = (agent: Agent) => agent.id;

/**
 * Lets the list place a row without measuring it: row 3 starts at three row heights. This holds
 * only while each row is exactly VOICE_ROW_HEIGHT tall and the list has no header or separators.
 */
const getItemLayout = (_data: ArrayLike<Agent> | null | undefined, index: number) => ({
  length: VOICE_ROW_HEIGHT,
  offset: VOICE_ROW_HEIGHT * index,
  index,
});

export function AgentSelector({
  visible,
  agents,
  selectedAgent,
  selectedLanguage,
  onSelectAgent,
  onSelectLanguage,
  onClose,
  spokenVoices,
}: AgentSelectorProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [dropdownOpen, setDropdownOpen] = useState(false);
  // The value of visible that the last render acted on; a difference between the two marks the
  // moment the prop changes.
  const [shownWhileVisible, setShownWhileVisible] = useState(visible);
  const [query, setQuery] = useState('');
  // The initialiser is a function, so the empty set is built once and not on each render.
  const [favouriteIds, setFavouriteIds] = useState<ReadonlySet<string>>(() => new Set());
  const { previewingAgentId, previewLoading, handlePreviewVoice } = useVoicePreview();
  
  // Every opening of the sheet starts with the dropdown closed and no search (adjusted during render, so no frame shows the old state).
  if (visible !== shownWhileVisible) {
    // Makes the follow-up render find both values equal; without it the component would set state
    // on each render without end.
    setShownWhileVisible(visible);
    // Closing resets nothing, so the memoised content below is not rebuilt while the sheet goes
    // away.
    if (visible) {
      setDropdownOpen(false);
      if (query) setQuery('');
    }
  }

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting is dropped.
    let current = true;
    preferenceStore.favouriteVoiceIds().then((ids) => {
      // Merged with the current set, so a voice marked before the store answered stays marked: 11
      // from the store and 66 marked meanwhile give a set of both. An empty answer causes no
      // render.
      if (current && ids.length > 0) setFavouriteIds((shown) => new Set([...ids, ...shown]));
    });
    return () => {
      current = false;
    };
  }, []);

  const languageVoices = useMemo(
    () => (selectedLanguage ? getVoicesOfLanguage(selectedLanguage, agents) : agents),
    [agents, selectedLanguage],
  );
  // pinFavourites receives just the voices the search left, so a favourite that does not match the
  // query is not brought back.
  const shownVoices = useMemo(
    () => pinFavourites(searchVoices(languageVoices, query, selectedLanguage, spokenVoices), favouriteIds),
    [languageVoices, query, selectedLanguage, spokenVoices, favouriteIds],
  );

  // The updater form works from the latest set, so the callback needs no dependencies and keeps
  // its identity; renderAgentRow is not rebuilt on its account.
  const handleToggleFavourite = useCallback((agent: Agent) => {
    setFavouriteIds((current) => {
      const next = new Set(current);
      // Set.delete returns false for an absent id, so one call both removes a favourite and tells
      // whether it has to be added instead.
      if (!next.delete(agent.id)) next.add(agent.id);
      // The whole set is saved, not the single change. A failed save is logged, and the row keeps
      // its new state.
      preferenceStore.setFavouriteVoiceIds([...next]).catch((error: unknown) => debugLog.error('Error saving favourites:', error));
      return next;
    });
  }, []);
  // Built from all agents and not from the filtered ones, so choosing one language does not remove
  // the others from the dropdown.
  const languages = useMemo(() => getLanguageList(agents), [agents]);

  const handleSelectAgent = useCallback(
    (agent: Agent) => {
      // Must come before onSelectLanguage, since the later call is the one that lasts.
      onSelectAgent(agent);
      // The language the sheet showed wins over the home screen's own choice for the new agent.
      if (selectedLanguage) onSelectLanguage(selectedLanguage);
      onClose();
    },
    [onSelectAgent, onSelectLanguage, onClose, selectedLanguage],
  );

  // Picking a language leaves the sheet open with the list filtered anew, and leaves the selected
  // agent alone even if it lacks that language: with Luke selected, choosing Korean gives the pair
  // Luke and Korean.
  const handleSelectLanguage = useCallback(
    (language: string) => {
      onSelectLanguage(language);
      setDropdownOpen(false);
    },
    [onSelectLanguage],
  );

  const handlePreviewPress = useCallback(
    (agent: Agent) => {
      const url = getPreviewUrl(agent, selectedLanguage);
      if (!url) {
        showAlert('Preview Unavailable', `No preview available for ${agent.name} in ${selectedLanguage}`);
        return;
      }
      // The outcome is not awaited here; the rows follow it through previewingAgentId and
      // previewLoading.
      void handlePreviewVoice(agent.id, url);
    },
    [handlePreviewVoice, selectedLanguage],
  );

  // Its identity changes with the values a row shows, and the list also gets it as extraData. That
  // is how the rows are drawn again when, say, a preview starts while the data array stays the
  // same.
  const renderAgentRow = useCallback(
    ({ item }: { item: Agent }) => (
      <VoiceRow
        agent={item}
        spoken={spokenVoices.get(voiceIdentifierOf(item))}
        selectedLanguage={selectedLanguage}
        isSelected={item.id === selectedAgent.id}
        isPreviewing={item.id === previewingAgentId}
        previewLoading={previewLoading}
        dropdownOpen={dropdownOpen}
        isFavourite={favouriteIds.has(item.id)}
        onSelect={handleSelectAgent}
        onPreview={handlePreviewPress}
        onToggleFavourite={handleToggleFavourite}
      />
    ),
    [
      spokenVoices,
      selectedLanguage,
      selectedAgent.id,
      previewingAgentId,
      previewLoading,
      dropdownOpen,
      favouriteIds,
      handleSelectAgent,
      handlePreviewPress,
      handleToggleFavourite,
    ],
  );

  // Computed on each render, yet a string compares by value, so it does not disturb the memoised
  // content below.
  const filterLabel = selectedLanguage ? `${getLanguageFlag(selectedLanguage)} ${selectedLanguage}` : 'Select language';

  // Opening and closing leave the sheet's content as it was: the sheet kept mounted on the web shows
  // it again without drawing its rows anew.
  const content = useMemo(
    () => (
      <>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Filter by language:</Text>
          <PressableOpacity
            style={styles.filterButton}
            onPress={() => setDropdownOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityState={{ disabled: false, expanded: dropdownOpen }}
          >
            <Text style={styles.filterText}>{filterLabel}</Text>
            <FontAwesome name="chevron-down" size={14} color={colors.icon} />
          </PressableOpacity>
          <TextInput
            style={styles.search}
            value={query}
            onChangeText={setQuery}
            placeholder="Search voices"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Search voices"
            autoCorrect={false}
            autoCapitalize="none"
            editable={!dropdownOpen}
            clearButtonMode="while-editing"
          />
        </View>
        <FlatList
          testID="voice-list"
          style={[styles.list, dropdownOpen && styles.listInactive]}
          data={shownVoices}
          keyExtractor={keyOfAgent}
          renderItem={renderAgentRow}
          extraData={renderAgentRow}
          getItemLayout={getItemLayout}
          initialNumToRender={ROWS_ON_SCREEN}
          maxToRenderPerBatch={10}
          windowSize={3}
          scrollEnabled={!dropdownOpen}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={query.trim() ? <Text style={styles.empty}>{`No voice matches “${query.trim()}”`}</Text> : null}
        />
        {dropdownOpen && (
          <LanguageDropdown
            languages={languages}
            selectedLanguage={selectedLanguage}
            onSelect={handleSelectLanguage}
            onClose={() => setDropdownOpen(false)}
          />
        )}
      </>
    ),
    [styles, colors, filterLabel, dropdownOpen, query, shownVoices, renderAgentRow, languages, selectedLanguage, handleSelectLanguage],
  );

  // onClose merely reports the wish to close: the sheet goes away once the caller passes visible
  // as false.
  return (
    <BottomSheet visible={visible} title="Select Voice" onClose={onClose} heightShare={SHEET_HEIGHT_SHARE} buildWhileClosed testID="voice-selector">
      {content}
    </BottomSheet>
  );
}

/**
 * The flex of list lets it take the height the filter area leaves. listInactive dims it while the
 * dropdown is open, when scrolling and the search field are switched off as well.
 */
const useStyles = themedStyles((colors) => ({
  filter: { paddingHorizontal: 16, paddingBottom: 12 },
  filterLabel: { fontSize: 13, color: colors.textSecondary, marginBottom: 6 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  filterText: { fontSize: 16, color: colors.text },
  search: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 16,
    color: colors.text,
  },
  empty: { padding: 24, textAlign: 'center', fontSize: 15, color: colors.textSecondary },
  list: { flex: 1 },
  listInactive: { opacity: 0.3 },
}));
