// Small numeric helpers shared by the benchmarks.
import os from 'node:os';

export function median(values) {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const formatMs = (ms) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`;

export const formatKB = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export const formatMB = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** "min–max" of a series, to show the spread next to a median. */
export function spread(values, format) {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}

/** The value below which `share` (0–1) of the values fall, by the nearest-rank method. */
export function percentile(values, share) {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** Items in a Map by `keyOf(item)`, in first-seen order (Map.groupBy is newer than Node 20). */
export function groupBy(items, keyOf) {
  const groups = new Map();
  for (const item of items) {
    const key = keyOf(item);
    if (groups.has(key)) groups.get(key).push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The one-minute load average as a figure is taken: the machine is shared, so each figure says it. */
export const loadAverage = () => os.loadavg()[0].toFixed(1);
