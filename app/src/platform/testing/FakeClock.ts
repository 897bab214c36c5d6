import type { Clock } from '../clock.types';

export class FakeClock implements Clock {
  private readonly randoms: number[] = [];

  constructor(public time = 1_700_000_000_000) {}

  advance(millis: number): void {
    this.time += millis;
  }

  /** Values for the next random() calls, in order; once they run out, random() gives 0.5. */
  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }

  now() {
    return this.time;
  }

  random() {
    return this.randoms.shift() ?? 0.5;
  }
}
