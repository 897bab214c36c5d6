// Why a document is not imported. Like the pipeline's refusals it knows no status codes: the
// HTTP layer maps each reason to one.

export type ImportRefusalReason =
  /** Malformed, encrypted, image-only or empty. */
  | 'unreadable'
  /** Past one of the limits (importLimits.ts). */
  | 'too-large'
  /** Not a format the importer reads. */
  | 'unknown-format'
  /** A URL that may not be fetched (a private address, another scheme, too many redirects). */
  | 'url-refused'
  /** Every importer is busy and the waiting line is full. */
  | 'busy';

export class ImportRefusal extends Error {
  constructor(
    readonly reason: ImportRefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'ImportRefusal';
  }
}
