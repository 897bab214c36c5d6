import type { OpenUrl } from '../linking.types';

/** Records the links the app opens; set `failure` to make opening fail as a missing app would. */
export class LinkRecorder {
  readonly opened: string[] = [];
  failure: Error | undefined;

  readonly openUrl: OpenUrl = async (url) => {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  };
}
