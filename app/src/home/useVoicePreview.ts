import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { audioPlayer } from '../platform/audio';
import type { AudioModeSettings, Sound, SoundStatus } from '../platform/audio.types';
import { debugLog } from '../platform/log';

const PREVIEW_AUDIO_MODE: AudioModeSettings = {
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  duckOthers: true,
};

// Best effort: nobody waits for it and a failure is not worth reporting.
function release(sound: Sound) {
  try {
    sound.unload().catch(() => undefined);
  } catch {
    // An unload that throws at once is ignored like one that rejects.
  }
}

export interface VoicePreview {
  /** The row whose preview is loading or playing. */
  previewingAgentId: string | null;
  previewLoading: boolean;
  handlePreviewVoice: (agentId: string, url: string) => Promise<void>;
}

/** Preview playback of the voice selector; its state outlives hiding the sheet. */
export function useVoicePreview(): VoicePreview {
  const [previewingAgentId, setPreviewingAgentId] = useState<string | null>(null);
  const [previewSound, setPreviewSound] = useState<Sound | null>(null);
  const [previewLoading, setPreviewLoading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sound held until now is unloaded whenever it is replaced, and when the selector goes away.
  useEffect(() => {
    if (!previewSound) return undefined;
    return () => release(previewSound);
  }, [previewSound]);

  const onPlaybackStatusUpdate = useCallback((status: SoundStatus) => {
    // The finished sound stays held, so the next preview releases it.
    if (status.didJustFinish) setPreviewingAgentId(null);
  }, []);

  const handlePreviewVoice = useCallback(
    async (agentId: string, url: string) => {
      try {
        if (agentId === previewingAgentId) {
          if (previewSound) {
            await previewSound.stop();
            await previewSound.unload();
          }
          setPreviewingAgentId(null);
          setPreviewSound(null);
          return;
        }
        if (previewSound) {
          await previewSound.stop();
          await previewSound.unload();
          setPreviewSound(null);
        }
        setPreviewLoading(true);
        setPreviewingAgentId(agentId);
        await audioPlayer.setAudioMode(PREVIEW_AUDIO_MODE);
        const sound = await audioPlayer.createSound(url, { shouldPlay: true }, onPlaybackStatusUpdate);
        if (!mounted.current) {
          // The selector went away during the load: nobody could ever stop or release this sound.
          release(sound);
          return;
        }
        setPreviewSound(sound);
        setPreviewLoading(false);
      } catch (error) {
        debugLog.error('Error playing preview:', error);
        showAlert('Playback Error', 'Could not play voice preview');
        setPreviewingAgentId(null);
        setPreviewLoading(false);
      }
    },
    [previewingAgentId, previewSound, onPlaybackStatusUpdate],
  );

  return { previewingAgentId, previewLoading, handlePreviewVoice };
}
