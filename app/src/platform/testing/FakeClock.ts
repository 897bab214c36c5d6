import type { Clock } from '../clock.types';

export class FakeClock implements Clock {
  private readonly randoms: number[] = [];

  constructor(public time = 1_700_000_000_000) {}

  advance(millis: number): void {
    this.time += millis;
  }

  /** Values for the next random() calls, in order. */
  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }

  now() {
    return this.time;
  }

  random() {
    const value = this.randoms.shift();
    if (value === undefined) throw new Error('FakeClock: no random value queued');
    return value;
  }
}
