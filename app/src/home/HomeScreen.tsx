import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { agents, findDefaultAgent, getDefaultLanguage, type Agent } from '../data/agents';
import { HistorySheet } from '../history/HistorySheet';
import { historyStore, toGenerationResult, type HistoryEntry } from '../history/historyStore';
import { showAlert } from '../platform/alerts';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/log';
import { settings } from '../platform/settings';
import { AudioPlayer } from '../player/AudioPlayer';
import { preferenceStore } from '../preferences/preferenceStore';
import { ttsService } from '../server/ttsService';
import { SideMenu } from '../shell/SideMenu';
import { useUser } from '../shell/UserContext';
import { themedStyles } from '../theme/theme';
import { createGenerationResult, type GenerationResult } from './generationResult';
import { Header } from './Header';
import { languageForAgent } from './languageForAgent';
import { PresetButtons } from './PresetButtons';
import { presets, type Preset } from './presets';
import { restoreComposition } from './restoreComposition';
import { TextInputArea } from './TextInputArea';

// Writes of the composition wait for a pause in typing.
const COMPOSITION_SAVE_DELAY_MS = 300;

export function HomeScreen() {
  const styles = useStyles();
  const { userProfile, canGenerate } = useUser();
  const [selectedAgent, setSelectedAgent] = useState(() => findDefaultAgent(agents));
  const [selectedLanguage, setSelectedLanguage] = useState(() => getDefaultLanguage(findDefaultAgent(agents)));
  const [text, setText] = useState('');
  const [isGenerating, setIsGenerating] = useState(false);
  const [lastResult, setLastResult] = useState<GenerationResult | null>(null);
  const [playerVisible, setPlayerVisible] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const [historyVisible, setHistoryVisible] = useState(false);
  const [history, setHistory] = useState<readonly HistoryEntry[]>([]);
  // Nothing is saved before the stored composition is back, and it never overwrites what the user did first.
  const [restored, setRestored] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    preferenceStore.composition().then((stored) => {
      if (!touched.current) {
        const start = restoreComposition(stored, agents);
        setSelectedAgent(start.agent);
        setSelectedLanguage(start.language);
        setText(start.text);
      }
      setRestored(true);
    });
    historyStore.load().then(setHistory, (error: unknown) => debugLog.error('Error loading history:', error));
  }, []);

  useEffect(() => {
    if (!restored) return undefined;
    const save = setTimeout(() => {
      preferenceStore
        .setComposition({ voiceId: selectedAgent.id, language: selectedLanguage, draft: text })
        .catch((error: unknown) => debugLog.error('Error saving draft:', error));
    }, COMPOSITION_SAVE_DELAY_MS);
    return () => clearTimeout(save);
  }, [restored, selectedAgent, selectedLanguage, text]);

  const handleChangeText = useCallback((value: string) => {
    touched.current = true;
    setText(value);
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

    setIsGenerating(true);
    try {
      const audioUrl = await ttsService.generateSpeech(pressedText, agent, language);
      let result = createGenerationResult({ text: pressedText, audioUrl, agentId: agent.id, language }, clock.now());
      try {
        const kept = await historyStore.add(result);
        setHistory(kept.entries);
        result = toGenerationResult(kept.entry);
      } catch (error) {
        // The clip still plays from the cache; only the history misses it.
        debugLog.error('Error keeping generation:', error);
      }
      setLastResult(result);
      setPlayerVisible(true);
    } catch (error) {
      showAlert('Generation Failed', 'There was an error generating the speech. Please try again.');
      debugLog.error('Speech generation error:', error);
    } finally {
      setIsGenerating(false);
    }
  };

  // Stable handlers: the voice selector's rows are memoised on them.
  const handleAgentSelect = useCallback((agent: Agent) => {
    touched.current = true;
    setSelectedAgent(agent);
    setSelectedLanguage((current) => languageForAgent(agent, current));
  }, []);
  const handleLanguageSelect = useCallback((language: string) => {
    touched.current = true;
    setSelectedLanguage(language);
  }, []);
  const handleMenuPress = useCallback(() => setMenuVisible(true), []);
  const handleCloseMenu = useCallback(() => setMenuVisible(false), []);
  const handlePresetSelect = (preset: Preset) => handleChangeText(preset.text);
  const handleClosePlayer = () => setPlayerVisible(false);
  const handleOpenHistory = useCallback(() => setHistoryVisible(true), []);
  const handleCloseHistory = () => setHistoryVisible(false);
  const handlePlayFromHistory = (entry: HistoryEntry) => {
    setHistoryVisible(false);
    setLastResult(toGenerationResult(entry));
    setPlayerVisible(true);
  };
  const updateHistory = (change: Promise<HistoryEntry[]>, failureText: string) => {
    change.then(setHistory, (error: unknown) => debugLog.error(failureText, error));
  };
  const handleDeleteFromHistory = (entry: HistoryEntry) => updateHistory(historyStore.remove(entry.id), 'Error deleting from history:');
  const handleClearHistory = () => updateHistory(historyStore.clear(), 'Error clearing history:');
  const lastResultId = lastResult?.id;
  const handleDurationKnown = useCallback(
    (seconds: number) => {
      if (lastResultId) updateHistory(historyStore.setDuration(lastResultId, seconds), 'Error updating history:');
    },
    [lastResultId],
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
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <TextInputArea
            value={text}
            onChangeText={handleChangeText}
            onGeneratePress={() => void handleGenerateSpeech()}
            maxChars={userProfile.remainingChars}
            loading={isGenerating}
          />
          {text.length === 0 && (
            <View style={styles.presetArea}>
              <PresetButtons presets={presets} onPresetSelect={handlePresetSelect} />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <SideMenu visible={menuVisible} onClose={handleCloseMenu} supportEmail={settings.supportEmail} />
      <HistorySheet
        visible={historyVisible}
        entries={history}
        onClose={handleCloseHistory}
        onOpen={handlePlayFromHistory}
        onDelete={handleDeleteFromHistory}
        onClearAll={handleClearHistory}
      />
      {playerVisible && lastResult && (
        <AudioPlayer
          key={lastResult.id}
          generationResult={lastResult}
          onClose={handleClosePlayer}
          onDurationKnown={handleDurationKnown}
        />
      )}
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
