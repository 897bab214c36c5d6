import { Versioned } from '../generation/versioned';
import { sentenceAt } from '../player/followedText';
import { audioPlayer } from '../platform/audio';
import type { AudioPlayer, NowPlaying, StreamedSound, StreamedSoundStatus } from '../platform/audio.types';
import { documentService, type DocumentService, type ListenRequest, type StoredDocument } from '../server/documentService';
import type { DocumentSentence } from '../server/documentStream';
import type { SentenceTiming } from '../server/sentenceTiming';
import type { Place } from './libraryStore';

/** A sentence heard in this listening: its chapter, its span in that chapter's text, its speech in the stream. */
export interface HeardSentence extends SentenceTiming {
  chapter: number;
  sentence: number;
}

export type ListeningPhase = 'connecting' | 'playing' | 'ended' | 'failed';

export interface ListeningDeps {
  service: Pick<DocumentService, 'listen'>;
  audio: Pick<AudioPlayer, 'createStreamedSound'>;
}

const platformDeps: ListeningDeps = { service: documentService, audio: audioPlayer };

function heardOf(sentence: DocumentSentence, sampleRate: number): HeardSentence {
  return {
    chapter: sentence.chapter,
    sentence: sentence.sentence,
    textStart: sentence.text.start,
    textEnd: sentence.text.end,
    startMs: (sentence.audio.start * 1000) / sampleRate,
    endMs: (sentence.audio.end * 1000) / sampleRate,
  };
}

export const placeOf = ({ chapter, sentence }: HeardSentence): Place => ({ chapter, sentence });

/**
 * One listening of a document, from a chapter's sentence to the end: the server's one stream of
 * every chapter after it, played as one streamed sound, so a chapter's end pauses no longer than a
 * paragraph's. It says which sentence is spoken, and hands each new one to `onPlace` as it begins.
 */
export class DocumentListening extends Versioned {
  /** The sentences received, in order; a new list at each one. */
  heard: readonly HeardSentence[] = [];
  positionMs = 0;
  playing = false;
  phase: ListeningPhase = 'connecting';
  /** The server's or the network's failure text, when the stream failed. */
  error = '';
  private sound: StreamedSound | undefined;
  private spoken = -1;
  private readonly controller = new AbortController();

  constructor(
    readonly document: StoredDocument,
    readonly request: ListenRequest,
    private readonly nowPlaying: NowPlaying,
    private readonly onPlace: (place: Place) => void,
    private readonly deps: ListeningDeps = platformDeps,
  ) {
    super();
  }

  /** The sentence being spoken, or the first to come before any is heard. */
  get current(): HeardSentence | undefined {
    return this.heard[sentenceAt(this.heard, this.positionMs)];
  }

  private onStatus = (status: StreamedSoundStatus): void => {
    if (this.controller.signal.aborted) return;
    this.positionMs = status.positionMillis ?? this.positionMs;
    this.playing = status.isPlaying === true;
    if (status.didJustFinish) this.phase = 'ended';
    this.follow();
    this.changed();
  };

  private follow(): void {
    if (this.heard.length === 0) return;
    const spoken = sentenceAt(this.heard, this.positionMs);
    if (spoken === this.spoken) return;
    this.spoken = spoken;
    this.onPlace(placeOf(this.heard[spoken]));
  }

  /** Streams and plays to the end of the document, or until stopped; never rejects. */
  async run(): Promise<void> {
    let sampleRate = 0;
    // One after another: the first makes the sound the others are appended to.
    let taken = Promise.resolve();
    try {
      const end = await this.deps.service.listen(
        this.document,
        this.request,
        {
          onFormat: (format) => {
            sampleRate = format.sampleRate;
          },
          onChapter: () => {},
          onSentence: (sentence) => {
            taken = taken.then(() => this.take(sentence, sampleRate));
          },
        },
        this.controller.signal,
      );
      await taken;
      if (end.kind === 'error') this.error = end.message;
      else if (end.kind === 'cut') this.error = 'The connection to the speech server ended before the last sentence';
    } catch (error) {
      await taken.catch(() => undefined);
      if (!this.controller.signal.aborted) this.error = error instanceof Error ? error.message : String(error);
    }
    if (this.controller.signal.aborted) return;
    this.sound?.end();
    if (!this.sound) this.phase = 'failed';
    this.changed();
  }

  private async take(sentence: DocumentSentence, sampleRate: number): Promise<void> {
    if (sentence.pcm.length === 0) return;
    if (!this.sound) {
      const sound = await this.deps.audio.createStreamedSound(sampleRate, { shouldPlay: true, nowPlaying: this.nowPlaying }, this.onStatus);
      if (this.controller.signal.aborted) {
        await sound.unload();
        return;
      }
      this.sound = sound;
      this.phase = 'playing';
      await sound.play();
    }
    this.sound.append(sentence.pcm);
    if (sentence.audio.end > sentence.audio.start) this.heard = [...this.heard, heardOf(sentence, sampleRate)];
    this.follow();
    this.changed();
  }

  /** Goes to a sentence already received; false when it has not come in this listening. */
  seekTo(chapter: number, sentence: number): boolean {
    const target = this.heard.find((heard) => heard.chapter === chapter && heard.sentence === sentence);
    if (!target || !this.sound) return false;
    this.positionMs = target.startMs;
    void this.sound.setPosition(target.startMs);
    if (!this.playing) void this.sound.play();
    this.follow();
    this.changed();
    return true;
  }

  pause(): void {
    void this.sound?.pause();
  }

  resume(): void {
    void this.sound?.play();
  }

  /** Ends the stream and lets the sound go. */
  stop(): void {
    this.controller.abort();
    void this.sound?.unload();
    this.sound = undefined;
  }
}
