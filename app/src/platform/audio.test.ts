import { audioPlayer } from './audio';
import type { InitialSoundSettings, SoundStatus } from './audio.types';
import { audioModes, createdPlayers, type FakeNativePlayer } from './testing/libraries/expoAudio';

// expo-audio is replaced by ./testing/libraries/expoAudio in jest.setup.js.

const NOT_PLAYING: InitialSoundSettings = { shouldPlay: false, isLooping: false, volume: 1 };

// createSound makes its player after resolving the source, a few microtasks on.
async function playerCreated(): Promise<FakeNativePlayer> {
  const count = createdPlayers.length;
  while (createdPlayers.length === count) await new Promise((resolve) => setTimeout(resolve, 0));
  return createdPlayers[count];
}

async function loadedSound(initial = NOT_PLAYING) {
  const reports: SoundStatus[] = [];
  const created = playerCreated();
  const creating = audioPlayer.createSound('file:///cache/tts_audio_1.wav', initial, (status) => reports.push(status));
  const player = await created;
  player.emit({ isLoaded: true, duration: 2 });
  const sound = await creating;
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
    player.emit({ isLoaded: false });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(player.calls).toEqual([]);

    player.emit({ isLoaded: true, duration: 3 });
    await creating;
    expect(player.source).toBe('file:///cache/a.wav');
    expect([player.loop, player.volume, player.calls]).toEqual([true, 0.5, ['play']]);
  });

  test('rejects with the player error and releases the player', async () => {
    const created = playerCreated();
    const creating = audioPlayer.createSound('file:///cache/missing.wav', NOT_PLAYING, () => {});
    const player = await created;
    player.emit({ isLoaded: false, error: 'Source error: file not found' });
    await expect(creating).rejects.toThrow('Source error: file not found');
    expect(player.calls).toEqual(['remove']);
    expect(player.listenerCount).toBe(0);
  });
});

test('status reports arrive in milliseconds', async () => {
  const { sound, player, reports } = await loadedSound();
  player.emit({ currentTime: 1.5, duration: 3.25, playing: true });
  player.emit({ isLoaded: false, error: 'decoder failed' });
  await sound.setPosition(2750);
  expect(reports).toEqual([
    { isLoaded: true, positionMillis: 1500, durationMillis: 3250, isPlaying: true, didJustFinish: false },
    { isLoaded: false, didJustFinish: false },
  ]);
  expect(player.calls).toEqual(['seekTo 2.75']);
});

describe('playing after the end', () => {
  test('seeks to 0 before playing a sound that has finished, and reports that end once', async () => {
    const { sound, player, reports } = await loadedSound();
    await sound.play();
    player.emit({ currentTime: 2, didJustFinish: true });
    player.emit({ currentTime: 2, didJustFinish: true });
    await sound.play();
    expect(player.calls).toEqual(['play', 'seekTo 0', 'play']);
    expect(reports.map((status) => status.didJustFinish)).toEqual([true, false]);

    player.emit({ currentTime: 2, didJustFinish: true });
    expect(reports.map((status) => status.didJustFinish)).toEqual([true, false, true]);
  });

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
    expect(player.calls).toEqual(['seekTo 0.5', 'play']);
  });
});

test('a second unload does nothing, and no report follows the first', async () => {
  const { sound, player, reports } = await loadedSound();
  await sound.unload();
  await expect(sound.unload()).resolves.toBeUndefined();
  player.emit({ currentTime: 1 });
  expect(player.calls).toEqual(['remove']);
  expect(reports).toEqual([]);
});

test.each([
  [
    'the player sheet',
    { allowsRecording: false, shouldPlayInBackground: true, playsInSilentMode: false, duckOthers: true, playThroughEarpiece: false },
    { allowsRecording: false, shouldPlayInBackground: true, playsInSilentMode: false, interruptionMode: 'duckOthers', shouldRouteThroughEarpiece: false },
  ],
  [
    'the voice preview',
    { playsInSilentMode: true, shouldPlayInBackground: false, duckOthers: true },
    { playsInSilentMode: true, shouldPlayInBackground: false, interruptionMode: 'duckOthers' },
  ],
  ['no ducking', { duckOthers: false }, { interruptionMode: 'doNotMix' }],
])('the audio mode of %s reaches expo-audio with its names', async (_name, settings, expected) => {
  await audioPlayer.setAudioMode(settings);
  expect(audioModes[audioModes.length - 1]).toEqual(expected);
});
