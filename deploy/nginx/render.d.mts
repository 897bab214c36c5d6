export interface NginxConfigOptions {
  /** host:port of each instance's API. */
  readonly api: readonly string[];
  /** host:port of each instance's preview host. */
  readonly previews: readonly string[];
  readonly apiListen?: string;
  readonly previewListen?: string;
  readonly cacheDir?: string;
}

export function renderNginxConfig(options: NginxConfigOptions): string;
