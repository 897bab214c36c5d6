/**
 * The contract the native and web share sheets both fulfil, with its options.
 */
export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  /** iOS uniform type identifier */
  UTI: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: ShareOptions): Promise<void>;
}
