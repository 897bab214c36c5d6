import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import type { AudioModeSettings, NowPlaying, Sound, SoundStatus } from '../platform/audio.types';
import { clock } from '../platform/clock';
import type { SeekKeyHandler } from '../platform/keyboard.types';
import { debugLog } from '../platform/log';
import { loadSound, useReleaseWhenReplaced } from '../platform/soundLifetime';
import { preferenceStore } from '../preferences/preferenceStore';

const PLAYER_AUDIO_MODE: AudioModeSettings = {
  allowsRecording: false,
  shouldPlayInBackground: true,
  // iOS plays on with the screen locked only in the category that also ignores the silent switch;
  // asking for background play without it makes expo-audio refuse the mode, and the load with it.
  playsInSilentMode: true,
  duckOthers: true,
  playThroughEarpiece: false,
};

/** Reports closer together than this do not move the position. */
const POSITION_UPDATE_SPACING_MS = 200;
/** Reports keep their hands off the thumb this long after a seek lands. */
const SEEK_RELEASE_MS = 50;

/** The sound of one player sheet: its load, its status reports and the controls acting on it. */
export function useSoundPlayback(audioUrl: string, estimatedDuration: number, nowPlaying: NowPlaying) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [sound, setSound] = useState<Sound | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [maximum, setMaximum] = useState(estimatedDuration);
  const [rate, setRate] = useState(1);
  // A new sound plays at 1×; the rate effect below brings it to the chosen one.
  const appliedRate = useRef(1);
  const rateChosen = useRef(false);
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
    const loadTheSound = async () => {
      setIsLoading(true);
      try {
        const loaded = await loadSound(audioUrl, {
          audioMode: PLAYER_AUDIO_MODE,
          initial: { shouldPlay: false, isLooping: false, volume: 1, nowPlaying },
          onStatus: (status: SoundStatus) => {
            if (!closed) onPlaybackStatusUpdate(status);
          },
          stillWanted: () => !closed,
        });
        if (!loaded) return;
        setSound(loaded);
      } catch (error) {
        debugLog.error('Error loading sound:', error);
        showAlert('Error', 'Failed to load audio. Please try again.');
      }
      setIsLoading(false);
    };
    void loadTheSound();
    return () => {
      closed = true;
    };
    // The media controls' text is fixed when the sound is made; it is not a reason to reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audioUrl, onPlaybackStatusUpdate]);

  useEffect(() => {
    let current = true;
    preferenceStore.playbackRate().then((stored) => {
      // A speed picked while the stored one was being read wins.
      if (current && !rateChosen.current) setRate(stored);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (!sound || rate === appliedRate.current) return;
    appliedRate.current = rate;
    sound.setRate(rate).catch((error: unknown) => debugLog.error('Error setting speed:', error));
  }, [sound, rate]);

  useReleaseWhenReplaced(sound);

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

  const handleRateChange = (next: number) => {
    rateChosen.current = true;
    setRate(next);
    preferenceStore.setPlaybackRate(next).catch((error: unknown) => debugLog.error('Error saving speed:', error));
  };

  // A key press is a drag that starts and ends at once.
  const handleSeekKey: SeekKeyHandler = (request) => {
    const target = 'by' in request ? position + request.by : request.to === 'start' ? 0 : maximum;
    handleSliderSeeking();
    void handleSliderComplete(Math.min(Math.max(target, 0), maximum));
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
    rate,
    handleRateChange,
    togglePlayback,
    handleRestart,
    handleSliderSeeking,
    handleSliderValueChange,
    handleSliderComplete,
    handleSeekKey,
    stopSound,
  };
}
