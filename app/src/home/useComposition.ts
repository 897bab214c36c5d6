import { useCallback, useEffect, useRef, useState } from 'react';

import { agents, findDefaultAgent, getDefaultLanguage, type Agent } from '../data/agents';
import { debugLog } from '../platform/log';
import { preferenceStore } from '../preferences/preferenceStore';
import { languageForAgent } from './languageForAgent';
import { restoreComposition } from './restoreComposition';

// Writes wait for a pause in typing.
const SAVE_DELAY_MS = 300;

/**
 * The voice, language and text being composed: they start from the defaults, come back from the
 * last run as soon as they are read (unless the user has already changed one), and are saved after
 * each pause. Setters are stable, so memoised children keep them.
 */
export function useComposition() {
  const [selectedAgent, setSelectedAgent] = useState(() => findDefaultAgent(agents));
  const [selectedLanguage, setSelectedLanguage] = useState(() => getDefaultLanguage(findDefaultAgent(agents)));
  const [text, setText] = useState('');
  // Refs, not state: neither may cost a drawing of the home screen at start.
  const touched = useRef(false);
  const restored = useRef(false);

  useEffect(() => {
    preferenceStore.composition().then((stored) => {
      if (!touched.current) {
        const start = restoreComposition(stored, agents);
        setSelectedAgent(start.agent);
        setSelectedLanguage(start.language);
        setText(start.text);
      }
      restored.current = true;
    });
  }, []);

  useEffect(() => {
    const save = setTimeout(() => {
      // Before the stored composition is back, the defaults must not overwrite it.
      if (!restored.current) return;
      preferenceStore
        .setComposition({ voiceId: selectedAgent.id, language: selectedLanguage, draft: text })
        .catch((error: unknown) => debugLog.error('Error saving draft:', error));
    }, SAVE_DELAY_MS);
    return () => clearTimeout(save);
  }, [selectedAgent, selectedLanguage, text]);

  const changeText = useCallback((value: string) => {
    touched.current = true;
    setText(value);
  }, []);

  const selectAgent = useCallback((agent: Agent) => {
    touched.current = true;
    setSelectedAgent(agent);
    setSelectedLanguage((current) => languageForAgent(agent, current));
  }, []);

  const selectLanguage = useCallback((language: string) => {
    touched.current = true;
    setSelectedLanguage(language);
  }, []);

  return { selectedAgent, selectedLanguage, text, changeText, selectAgent, selectLanguage };
}
