/*
 * Drives a sound made of separate WAV files with a fake player and a fake file system. Appended
 * samples become files in the fake cache, players are created for them, and statuses emitted by
 * those players come back in reports as times over the whole stream. Loading is asynchronous, so
 * tests call settle before looking at the players.
 */
import { pcmOfWav } from '../../../speech-server/src/audio/wav';
import type { StreamedSound, StreamedSoundStatus } from './audio.types';
import { createSentenceFilesSound } from './sentenceFilesSound';
import { FakeAudioPlayer, type FakeSound } from './testing/FakeAudioPlayer';
import { FakeFileSystem } from './testing/FakeFileSystem';

// 1000 samples a second: a sample is a millisecond.
const RATE = 1000;
/**
 * A constant value per piece makes it recognisable when its file is read back.
 */
const piece = (length: number, value: number) => new Int16Array(length).fill(value);

let audio: FakeAudioPlayer;
let files: FakeFileSystem;
let reports: StreamedSoundStatus[];
let sound: StreamedSound;

/**
 * A zero timeout fires after the promise callbacks already queued, which lets pending loads and
 * starts finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const last = () => reports.at(-1)!;
/** The fake player made for the piece of that index. */
const pieceSound = (index: number): FakeSound => {
  // A piece unloaded by a seek may get a new player later, so the newest match is taken. The
  // underscore keeps index 1 from matching a file ending in _11.wav.
  const made = audio.created.filter((creation) => creation.uri.endsWith(`_${index}.wav`));
  if (made.length === 0) throw new Error(`no player for piece ${index}`);
  return made.at(-1)!.sound;
};
/**
 * Players not yet unloaded, shortened to the part after the last underscore: stream_s1_0.wav gives
 * 0.wav.
 */
const loaded = () => audio.created.filter(({ sound: made }) => !made.unloaded).map(({ uri }) => uri.replace(/.*_/, ''));

beforeEach(() => {
  audio = new FakeAudioPlayer();
  files = new FakeFileSystem();
  reports = [];
  sound = createSentenceFilesSound(RATE, { shouldPlay: false, volume: 1 }, (status) => reports.push(status), {
    createSound: (uri, initial, onStatus) => audio.createSound(uri, initial, onStatus),
    files,
    name: 's1',
  });
});

test('each piece is a WAV file of its samples, played one after another with the next one loaded ahead', async () => {
  sound.append(piece(300, 1));
  sound.append(piece(200, 2));
  await sound.play();
  await settle();

  expect([...pcmOfWav(files.files.get('file:///fake/cache/stream_s1_0.wav')!).samples]).toEqual([...piece(300, 1)]);
  expect(pieceSound(0).calls).toEqual(['play']);
  expect(loaded()).toEqual(['0.wav', '1.wav']);
  // 300 + 200 samples make 500 ms ready; the duration stays undefined until end() is called.
  expect(last()).toMatchObject({ readyMillis: 500, isPlaying: true, isWaiting: false, durationMillis: undefined });

  pieceSound(0).emit({ positionMillis: 120 });
  expect(last().positionMillis).toBe(120);
  pieceSound(0).emit({ didJustFinish: true });
  await settle();
  expect(pieceSound(1).calls).toEqual(['setPosition 0', 'play']);
  pieceSound(1).emit({ positionMillis: 50 });
  // The position covers the whole stream: 300 ms of piece 0 plus 50 ms into piece 1.
  expect(last()).toMatchObject({ positionMillis: 350, isPlaying: true });
});

test('playback that catches up waits, goes on with the next piece, and finishes once the end is told', async () => {
  sound.append(piece(100, 1));
  await sound.play();
  await settle();
  pieceSound(0).emit({ didJustFinish: true });
  await settle();
  // Waiting still counts as playing, so the sound can resume without another play().
  expect(last()).toMatchObject({ isPlaying: true, isWaiting: true, positionMillis: 100 });

  sound.append(piece(100, 2));
  await settle();
  // The append alone restarts playback.
  expect(pieceSound(1).calls).toEqual(['setPosition 0', 'play']);
  pieceSound(1).emit({ didJustFinish: true });
  await settle();
  expect(last().isWaiting).toBe(true);

  sound.end();
  // Playback had already caught up, so end() itself triggers the finish, and it is reported just
  // once.
  expect(reports.filter((report) => report.didJustFinish)).toHaveLength(1);
  expect(last()).toMatchObject({ didJustFinish: true, isPlaying: false, durationMillis: 200, positionMillis: 200 });

  // Once finished, play starts over.
  await sound.play();
  await settle();
  expect(pieceSound(0).calls.slice(-2)).toEqual(['setPosition 0', 'play']);
});

test('a seek lands in the piece that holds the time, held within the audio received', async () => {
  // The pieces start at 0, 300 and 600 ms and end at 900 ms.
  [300, 300, 300].forEach((length, index) => sound.append(piece(length, index)));
  await sound.play();
  await settle();

  await sound.setPosition(750);
  expect(pieceSound(0).calls.slice(-2)).toEqual(['pause', 'unload']);
  // 750 - 600 = 150 ms into piece 2.
  expect(pieceSound(2).calls).toEqual(['setPosition 150', 'play']);
  expect(last().positionMillis).toBe(750);
  // Piece 1 had been loaded ahead and is released as well.
  expect(loaded()).toEqual(['2.wav']);

  // Beyond the received audio, the position is held at its end, 900 ms.
  await sound.setPosition(5000);
  expect(last().positionMillis).toBe(900);
  await sound.setPosition(100);
  expect(pieceSound(0).calls.slice(-2)).toEqual(['setPosition 100', 'play']);
  // Sorted, because the order in which the players were made does not matter here.
  expect(loaded().sort()).toEqual(['0.wav', '1.wav']);
});

test('the speed reaches every piece, also those loaded later; unload releases the players and the files', async () => {
  sound.append(piece(100, 1));
  await sound.play();
  await settle();
  // Only piece 0 exists at this point; the two appended below must pick up the rate when they
  // load.
  await sound.setRate(1.5);
  sound.append(piece(100, 2));
  sound.append(piece(100, 3));
  pieceSound(0).emit({ didJustFinish: true });
  await settle();
  expect(pieceSound(0).rate).toBe(1.5);
  expect(pieceSound(1).rate).toBe(1.5);
  expect(pieceSound(2).rate).toBe(1.5);

  await sound.unload();
  expect(loaded()).toEqual([]);
  expect(files.filesIn('file:///fake/cache/')).toEqual([]);
  const count = reports.length;
  // A late status from a released player must not produce another report.
  pieceSound(1).emit({ positionMillis: 10 });
  expect(reports).toHaveLength(count);
});
