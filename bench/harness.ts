import { bench, describe } from "vitest";

export interface Comparison {
  /** Operations done by one call of each function; calls loop over a batch to keep timer noise down. */
  readonly opsPerCall?: number;
  /** Our implementation. */
  readonly ours: () => void;
  /** The peer library's implementation of the same job, by its name. */
  readonly peers: Readonly<Record<string, () => void>>;
  /** Benchmark time per function in ms. */
  readonly time?: number;
}

/** The suite name of a comparison; the ratio reporter reads the batch size back from it. */
export function comparisonTitle(title: string, opsPerCall: number): string {
  return opsPerCall === 1 ? `${title} [compare]` : `${title} [compare ×${opsPerCall}]`;
}

/** Reads a suite name made by `comparisonTitle`; undefined for any other suite. */
export function parseComparisonTitle(name: string): { title: string; opsPerCall: number } | undefined {
  const m = /^(.*) \[compare(?: ×(\d+))?\]$/.exec(name);
  return m ? { title: m[1]!, opsPerCall: m[2] ? Number(m[2]) : 1 } : undefined;
}

/**
 * Benchmarks our function beside a peer library's doing the same job; the ratio reporter
 * prints one line per peer: "title: ours X ops/s, peer Y ops/s, ratio Z" (ratio = ours / peer).
 */
export function compare(title: string, { opsPerCall = 1, ours, peers, time = 1000 }: Comparison): void {
  describe(comparisonTitle(title, opsPerCall), () => {
    bench("ours", ours, { time });
    for (const [name, fn] of Object.entries(peers)) bench(name, fn, { time });
  });
}
