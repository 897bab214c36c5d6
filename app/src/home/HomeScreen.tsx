import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { agents, getVoiceName } from '../data/agents';
import { getRequestLocale } from '../data/languages';
import { toGenerationResult, type HistoryEntry } from '../history/historyStore';
import { useHistory } from '../history/useHistory';
import { showAlert } from '../platform/alerts';
import { settings } from '../platform/settings';
import { ttsService } from '../server/ttsService';
import { useUser } from '../shell/UserContext';
import { themedStyles } from '../theme/theme';
import type { GenerationResult } from '../generation/generationResult';
import { LiveGeneration } from '../generation/liveGeneration';
import { makeGeneration } from '../generation/makeGeneration';
import { AudioPlayer, HistorySheet, prefetchDeferredParts, PronunciationSettings, SideMenu } from './deferredParts';
import { GenerationInProgress } from './GenerationInProgress';
import { Header } from './Header';
import { PresetButtons } from './PresetButtons';
import { presets, type Preset } from './presets';
import { ServerUnreachable } from './ServerUnreachable';
import { TextInputArea } from './TextInputArea';
import { useComposition } from './useComposition';
import { useHasBeenTrue } from './useHasBeenTrue';
import { useSpeechServer } from './useSpeechServer';

// The parts the first screen does not show are fetched once it is in use.
const PREFETCH_DELAY_MS = 2000;

export interface HomeScreenProps {
  /** Where the library is, the home screen's one way there. */
  onOpenLibrary?: () => void;
}

