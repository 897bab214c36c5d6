/**
 * The contract that the native and web implementations share, so callers can import either without
 * knowing the platform.
 */
export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  timeToWaitForATTUserAuthorization: number;
}

export interface AttributionSdk {
  initSdk(options: AttributionOptions): Promise<void>;
  /** The install identifier; may be empty. */
  getInstallId(): Promise<string>;
}
