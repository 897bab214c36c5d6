import type { AttributionOptions, AttributionSdk } from '../attribution.types';

export class FakeAttributionSdk implements AttributionSdk {
  /** What initSdk does: complete, or fail with the error. */
  initOutcome: 'ok' | Error = 'ok';
  /** Answers of getInstallId, one per call; the last one repeats. */
  installIdAnswers: (string | Error)[] = [''];
  initCalls = 0;
  installIdCalls = 0;
  lastOptions: AttributionOptions | undefined;

  async initSdk(options: AttributionOptions) {
    this.initCalls += 1;
    this.lastOptions = options;
    if (this.initOutcome !== 'ok') throw this.initOutcome;
  }

  async getInstallId() {
    this.installIdCalls += 1;
    const answer =
      this.installIdAnswers.length > 1 ? this.installIdAnswers.shift()! : this.installIdAnswers[0] ?? '';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
