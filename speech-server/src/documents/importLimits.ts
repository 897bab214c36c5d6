// The limits of an import, said in the README; past them the import is refused as too large.
export const IMPORT_LIMITS = {
  /** An uploaded file, in bytes. */
  uploadBytes: 50 * 1024 * 1024,
  /** A page fetched from a URL, in bytes. */
  urlBytes: 5 * 1024 * 1024,
  urlTimeoutMs: 10_000,
  urlRedirects: 5,
  pages: 2000,
  /** UTF-16 units of all the chapters' texts together. */
  characters: 5_000_000,
  chapters: 1000,
  /** What an EPUB or DOCX may unpack to, and its entries. */
  zipBytes: 200 * 1024 * 1024,
  zipEntries: 10_000,
  /** The longest title kept; a longer one is cut. */
  titleLength: 200,
} as const;
