// The spread of a row of figures, as every bench prints it: its minimum, median and maximum.

/** Runs a bench takes its median over unless RUNS says otherwise. */
export function runCount(fallback: number): number {
  return Math.max(1, Number(process.env.RUNS) || fallback);
}

export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function line(label: string, values: number[], unit: string, digits = 1): string {
  if (values.length === 0) return `${label}: no figure`;
  const { min, median, max } = spread(values);
  const show = (value: number) => `${value.toFixed(digits)}${unit}`;
  return `${label}: min ${show(min)}, median ${show(median)}, max ${show(max)}`;
}