export function HomeScreen({ onOpenLibrary }: HomeScreenProps = {}) {
  const styles = useStyles();
  const { userProfile, canGenerate } = useUser();
  const { selectedAgent, selectedLanguage, text, changeText, selectAgent, selectLanguage } = useComposition();
  const history = useHistory();
  const { spokenVoices, reachable, recheck } = useSpeechServer();
  // The generation being made, if one is: the home screen leads back to it while its player is closed.
  const [inProgress, setInProgress] = useState<LiveGeneration | null>(null);
  // The player sheet's subject: the generation being made and, once finished, its result (the last
  // result); or a clip reopened from the history.
  const [shown, setShown] = useState<{ key: string; live: LiveGeneration | null; result: GenerationResult | null } | null>(null);
  const [playerVisible, setPlayerVisible] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const [historyVisible, setHistoryVisible] = useState(false);
  const [pronunciationsVisible, setPronunciationsVisible] = useState(false);
  // The menu, the history and the pronunciation list are built at their first opening, not with the first screen.
  const menuWanted = useHasBeenTrue(menuVisible);
  const historyWanted = useHasBeenTrue(historyVisible);
  const pronunciationsWanted = useHasBeenTrue(pronunciationsVisible);
  useEffect(() => {
    const later = setTimeout(prefetchDeferredParts, PREFETCH_DELAY_MS);
    return () => clearTimeout(later);
  }, []);
  // The subject of the open player sheet, if one is open: a clip cut short says so there, or else in an alert.
  const openSheet = useRef<string | null>(null);
  useEffect(() => {
    openSheet.current = playerVisible ? (shown?.key ?? null) : null;
  }, [playerVisible, shown]);

  const openLive = useCallback((live: LiveGeneration) => {
    setShown((current) => (current?.key === live.key ? current : { key: live.key, live, result: null }));
    setPlayerVisible(true);
  }, []);

  // Works on the values of the press: edits made while it waits change neither the request nor the record.
  const handleGenerateSpeech = async () => {
    const pressedText = text;
    const agent = selectedAgent;
    const language = selectedLanguage;

    const check = canGenerate(pressedText.length);
    if (!check.canGenerate) {
      showAlert('Cannot Generate', check.message);
      return;
    }
    if (!ttsService.supportsLanguage(agent, language)) {
      showAlert(
        'Language Not Supported',
        `${agent.name} doesn't support ${language}. Please select a different language or agent.`,
      );
      return;
    }

    // A new generation ends the one in progress, which keeps what it made.
    inProgress?.cancel();
    const spoken = spokenVoices.get(getVoiceName(agent, language));
    const live = new LiveGeneration({ text: pressedText, agentId: agent.id, language, ...(spoken && { spoken }) });
    setInProgress(live);
    // The player opens on the first sentence that can be heard, and stays the same sheet to the end.
    const stopWatching = live.subscribe(() => {
      if (!live.hasAudio) return;
      stopWatching();
      openLive(live);
    });
    const outcome = await makeGeneration(live, agent, history.keep);
    stopWatching();
    setInProgress((current) => (current === live ? null : current));
    const sheetOpen = openSheet.current === live.key;
    if (outcome.kind === 'failed') {
      showAlert('Generation Failed', 'There was an error generating the speech. Please try again.');
      recheck();
    } else if (outcome.kind === 'unkept') {
      if (!sheetOpen) showAlert('Speech Not Kept', 'The speech was made, but it could not be saved on this device.');
    } else if (outcome.kind === 'kept') {
      if (outcome.shortfall?.reason === 'failed' && !sheetOpen) {
        const { sentences, of } = outcome.shortfall;
        showAlert('Speech Incomplete', `The speech server stopped after ${sentences} of ${of} sentences. What was made is kept in the history.`);
      }
      // The sheet of this generation, open or closed meanwhile, gets its clip; one showing a kept clip keeps it.
      const { result } = outcome;
      setShown((current) => (current?.key === live.key ? { ...current, result } : current));
    }
  };

  // Stable handlers: the voice selector's rows and the memoised sheets keep them.
  const handleAgentSelect = selectAgent;
  const handleLanguageSelect = selectLanguage;
  const handleMenuPress = useCallback(() => setMenuVisible(true), []);
  const handleCloseMenu = useCallback(() => setMenuVisible(false), []);
  const handleOpenPronunciations = useCallback(() => {
    setMenuVisible(false);
    setPronunciationsVisible(true);
  }, []);
  const handleClosePronunciations = useCallback(() => setPronunciationsVisible(false), []);
  const handlePresetSelect = (preset: Preset) => changeText(preset.text);
  const handleClosePlayer = () => setPlayerVisible(false);
  const { load: loadHistory } = history;
  const handleOpenHistory = useCallback(() => {
    loadHistory();
    setHistoryVisible(true);
  }, [loadHistory]);
  const handleCloseHistory = useCallback(() => setHistoryVisible(false), []);
  const handlePlayFromHistory = useCallback((entry: HistoryEntry) => {
    setHistoryVisible(false);
    setShown({ key: entry.id, live: null, result: toGenerationResult(entry) });
    setPlayerVisible(true);
  }, []);
  const { setDuration } = history;
  const lastResultId = shown?.result?.id;
  const handleDurationKnown = useCallback(
    (seconds: number) => {
      if (lastResultId) setDuration(lastResultId, seconds);
    },
    [lastResultId, setDuration],
  );

  return (
    <SafeAreaView style={styles.screen}>
      <Header
        agents={agents}
        selectedAgent={selectedAgent}
        selectedLanguage={selectedLanguage}
        onSelectAgent={handleAgentSelect}
        onSelectLanguage={handleLanguageSelect}
        onMenuPress={handleMenuPress}
        onHistoryPress={handleOpenHistory}
        onLibraryPress={onOpenLibrary}
        spokenVoices={spokenVoices}
      />
      {reachable === false && <ServerUnreachable />}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <TextInputArea
            value={text}
            onChangeText={changeText}
            onGeneratePress={() => void handleGenerateSpeech()}
            maxChars={userProfile.remainingChars}
          />
          {inProgress && !(playerVisible && shown?.key === inProgress.key) && (
            <GenerationInProgress live={inProgress} onOpen={openLive} />
          )}
          {text.length === 0 && (
            <View style={styles.presetArea}>
              <PresetButtons presets={presets} onPresetSelect={handlePresetSelect} />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <Suspense fallback={null}>
        {menuWanted && (
          <SideMenu visible={menuVisible} onClose={handleCloseMenu} supportEmail={settings.supportEmail} onOpenPronunciations={handleOpenPronunciations} />
        )}
        {pronunciationsWanted && (
          <PronunciationSettings
            visible={pronunciationsVisible}
            onClose={handleClosePronunciations}
            locale={getRequestLocale(selectedLanguage)}
            languageName={selectedLanguage}
          />
        )}
        {historyWanted && (
          <HistorySheet
            visible={historyVisible}
            entries={history.entries}
            onClose={handleCloseHistory}
            onOpen={handlePlayFromHistory}
            onDelete={history.remove}
            onClearAll={history.clear}
          />
        )}
        {playerVisible && shown && (
          <AudioPlayer
            key={shown.key}
            generationResult={shown.result}
            live={shown.live}
            onClose={handleClosePlayer}
            onDurationKnown={handleDurationKnown}
          />
        )}
      </Suspense>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  // A centred column on a wide screen, not a stretched phone.
  screen: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center', backgroundColor: colors.background },
  fill: { flex: 1 },
  // At least as tall as the area, so the text entry can fill it.
  content: { flexGrow: 1, paddingBottom: 40 },
  presetArea: { width: '100%' },
}));
