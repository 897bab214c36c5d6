import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { audioPlayer } from '../platform/audio';
import type { AudioModeSettings, InitialSoundSettings, Sound, SoundStatus } from '../platform/audio.types';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/log';

const PLAYER_AUDIO_MODE: AudioModeSettings = {
  allowsRecording: false,
  shouldPlayInBackground: true,
  playsInSilentMode: false,
  duckOthers: true,
  playThroughEarpiece: false,
};

const INITIAL_SETTINGS: InitialSoundSettings = { shouldPlay: false, isLooping: false, volume: 1 };

/** Reports closer together than this do not move the position. */
const POSITION_UPDATE_SPACING_MS = 200;
/** Reports keep their hands off the thumb this long after a seek lands. */
const SEEK_RELEASE_MS = 50;

const ignoreFailure = () => {};

/** The sound of one player sheet: its load, its status reports and the controls acting on it. */
export function useSoundPlayback(audioUrl: string, estimatedDuration: number) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [sound, setSound] = useState<Sound | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [maximum, setMaximum] = useState(estimatedDuration);
  // Refs, not state: flipping these must not redraw the sheet.
  const lastPositionUpdate = useRef(0);
  const isSeeking = useRef(false);

  const onPlaybackStatusUpdate = useCallback((status: SoundStatus) => {
    if (!status.isLoaded) return;
    if (status.durationMillis) setMaximum(status.durationMillis / 1000);
    if (status.isPlaying !== undefined) setIsPlaying(status.isPlaying);
    if (isSeeking.current) return;
    if (status.positionMillis !== undefined) {
      const now = clock.now();
      if (now - lastPositionUpdate.current > POSITION_UPDATE_SPACING_MS) {
        lastPositionUpdate.current = now;
        setPosition(status.positionMillis / 1000);
      }
    }
    if (status.didJustFinish) {
      setPosition(0);
      setIsPlaying(false);
    }
  }, []);

  useEffect(() => {
    let closed = false;
    const loadSound = async () => {
      setIsLoading(true);
      try {
        await audioPlayer.setAudioMode(PLAYER_AUDIO_MODE);
        const loaded = await audioPlayer.createSound(audioUrl, INITIAL_SETTINGS, (status: SoundStatus) => {
          if (!closed) onPlaybackStatusUpdate(status);
        });
        if (closed) {
          // The sheet went away during the load: nobody could ever stop this sound.
          loaded.unload().catch(ignoreFailure);
          return;
        }
        setSound(loaded);
      } catch (error) {
        debugLog.error('Error loading sound:', error);
        showAlert('Error', 'Failed to load audio. Please try again.');
      }
      setIsLoading(false);
    };
    void loadSound();
    return () => {
      closed = true;
    };
  }, [audioUrl, onPlaybackStatusUpdate]);

  useEffect(
    () => () => {
      sound?.unload().catch(ignoreFailure);
    },
    [sound],
  );

  const releaseSeekingSoon = () => {
    setTimeout(() => {
      isSeeking.current = false;
    }, SEEK_RELEASE_MS);
  };

  const togglePlayback = async () => {
    if (!sound) {
      debugLog.info('No sound object available');
      return;
    }
    try {
      if (isPlaying) {
        debugLog.info('Pausing audio...');
        await sound.pause();
        setIsPlaying(false);
        return;
      }
      debugLog.info('Playing audio...');
      // Within the last second, resume would end at once: start over instead.
      if (position >= maximum - 1) {
        await sound.setPosition(0);
        setPosition(0);
      }
      await sound.play();
      setIsPlaying(true);
    } catch (error) {
      debugLog.error('Error toggling playback:', error);
      showAlert('Playback Error', 'Unable to play/pause audio. Please try again.');
    }
  };

  const handleRestart = async () => {
    if (!sound) return;
    try {
      isSeeking.current = true;
      await sound.setPosition(0);
      setPosition(0);
      if (isPlaying) await sound.play();
      releaseSeekingSoon();
    } catch (error) {
      debugLog.error('Error restarting:', error);
      isSeeking.current = false;
    }
  };

  const handleSliderSeeking = () => {
    isSeeking.current = true;
  };

  const handleSliderValueChange = (value: number) => {
    setPosition(value);
  };

  const handleSliderComplete = async (value: number) => {
    if (!sound) return;
    try {
      await sound.setPosition(value * 1000);
      setPosition(value);
      releaseSeekingSoon();
    } catch (error) {
      debugLog.error('Error seeking:', error);
      isSeeking.current = false;
    }
  };

  const stopSound = async () => {
    if (!sound) return;
    try {
      await sound.stop();
    } catch (error) {
      debugLog.error('Error stopping sound:', error);
    }
  };

  return {
    isPlaying,
    position,
    maximum,
    isLoading,
    togglePlayback,
    handleRestart,
    handleSliderSeeking,
    handleSliderValueChange,
    handleSliderComplete,
    stopSound,
  };
}
