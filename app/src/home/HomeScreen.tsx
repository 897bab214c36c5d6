import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { agents, findDefaultAgent, getDefaultLanguage, type Agent } from '../data/agents';
import { showAlert } from '../platform/alerts';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/log';
import { settings } from '../platform/settings';
import { AudioPlayer } from '../player/AudioPlayer';
import { ttsService } from '../server/ttsService';
import { SideMenu } from '../shell/SideMenu';
import { useUser } from '../shell/UserContext';
import { createGenerationResult, type GenerationResult } from './generationResult';
import { Header } from './Header';
import { languageForAgent } from './languageForAgent';
import { PresetButtons } from './PresetButtons';
import { presets, type Preset } from './presets';
import { TextInputArea } from './TextInputArea';

export function HomeScreen() {
  const { userProfile, canGenerate } = useUser();
  const [selectedAgent, setSelectedAgent] = useState(() => findDefaultAgent(agents));
  const [selectedLanguage, setSelectedLanguage] = useState(() => getDefaultLanguage(findDefaultAgent(agents)));
  const [text, setText] = useState('');
  const [isGenerating, setIsGenerating] = useState(false);
  const [lastResult, setLastResult] = useState<GenerationResult | null>(null);
  const [playerVisible, setPlayerVisible] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);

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
      setLastResult(
        createGenerationResult({ text: pressedText, audioUrl, agentId: agent.id, language }, clock.now()),
      );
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
    setSelectedAgent(agent);
    setSelectedLanguage((current) => languageForAgent(agent, current));
  }, []);
  const handleLanguageSelect = useCallback((language: string) => setSelectedLanguage(language), []);
  const handleMenuPress = useCallback(() => setMenuVisible(true), []);
  const handleCloseMenu = useCallback(() => setMenuVisible(false), []);
  const handlePresetSelect = (preset: Preset) => setText(preset.text);
  const handleClosePlayer = () => setPlayerVisible(false);

  return (
    <SafeAreaView style={styles.screen}>
      <Header
        agents={agents}
        selectedAgent={selectedAgent}
        selectedLanguage={selectedLanguage}
        onSelectAgent={handleAgentSelect}
        onSelectLanguage={handleLanguageSelect}
        onMenuPress={handleMenuPress}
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
            onChangeText={setText}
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
      {playerVisible && lastResult && <AudioPlayer key={lastResult.id} generationResult={lastResult} onClose={handleClosePlayer} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  // At least as tall as the area, so the text entry can fill it.
  content: { flexGrow: 1, paddingBottom: 40 },
  presetArea: { width: '100%' },
});
