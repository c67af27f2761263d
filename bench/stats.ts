/** Small statistics for paired benchmark rounds on a noisy machine. */

export function median(values: number[]): number {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of per-round ratios; a round whose reference is zero is left out. */
export function pairedRatio(values: number[], references: number[]): number {
  return median(
    values.map((value, index) => (references[index] > 0 ? value / references[index] : NaN)),
  );
}

/** Fisher-Yates on a copy. */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The median of `values` and their range, each passed through `round`. */
export function spread(
  values: number[],
  round: (value: number) => number = (value) => value,
): { median: number; min: number; max: number } {
  return {
    median: round(median(values)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
  };
}

export const round1 = (value: number) => Math.round(value * 10) / 10;
export const round3 = (value: number) => Math.round(value * 1000) / 1000;

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** One target of `--check`: a figure, its limit and whether it was met. */
export interface Check {
  section: string;
  name: string;
  value: number | string | null;
  limit: string;
  ok: boolean;
}

/** A figure as the bench prints it: three decimals at most, '-' when missing. */
export const fmt = (value: number | string | null) =>
  value === null ? '-' : typeof value === 'number' ? String(round3(value)) : value;

/** A target as the bench prints it. */
export function checkLine(c: Check): string {
  return `  ${c.ok ? 'ok  ' : 'MISS'}  ${c.section.padEnd(22)} ${c.name.padEnd(44)} ${fmt(c.value).padStart(12)}  ${c.limit}`;
}
