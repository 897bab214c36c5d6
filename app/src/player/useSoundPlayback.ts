import { useCallback, useEffect, useRef, useState } from 'react';

import type { LiveGeneration } from '../generation/liveGeneration';
import { showAlert } from '../platform/alerts';
import type { AudioModeSettings, NowPlaying, Sound, SoundStatus, StreamedSound, StreamedSoundStatus } from '../platform/audio.types';
import { clock } from '../platform/clock';
import type { SeekKeyHandler } from '../platform/keyboard.types';
import { debugLog } from '../platform/log';
import { loadSound, loadStreamedSound, useReleaseWhenReplaced } from '../platform/soundLifetime';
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

/** What a sheet plays: the finished clip's file, or the generation while it is made until its file is there. */
export interface PlaybackSource {
  audioUrl: string | null;
  live: LiveGeneration | null;
}

const NOT_PLAYING = { shouldPlay: false, isLooping: false, volume: 1 } as const;

/** The sound of one player sheet: its load, its status reports and the controls acting on it. */
export function useSoundPlayback({ audioUrl, live }: PlaybackSource, estimatedDuration: number, nowPlaying: NowPlaying) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [sound, setSound] = useState<Sound | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [reportedDuration, setReportedDuration] = useState<number | null>(null);
  // Milliseconds of a streamed sound received; null once the whole clip plays from its file.
  const [readyMillis, setReadyMillis] = useState<number | null>(null);
  const [rate, setRate] = useState(1);
  const maximum = reportedDuration ?? estimatedDuration;
  // A new sound plays at 1×; the rate effect below brings it to the chosen one.
  const appliedRate = useRef<{ sound: Sound | null; rate: number }>({ sound: null, rate: 1 });
  const rateChosen = useRef(false);
  // Refs, not state: flipping these must not redraw the sheet.
  const lastPositionUpdate = useRef(0);
  const isSeeking = useRef(false);
  // Where the sheet stands, unspaced, and the sound it holds: the file that takes over from a stream starts there.
  const shownMillis = useRef(0);
  const isPlayingNow = useRef(isPlaying);
  const held = useRef<Sound | null>(null);
  // A sheet opened on a finished clip never streams.
  const opensOnFile = useRef(audioUrl !== null);

  useEffect(() => {
    isPlayingNow.current = isPlaying;
  }, [isPlaying]);

  const hold = (next: Sound) => {
    held.current = next;
    setSound(next);
  };

  const onPlaybackStatusUpdate = useCallback((status: SoundStatus) => {
    if (!status.isLoaded) return;
    if (status.durationMillis) setReportedDuration(status.durationMillis / 1000);
    if (status.isPlaying !== undefined) setIsPlaying(status.isPlaying);
    if (isSeeking.current) return;
    if (status.positionMillis !== undefined) {
      shownMillis.current = status.positionMillis;
      const now = clock.now();
      if (now - lastPositionUpdate.current > POSITION_UPDATE_SPACING_MS) {
        lastPositionUpdate.current = now;
        setPosition(status.positionMillis / 1000);
      }
    }
    if (status.didJustFinish) {
      shownMillis.current = 0;
      setPosition(0);
      setIsPlaying(false);
    }
  }, []);

  const failedToLoad = (error: unknown) => {
    debugLog.error('Error loading sound:', error);
    showAlert('Error', 'Failed to load audio. Please try again.');
  };

  // The generation as it arrives, fed piece by piece to a streamed sound.
  useEffect(() => {
    if (!live || opensOnFile.current) return;
    let closed = false;
    let streamed: StreamedSound | null = null;
    let fed = 0;
    let ended = false;
    const feed = () => {
      if (!streamed || ended) return;
      while (fed < live.pieces.length) streamed.append(live.pieces[(fed += 1) - 1]);
      if (live.phase !== 'streaming') {
        ended = true;
        streamed.end();
      }
    };
    const unsubscribe = live.subscribe(feed);
    const loadTheStream = async () => {
      setIsLoading(true);
      try {
        streamed = await loadStreamedSound(live.sampleRate, {
          audioMode: PLAYER_AUDIO_MODE,
          initial: NOT_PLAYING,
          onStatus: (status: StreamedSoundStatus) => {
            // Once the file has taken over, the stream has nothing more to say.
            if (closed || (held.current && held.current !== streamed)) return;
            setReadyMillis(status.readyMillis);
            onPlaybackStatusUpdate(status);
          },
          // A file that took over while the stream was still loading leaves it nothing to play.
          stillWanted: () => !closed && !held.current,
        });
        if (!streamed) return;
        feed();
        hold(streamed);
      } catch (error) {
        failedToLoad(error);
      }
      setIsLoading(false);
    };
    void loadTheStream();
    return () => {
      closed = true;
      unsubscribe();
    };
  }, [live, onPlaybackStatusUpdate]);

  useEffect(() => {
    if (!audioUrl) return;
    let closed = false;
    // A streamed sound playing the same clip, which the file replaces where it stands.
    const streamed = held.current;
    let reporting = !streamed;
    const loadTheSound = async () => {
      if (!streamed) setIsLoading(true);
      try {
        const loaded = await loadSound(audioUrl, {
          audioMode: PLAYER_AUDIO_MODE,
          initial: { ...NOT_PLAYING, nowPlaying },
          onStatus: (status: SoundStatus) => {
            if (!closed && reporting) onPlaybackStatusUpdate(status);
          },
          stillWanted: () => !closed,
        });
        if (!loaded) return;
        if (streamed) {
          await loaded.setPosition(shownMillis.current);
          if (isPlayingNow.current) {
            await streamed.pause();
            await loaded.play();
          }
          reporting = true;
          setReadyMillis(null);
        }
        hold(loaded);
      } catch (error) {
        // The stream plays on and Save and Share copy the file: a failed takeover only costs the switch.
        if (streamed) debugLog.error('Error loading sound:', error);
        else failedToLoad(error);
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
    if (!sound) return;
    const applied = appliedRate.current;
    appliedRate.current = { sound, rate };
    if (applied.sound === sound ? applied.rate === rate : rate === 1) return;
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
        shownMillis.current = 0;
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
      shownMillis.current = 0;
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

  // Seeks stay within the audio received.
  const ready = readyMillis === null ? maximum : readyMillis / 1000;

  const handleSliderComplete = async (requested: number) => {
    if (!sound) return;
    const value = Math.min(requested, ready);
    try {
      await sound.setPosition(value * 1000);
      shownMillis.current = value * 1000;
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

  // A key press or a tap on a sentence is a drag that starts and ends at once.
  const seekTo = (seconds: number) => {
    handleSliderSeeking();
    void handleSliderComplete(Math.min(Math.max(seconds, 0), maximum));
  };

  // A tap on a word or sentence of the text starts playback there.
  const playFrom = async (seconds: number) => {
    if (!sound) return;
    handleSliderSeeking();
    await handleSliderComplete(Math.min(Math.max(seconds, 0), maximum));
    if (isPlaying) return;
    try {
      await sound.play();
      setIsPlaying(true);
    } catch (error) {
      debugLog.error('Error playing from a word:', error);
    }
  };

  const handleSeekKey: SeekKeyHandler = (request) =>
    seekTo('by' in request ? position + request.by : request.to === 'start' ? 0 : maximum);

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
    ready,
    isLoading,
    rate,
    handleRateChange,
    togglePlayback,
    handleRestart,
    handleSliderSeeking,
    handleSliderValueChange,
    handleSliderComplete,
    handleSeekKey,
    seekTo,
    playFrom,
    stopSound,
  };
}
