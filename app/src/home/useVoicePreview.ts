/*
 * Plays one voice preview at a time and reports which row is loading or playing. A press goes
 * through the handler, which stops the sound still held, marks the row, then loads the new sound
 * and keeps it in state. The status callback clears the row when playback ends by itself, while
 * the sound stays in state until the next press.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import type { AudioModeSettings, Sound, SoundStatus } from '../platform/audio.types';
import { debugLog } from '../platform/log';
import { loadSound, useReleaseWhenReplaced } from '../platform/soundLifetime';

const PREVIEW_AUDIO_MODE: AudioModeSettings = {
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  duckOthers: true,
};

async function stopAndUnload(sound: Sound) {
  await sound.stop();
  await sound.unload();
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
    // Set again on each run: under Strict Mode React runs the cleanup and then the effect once
    // more with the same ref, which would otherwise stay false and make every load unwanted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sound held until now is unloaded whenever it is replaced, and when the selector goes away.
  useReleaseWhenReplaced(previewSound);

  const onPlaybackStatusUpdate = useCallback((status: SoundStatus) => {
    // The finished sound stays held, so the next preview releases it.
    if (status.didJustFinish) setPreviewingAgentId(null);
  }, []);

  const handlePreviewVoice = useCallback(
    async (agentId: string, url: string) => {
      try {
        // Pressing the active row only stops it. Once a preview has finished the id is null, so
        // pressing the same row again falls through and loads it afresh.
        if (agentId === previewingAgentId) {
          if (previewSound) await stopAndUnload(previewSound);
          setPreviewingAgentId(null);
          setPreviewSound(null);
          return;
        }
        if (previewSound) {
          await stopAndUnload(previewSound);
          setPreviewSound(null);
        }
        setPreviewLoading(true);
        setPreviewingAgentId(agentId);
        const sound = await loadSound(url, {
          audioMode: PREVIEW_AUDIO_MODE,
          initial: { shouldPlay: true },
          onStatus: onPlaybackStatusUpdate,
          stillWanted: () => mounted.current,
        });
        if (!sound) return;
        setPreviewSound(sound);
        setPreviewLoading(false);
      } catch (error) {
        // A failure while stopping the old sound lands here as well as one while loading, so both
        // the row and the loading flag are reset.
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
