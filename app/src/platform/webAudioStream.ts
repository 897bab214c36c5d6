// A streamed sound in the browser: Media Source Extensions take neither WAV nor PCM, so each piece
// becomes a Web Audio buffer scheduled to start where the one before ends. Web Audio has no
// pitch-keeping speed change: a rate other than 1 shifts the pitch until the finished file takes over.
import type { InitialSoundSettings, StreamedSound, StreamedSoundStatusListener } from './audio.types';
import { claimMediaSession } from './webMediaSession';

/** Reports while the sound lives, as often as the file sounds report. */
const STATUS_INTERVAL_MS = 100;
/** Scheduling a little ahead keeps the first samples from being cut. */
const START_LEAD_S = 0.02;

interface Piece {
  start: number;
  buffer: AudioBuffer;
}

export function createWebAudioStreamedSound(
  sampleRate: number,
  initial: InitialSoundSettings,
  onStatus: StreamedSoundStatusListener,
): StreamedSound {
  const context = new AudioContext();
  const output = context.createGain();
  output.gain.value = initial.volume ?? 1;
  output.connect(context.destination);

  const pieces: Piece[] = [];
  let sources: AudioBufferSourceNode[] = [];
  // Seconds of audio received, and where the audio stood at a moment of the context's clock.
  let ready = 0;
  let anchorPosition = 0;
  let anchorTime = 0;
  let rate = 1;
  let playing = false;
  let ended = false;
  let finished = false;
  let unloaded = false;

  const rawPosition = () => (playing ? anchorPosition + Math.max(0, context.currentTime - anchorTime) * rate : anchorPosition);
  const position = () => Math.min(rawPosition(), ready);

  const schedule = (piece: Piece) => {
    const offset = Math.max(0, anchorPosition - piece.start);
    if (offset >= piece.buffer.duration) return;
    const source = context.createBufferSource();
    source.buffer = piece.buffer;
    source.playbackRate.value = rate;
    source.connect(output);
    source.start(anchorTime + Math.max(0, piece.start - anchorPosition) / rate, offset);
    sources.push(source);
  };

  const silence = () => {
    sources.forEach((source) => {
      source.onended = null;
      source.stop();
      source.disconnect();
    });
    sources = [];
  };

  const startFrom = (seconds: number) => {
    silence();
    anchorPosition = seconds;
    anchorTime = context.currentTime + START_LEAD_S;
    pieces.forEach(schedule);
  };

  const report = (didJustFinish = false) => {
    if (unloaded) return;
    onStatus({
      isLoaded: true,
      positionMillis: Math.round(position() * 1000),
      durationMillis: ended ? Math.round(ready * 1000) : undefined,
      isPlaying: playing,
      didJustFinish,
      readyMillis: Math.round(ready * 1000),
      isWaiting: playing && rawPosition() >= ready,
    });
  };

  const tick = () => {
    if (playing && ended && rawPosition() >= ready) {
      playing = false;
      finished = true;
      anchorPosition = ready;
      silence();
      report(true);
      return;
    }
    report();
  };
  const timer = setInterval(tick, STATUS_INTERVAL_MS);

  const seekTo = (seconds: number) => {
    const target = Math.min(Math.max(seconds, 0), ready);
    finished = false;
    if (playing) startFrom(target);
    else anchorPosition = target;
  };

  const sound: StreamedSound = {
    append(pcm) {
      if (ended || unloaded || pcm.length === 0) return;
      const buffer = context.createBuffer(1, pcm.length, sampleRate);
      const samples = buffer.getChannelData(0);
      for (let index = 0; index < pcm.length; index += 1) samples[index] = pcm[index] / 32768;
      const piece = { start: ready, buffer };
      pieces.push(piece);
      const caughtUp = playing && rawPosition() >= ready;
      ready += buffer.duration;
      // Playback that ran out of audio goes on from here; otherwise the piece joins the schedule.
      if (caughtUp) startFrom(piece.start);
      else if (playing) schedule(piece);
      report();
    },
    end() {
      ended = true;
      tick();
    },
    async play() {
      if (finished) anchorPosition = 0;
      finished = false;
      await context.resume();
      playing = true;
      startFrom(anchorPosition);
      report();
    },
    async pause() {
      anchorPosition = position();
      playing = false;
      silence();
      report();
    },
    async stop() {
      playing = false;
      silence();
      anchorPosition = 0;
      finished = false;
      report();
    },
    async setPosition(millis) {
      seekTo(millis / 1000);
      report();
    },
    async setRate(next) {
      const at = position();
      rate = next;
      if (playing) startFrom(at);
    },
    async unload() {
      if (unloaded) return;
      unloaded = true;
      releaseMediaSession();
      clearInterval(timer);
      silence();
      // A sheet may hold on to the sound after it is let go: the audio must not stay with it.
      pieces.length = 0;
      await context.close();
    },
  };
  const releaseMediaSession = initial.nowPlaying
    ? claimMediaSession(initial.nowPlaying, { play: () => void sound.play(), pause: () => void sound.pause() })
    : () => {};
  return sound;
}
