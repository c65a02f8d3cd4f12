/** The value below which `p` per cent of the samples lie (nearest rank). */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function summary(label: string, samples: number[]): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
  return `${label.padEnd(44)} n=${String(samples.length).padStart(6)}  p50 ${ms(percentile(samples, 50))}  p99 ${ms(percentile(samples, 99))}  max ${ms(Math.max(...samples))}`;
}

export function median(samples: number[]): number {
  return percentile(samples, 50);
}

/** A measured quantity: how to print it, and which way is better. */
export type Measure = { unit: string; digits?: number; higherIsBetter: boolean };

function figure(samples: number[], m: Measure): string {
  const d = m.digits ?? 0;
  const at = (v: number) => v.toFixed(d);
  if (samples.length === 0) return 'n/a';
  if (samples.length === 1) return `${at(samples[0]!)} ${m.unit}`;
  return `${at(median(samples))} ${m.unit} (${at(Math.min(...samples))}–${at(Math.max(...samples))})`;
}

/**
 * One comparison: the median of the rounds on each side, their range, and Kinnest over the reference.
 * A ratio above 1 is always the better side for Kinnest, whichever way the unit runs, so the rows read alike.
 */
export function comparison(label: string, kinnest: number[], reference: number[], m: Measure): string {
  const k = median(kinnest);
  const r = median(reference);
  const ratio = m.higherIsBetter ? k / r : r / k;
  return (
    `${label.padEnd(46)} ${figure(kinnest, m).padStart(26)}   ref ${figure(reference, m).padStart(26)}` +
    `   ${Number.isFinite(ratio) ? ratio.toFixed(3) : 'n/a'}×`
  );
}

export function line(label: string, text: string): string {
  return `${label.padEnd(46)} ${text}`;
}
