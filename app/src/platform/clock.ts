/*
 * Takes time and randomness straight from the JavaScript runtime, keeping no state.
 */
import type { Clock } from './clock.types';

export const clock: Clock = {
  now: () => Date.now(),
  random: () => Math.random(),
};
