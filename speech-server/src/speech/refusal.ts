// Why the pipeline will not make an answer. It knows no status codes: the HTTP layer maps each
// reason to one (http/errorAnswer.ts).

export type RefusalReason =
  /** More speech is waiting than can be made in time, or the audio memory is full: try again later. */
  | 'busy'
  /** The client has as many answers under way as it may. */
  | 'client-limit'
  /** The text has nothing an engine can speak. */
  | 'nothing-to-speak'
  /** The text's pause marks ask for more silence than an answer may hold. */
  | 'pause-limit'
  /** A pronunciation's IPA has a symbol the voice's model has no phoneme for. */
  | 'bad-pronunciation';

export class SpeechRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    /** When asking again may succeed, in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
