export const AUDIOBOOK_FORMATS = ['mp3', 'm4b'] as const;
export type AudiobookFormat = (typeof AUDIOBOOK_FORMATS)[number];
export type AudiobookState = 'queued' | 'rendering' | 'done' | 'failed' | 'cancelled';

/** What a job is asked to make. */
export interface NewAudiobook {
  readonly id: string;
  readonly documentId: string;
  readonly title: string;
  readonly format: AudiobookFormat;
  readonly voiceName: string;
  readonly language: string;
  readonly speed: number;
  readonly chapters: number;
  /** The document's characters: progress is counted in them. */
  readonly characters: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
}

export interface AudiobookJob extends NewAudiobook {
  readonly state: AudiobookState;
  /** Chapters finished, in order: the job resumes at this chapter. */
  readonly chaptersDone: number;
  readonly charactersDone: number;
  readonly error: string | undefined;
}

export const isUnfinished = (state: AudiobookState) => state === 'queued' || state === 'rendering';

/**
 * Where jobs live and which instance renders each. A job is taken with a lease that its
 * instance renews while it works; a lease that runs out (the instance died) lets another
 * instance take the job on from its last finished chapter. Every write of a job's progress
 * names its owner and fails once the lease is no longer that owner's, so no two instances
 * record the same chapter.
 */
export interface AudiobookStore {
  add(job: NewAudiobook): Promise<void>;
  get(id: string): Promise<AudiobookJob | undefined>;
  /** A document's jobs, newest first. */
  listOf(documentId: string): Promise<AudiobookJob[]>;
  /** Takes the oldest unfinished job nobody holds, for `owner` until `leaseMs` from now. */
  claim(owner: string, leaseMs: number): Promise<AudiobookJob | undefined>;
  /** Extends the lease; false when the job is no longer `owner`'s to render (cancelled, deleted or taken). */
  renew(id: string, owner: string, leaseMs: number): Promise<boolean>;
  /** One more chapter is written; false as for `renew`. */
  chapterDone(id: string, owner: string, charactersDone: number): Promise<boolean>;
  /** The job ends as done or failed; false as for `renew`. */
  finish(id: string, owner: string, outcome: { readonly state: 'done' } | { readonly state: 'failed'; readonly error: string }): Promise<boolean>;
  /** Cancels an unfinished job; false when it had already ended. */
  cancel(id: string): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  /** Removes a document's jobs; resolves with their ids. */
  removeOf(documentId: string): Promise<string[]>;
  close(): Promise<void>;
}
