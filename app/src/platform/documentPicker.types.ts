/** A file the user picked, read whole. */
export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface DocumentPicker {
  /** The system's file picker; resolves with null when the user leaves it without a file. */
  pick(types: readonly string[]): Promise<PickedFile | null>;
}
