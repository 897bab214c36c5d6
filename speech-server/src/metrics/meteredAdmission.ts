/*
 * Adds counting around the parent's admission without changing its results: a success is counted
 * once admit returns, a refusal when admit or the later settle throws. Errors are rethrown as they
 * came, and release passes straight through.
 */
import { HttpError } from '../http/httpError.ts';
import { type Admission, SynthesisAdmission, type SynthesisAdmissionLimits } from '../http/synthesisAdmission.ts';
import type { ServerMetrics } from './serverMetrics.ts';

/** The admission of every synthesis route, counting what it admits and refuses. */
export class MeteredAdmission extends SynthesisAdmission {
  constructor(
    limits: SynthesisAdmissionLimits,
    private readonly metrics: ServerMetrics,
  ) {
    super(limits);
  }

  override admit(client: string, text: string): Admission {
    try {
      const admitted = super.admit(client, text);
      this.metrics.admissions.inc({ outcome: 'admitted' });
      return {
        settle: (audioBytes) => {
          try {
            admitted.settle(audioBytes);
          } catch (error) {
            // This request was already counted as admitted, so a refusal here adds a second
            // outcome for it.
            this.count(error);
            throw error;
          }
        },
        release: () => admitted.release(),
      };
    } catch (error) {
      this.count(error);
      throw error;
    }
  }

  private count(error: unknown): void {
    // Errors other than HttpError are not refusals and go uncounted.
    if (error instanceof HttpError) this.metrics.admissions.inc({ outcome: error.statusCode === 429 ? 'client_limit' : 'audio_budget' });
  }
}
