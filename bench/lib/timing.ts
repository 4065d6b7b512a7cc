import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Times two contenders in alternating rounds (after warm-up rounds that are not counted), so
 * that a busy moment of the machine falls on both, and answers the median of each in ms.
 */
export async function timeSideBySide(
  subject: () => unknown,
  reference: () => unknown,
  { rounds = 9, warmUp = 3 }: { rounds?: number; warmUp?: number } = {},
): Promise<{ subject: number; reference: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmUp + rounds; i++) {
    let t = performance.now();
    await subject();
    const subjectMs = performance.now() - t;
    t = performance.now();
    await reference();
    const referenceMs = performance.now() - t;
    if (i >= warmUp) {
      a.push(subjectMs);
      b.push(referenceMs);
    }
  }
  return { subject: median(a), reference: median(b) };
}
