/*
 * Tests the audio player against a fake expo-audio that records native calls and lets a test emit
 * status events by hand. Most tests go through loadedSound, which walks a sound through loading
 * and then clears the reports, so that only later events are compared. The wrapper's units are
 * milliseconds while the native player's are seconds, and many expected values show that
 * conversion. The audio mode cases call the mapping directly with a system name, so all systems
 * are covered in one run.
 */
import { Platform } from 'react-native';

import { audioPlayer } from './audio';
import type { InitialSoundSettings, SoundStatus } from './audio.types';
import { toExpoAudioMode } from './expoAudioPlayer';
import { audioModes, createdPlayers, type FakeNativePlayer } from './testing/libraries/expoAudio';

// expo-audio is replaced by ./testing/libraries/expoAudio in jest.setup.js.

const NOT_PLAYING: InitialSoundSettings = { shouldPlay: false, isLooping: false, volume: 1 };

// createSound makes its player after resolving the source, a few microtasks on.
async function playerCreated(): Promise<FakeNativePlayer> {
  // The count is taken synchronously at the call, so playerCreated must be called before
  // createSound; called afterwards, it could miss the player and wait forever.
  const count = createdPlayers.length;
  while (createdPlayers.length === count) await new Promise((resolve) => setTimeout(resolve, 0));
  return createdPlayers[count];
}

/**
 * Gives a loaded sound together with its native fake and the list that status reports go into.
 */
async function loadedSound(initial = NOT_PLAYING) {
  const reports: SoundStatus[] = [];
  const created = playerCreated();
  const creating = audioPlayer.createSound('file:///cache/tts_audio_1.wav', initial, (status) => reports.push(status));
  const player = await created;
  // createSound stays pending until a loaded status arrives, so this must be emitted before
  // creating is awaited.
  player.emit({ isLoaded: true, duration: 2 });
  const sound = await creating;
  // Empties the same array in place, because the status callback keeps pushing to it.
  reports.length = 0;
  return { sound, player, reports };
}

describe('createSound', () => {
  test('resolves once the player reports loaded, then applies the initial settings', async () => {
    let resolved = false;
    const created = playerCreated();
    const creating = audioPlayer
      .createSound('file:///cache/a.wav', { shouldPlay: true, isLooping: true, volume: 0.5 }, () => {})
      .then((sound) => {
        resolved = true;
        return sound;
      });
    const player = await created;
    // A status that is neither loaded nor an error must leave the promise pending and touch
    // nothing on the player.
    player.emit({ isLoaded: false });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(player.calls).toEqual([]);

    player.emit({ isLoaded: true, duration: 3 });
    await creating;
    expect(player.source).toBe('file:///cache/a.wav');
    // Looping, volume and play are all checked after loading; the earlier empty call list shows
    // that play did not come sooner.
    expect([player.loop, player.volume, player.calls]).toEqual([true, 0.5, ['play']]);
  });

  test('rejects with the player error and releases the player', async () => {
    const created = playerCreated();
    const creating = audioPlayer.createSound('file:///cache/missing.wav', NOT_PLAYING, () => {});
    const player = await created;
    player.emit({ isLoaded: false, error: 'Source error: file not found' });
    await expect(creating).rejects.toThrow('Source error: file not found');
    // A failed load hands the caller no sound to unload, so the wrapper has to remove the player
    // and its listener itself.
    expect(player.calls).toEqual(['remove']);
    expect(player.listenerCount).toBe(0);
  });
});

test('status reports arrive in milliseconds', async () => {
  const { sound, player, reports } = await loadedSound();
  player.emit({ currentTime: 1.5, duration: 3.25, playing: true });
  // After loading, an error arrives as an unloaded status with no position or duration, rather
  // than as a rejection.
  player.emit({ isLoaded: false, error: 'decoder failed' });
  await sound.setPosition(2750);
  expect(reports).toEqual([
    { isLoaded: true, positionMillis: 1500, durationMillis: 3250, isPlaying: true, didJustFinish: false },
    { isLoaded: false, didJustFinish: false },
  ]);
  // 2750 ms goes to the native player as 2.75 s.
  expect(player.calls).toEqual(['seekTo 2.75']);
});

