// expo-audio plays files and URLs only, so on Android and iOS a streamed sound is a file per
// appended piece (a sentence, its pause first), played one after another with the next one loaded
// ahead. The switch happens in the pause that opens each sentence, where a few milliseconds go unheard.
import type {
  AudioPlayer,
  InitialSoundSettings,
  Sound,
  SoundStatus,
  StreamedSound,
  StreamedSoundStatusListener,
} from './audio.types';
import type { FileStore, FileSystem } from './files.types';
import { wavOfPcm } from './pcmWav';

export interface SentenceFilesDeps {
  createSound: AudioPlayer['createSound'];
  files: Pick<FileSystem, 'cacheDirectory' | 'writeFile'> & Pick<FileStore, 'deleteFile'>;
  /** Distinguishes this sound's files from another's. */
  name: string;
}

/**
 * Pieces lie end to end on one timeline: `startMs` is the `endMs` of the piece before, or 0 for
 * the first. `uri` resolves once the file is written, and `sound` is set only while the piece
 * holds a player or is loading one.
 */
interface Piece {
  startMs: number;
  endMs: number;
  uri: Promise<string>;
  sound?: Promise<Sound>;
}

export function createSentenceFilesSound(
  sampleRate: number,
  initial: InitialSoundSettings,
  onStatus: StreamedSoundStatusListener,
  { createSound, files, name }: SentenceFilesDeps,
): StreamedSound {
  const pieces: Piece[] = [];
  // Equals `pieces.length` when nothing is left to play yet; the next piece appended then takes
  // that index.
  let current = 0;
  /** Within the current piece. */
  let offsetMs = 0;
  let playing = false;
  let ended = false;
  let finished = false;
  let unloaded = false;
  let rate = 1;
  const volume = initial.volume ?? 1;

  const readyMs = () => pieces.at(-1)?.endMs ?? 0;
  // With pieces of 0 to 1500 and 1500 to 2500 ms, 300 ms into the second gives 1800. Past the last
  // piece it is the end of what was appended.
  const positionMs = () => (pieces[current] ? pieces[current].startMs + offsetMs : readyMs());
  const waiting = () => playing && current >= pieces.length;

  const report = (didJustFinish = false) => {
    if (unloaded) return;
    // The duration stays undefined until `end()`, since more pieces may still come.
    onStatus({
      isLoaded: true,
      positionMillis: Math.round(positionMs()),
      durationMillis: ended ? Math.round(readyMs()) : undefined,
      isPlaying: playing,
      didJustFinish,
      readyMillis: Math.round(readyMs()),
      isWaiting: waiting(),
    });
  };

  const onPieceStatus = (index: number) => (status: SoundStatus) => {
    // A preloaded piece, or one just left, may still report; letting that through would overwrite
    // the current offset or advance too early.
    if (index !== current || unloaded) return;
    if (status.didJustFinish) {
      void advance();
      return;
    }
    if (status.positionMillis !== undefined) offsetMs = status.positionMillis;
    report();
  };

  const soundOf = (index: number): Promise<Sound> => {
    const piece = pieces[index];
    // Kept as a promise, so preloading and entering a piece share one load. The rate is read after
    // the load, so a change made meanwhile counts too.
    piece.sound ??= piece.uri.then(async (uri) => {
      const sound = await createSound(uri, { shouldPlay: false, isLooping: false, volume }, onPieceStatus(index));
      if (rate !== 1) await sound.setRate(rate);
      return sound;
    });
    return piece.sound;
  };

  // Only the piece playing and the one after it hold a player.
  const releaseAllBut = (keep: readonly number[]) => {
    pieces.forEach((piece, index) => {
      if (!piece.sound || keep.includes(index)) return;
      const sound = piece.sound;
      // Cleared at once, so a return to this piece loads a new player; the old one unloads when
      // its load has completed.
      piece.sound = undefined;
      sound.then((loaded) => loaded.unload()).catch(() => undefined);
    });
  };

  const preloadNext = () => {
    if (current + 1 < pieces.length) void soundOf(current + 1).catch(() => undefined);
  };

  /** Makes piece `index` current at `offset`, playing if the whole sound plays. */
  const enter = async (index: number, offset: number) => {
    // Set before the first await, so late reports of the piece left behind are dropped.
    current = index;
    offsetMs = offset;
    releaseAllBut([index, index + 1]);
    if (index >= pieces.length) {
      report();
      return;
    }
    const sound = await soundOf(index);
    await sound.setPosition(offset);
    // Loading takes time: a pause or a seek may have come in between, and then this piece must not
    // start.
    if (playing && current === index) await sound.play();
    preloadNext();
    report();
  };

  const advance = async () => {
    // Until `end()`, running out of pieces is no finish: the index moves one past the last and the
    // sound waits for `append()`.
    if (current + 1 < pieces.length || !ended) {
      await enter(current + 1, 0);
      return;
    }
    // The last piece has played out.
    playing = false;
    finished = true;
    offsetMs = pieces[current].endMs - pieces[current].startMs;
    report(true);
  };

  const pieceAt = (ms: number) => {
    // A boundary belongs to the later piece: with ends at 1500 and 2500, 1500 gives index 1. 2500
    // matches none and falls back to the last piece.
    const index = pieces.findIndex((piece) => ms < piece.endMs);
    return index < 0 ? Math.max(0, pieces.length - 1) : index;
  };

  // Undefined unless a player was already asked for, so pausing does not load one.
  const currentSound = () => (pieces[current]?.sound ? soundOf(current) : undefined);

  const seek = async (ms: number) => {
    const target = Math.min(Math.max(ms, 0), readyMs());
    finished = false;
    if (pieces.length === 0) return;
    const index = pieceAt(target);
    if (index !== current) await (await currentSound())?.pause();
    await enter(index, target - pieces[index].startMs);
  };

  return {
    append(pcm) {
      if (ended || unloaded || pcm.length === 0) return;
      const startMs = readyMs();
      const index = pieces.length;
      // Read before the push, after which `current` would be a valid index and `waiting()` false.
      const caughtUp = waiting();
      const uri = `${files.cacheDirectory()}stream_${name}_${index}.wav`;
      pieces.push({
        startMs,
        endMs: startMs + (pcm.length * 1000) / sampleRate,
        uri: files.writeFile(uri, wavOfPcm([pcm], sampleRate)).then(() => uri),
      });
      // Caught up while playing: go on with the new piece at once.
      if (caughtUp) void enter(index, 0);
      else if (index === current + 1) preloadNext();
      report();
    },
    end() {
      ended = true;
      // Playback has already run out, so no player will report the finish; it is reported here, at
      // the end of the last piece.
      if (waiting()) {
        playing = false;
        finished = true;
        current = Math.max(0, pieces.length - 1);
        offsetMs = pieces[current] ? pieces[current].endMs - pieces[current].startMs : 0;
        report(true);
        return;
      }
      report();
    },
    async play() {
      if (finished) {
        finished = false;
        playing = true;
        await enter(0, 0);
        return;
      }
      playing = true;
      if (current < pieces.length) await (await soundOf(current)).play();
      report();
    },
    async pause() {
      playing = false;
      await (await currentSound())?.pause();
      report();
    },
    async stop() {
      // Cleared first, so the `enter()` inside `seek(0)` does not start playing again.
      playing = false;
      await (await currentSound())?.pause();
      await seek(0);
    },
    setPosition: seek,
    async setRate(next) {
      rate = next;
      // Pieces without a player get the rate in `soundOf()` when they load.
      await Promise.all(pieces.filter((piece) => piece.sound).map(async (piece) => (await piece.sound!).setRate(next)));
    },
    async unload() {
      if (unloaded) return;
      unloaded = true;
      releaseAllBut([]);
      // Playback files only: the clip itself is written whole elsewhere.
      await Promise.all(pieces.map((piece) => piece.uri.then((uri) => files.deleteFile(uri)).catch(() => undefined)));
    },
  };
}
