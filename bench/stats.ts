// Small statistics for noisy shared machines: medians, percentiles, interleaved sampling.

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Linear interpolation between closest ranks; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

/**
 * The median of `numerators[i] / denominators[i]`, for samples taken in the same rounds. A case
 * and its floor can each flip between two speeds from round to round (a collection landing in a
 * sample or not); the ratio of their medians then depends on which speed holds the middle sample
 * of each, while the ratio within a round compares like with like.
 */
export function pairedRatio(
  numerators: readonly number[],
  denominators: readonly number[],
): number {
  if (numerators.length !== denominators.length) {
    throw new RangeError(`${numerators.length} samples against ${denominators.length}`);
  }
  return median(numerators.map((value, i) => value / denominators[i]!));
}

export interface InterleaveOptions {
  warmup: number;
  rounds: number;
}

/**
 * Runs every case once per round, rotating which goes first, so drift in machine load hits
 * all cases alike. Warm-up rounds are run the same way and dropped.
 */
export async function interleave<K extends string>(
  cases: Record<K, () => number | Promise<number>>,
  { warmup, rounds }: InterleaveOptions,
): Promise<Record<K, number[]>> {
  const names = Object.keys(cases) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < warmup + rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length]!;
      const value = await cases[name]();
      if (round >= warmup) samples[name].push(value);
    }
  }
  return samples;
}