describe('playing after the end', () => {
  test('seeks to 0 before playing a sound that has finished, and reports that end once', async () => {
    const { sound, player, reports } = await loadedSound();
    await sound.play();
    player.emit({ currentTime: 2, didJustFinish: true });
    // The player may repeat its finished status while it stands at the end. The repeat is still
    // reported, but with didJustFinish false.
    player.emit({ currentTime: 2, didJustFinish: true });
    await sound.play();
    // Only the second play is preceded by a seek, since the sound had reached its end by then.
    expect(player.calls).toEqual(['play', 'seekTo 0', 'play']);
    expect(reports.map((status) => status.didJustFinish)).toEqual([true, false]);

    // Playing again re-arms the end, so a second full playing is reported as finished too.
    player.emit({ currentTime: 2, didJustFinish: true });
    expect(reports.map((status) => status.didJustFinish)).toEqual([true, false, true]);
  });

  // The seek to 0 in the stopped case belongs to stop itself, which pauses and rewinds; play adds
  // no seek in either case.
  test.each([
    ['paused midway', async (sound: { pause(): Promise<void> }) => sound.pause(), ['play', 'pause', 'play']],
    ['stopped', async (sound: { stop(): Promise<void> }) => sound.stop(), ['play', 'pause', 'seekTo 0', 'play']],
  ])('plays on without an extra seek when %s', async (_name, interrupt, calls) => {
    const { sound, player } = await loadedSound();
    await sound.play();
    player.emit({ currentTime: 1 });
    await interrupt(sound);
    await sound.play();
    expect(player.calls).toEqual(calls);
  });

  test('a seek after the end plays from where it seeked to', async () => {
    const { sound, player } = await loadedSound();
    player.emit({ currentTime: 2, didJustFinish: true });
    await sound.setPosition(500);
    await sound.play();
    // Moving the position clears the finished state. Otherwise play would add a seek to 0 and lose
    // the chosen 500 ms.
    expect(player.calls).toEqual(['seekTo 0.5', 'play']);
  });
});

test('a second unload does nothing, and no report follows the first', async () => {
  const { sound, player, reports } = await loadedSound();
  await sound.unload();
  await expect(sound.unload()).resolves.toBeUndefined();
  // Emitted after the unload to show that a late native event no longer reaches the callback.
  player.emit({ currentTime: 1 });
  expect(player.calls).toEqual(['remove']);
  expect(reports).toEqual([]);
});

describe('audio mode', () => {
  // Sets every flag, so the expected objects show which ones each system drops.
  const sheet = { allowsRecording: false, shouldPlayInBackground: true, playsInSilentMode: true, duckOthers: true, playThroughEarpiece: false };
  const preview = { playsInSilentMode: true, shouldPlayInBackground: false, duckOthers: true };
  // Leaves ducking unset. On Android no interruption mode is then expected, while on iOS it is
  // doNotMix regardless.
  const silentOnly = { playsInSilentMode: false };

  // Android would honour the silent flag (no sound unless the ringer is normal); iOS would duck the other apps.
  test.each([
    ['android', 'the player sheet', sheet, { shouldPlayInBackground: true, interruptionMode: 'duckOthers', shouldRouteThroughEarpiece: false }],
    ['android', 'the voice preview', preview, { shouldPlayInBackground: false, interruptionMode: 'duckOthers' }],
    ['android', 'a silent-mode flag alone', silentOnly, {}],
    ['android', 'no ducking', { duckOthers: false }, { interruptionMode: 'doNotMix' }],
    ['ios', 'the player sheet', sheet, { shouldPlayInBackground: true, playsInSilentMode: true, allowsRecording: false, interruptionMode: 'doNotMix' }],
    ['ios', 'the voice preview', preview, { shouldPlayInBackground: false, playsInSilentMode: true, interruptionMode: 'doNotMix' }],
    ['ios', 'a silent-mode flag alone', silentOnly, { playsInSilentMode: false, interruptionMode: 'doNotMix' }],
    ['web', 'the player sheet', sheet, { shouldPlayInBackground: true }],
  ])('on %s, %s reaches expo-audio with only the settings meant for it', (os, _name, settings, expected) => {
    // toEqual treats an undefined property as absent, so a setting may be left out or left
    // undefined.
    expect(toExpoAudioMode(settings, os)).toEqual(expected);
  });

  test('setAudioMode applies the mapping of the system it runs on', async () => {
    await audioPlayer.setAudioMode(sheet);
    // Compares with the mapping's own result, because Platform.OS depends on the test environment;
    // the cases above pin the values.
    expect(audioModes[audioModes.length - 1]).toEqual(toExpoAudioMode(sheet, Platform.OS));
  });
});

test('a new rate keeps the pitch, and positions stay in the audio\'s own time', async () => {
  const { sound, player, reports } = await loadedSound();
  expect(player.shouldCorrectPitch).toBe(true);
  await sound.setRate(1.5);
  // At rate 1.5 the position is still 1.2 s of the audio, reported as 1200 ms and not divided by
  // the rate.
  player.emit({ currentTime: 1.2, duration: 2, playing: true });
  expect(player.calls).toEqual(['setPlaybackRate 1.5']);
  expect(reports[0]).toMatchObject({ positionMillis: 1200, durationMillis: 2000 });
});

describe('media controls', () => {
  test('a sound with now-playing text holds the lock screen until it is unloaded', async () => {
    const { sound, player } = await loadedSound({ ...NOT_PLAYING, nowPlaying: { title: 'Hello there', artist: 'Luke' } });
    expect(player.lockScreen).toEqual({
      metadata: { title: 'Hello there', artist: 'Luke' },
      options: { showSeekForward: true, showSeekBackward: true },
    });
    await sound.unload();
    expect(player.lockScreen).toBeNull();
    // The order counts: the lock screen is cleared while the player still exists, and only then is
    // the player removed.
    expect(player.calls.slice(-2)).toEqual(['clearLockScreenControls', 'remove']);
  });

  test('a sound without it leaves the lock screen alone', async () => {
    const { player } = await loadedSound();
    expect(player.calls).not.toContain('setActiveForLockScreen');
  });
});
