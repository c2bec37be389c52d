/*
 * Accumulates a count, a sum of squared offsets and a sum of accuracies per band, in parallel
 * arrays that share the band index. Only `toJson` turns them into a root mean square and its ratio
 * to the mean reported accuracy.
 */
import { float, type TracePayload, type TraceValue } from "./trace-json";

const bandEdges = [5, 10, 20, 40];

/** Map-matching offsets by band of reported accuracy, to see how honest the accuracies are. */
export class AccuracyCalibrationStats {
  readonly counts = [0, 0, 0, 0, 0];
  readonly squaredOffsets = [0, 0, 0, 0, 0];
  readonly accuracies = [0, 0, 0, 0, 0];

  get total(): number {
    return this.counts.reduce((t, n) => t + n, 0);
  }

  add(offset: number, accuracy: number): void {
    // The comparison is strict, so an accuracy of exactly 5 falls in "5-10", and 40 finds no edge
    // and goes to band 4.
    let band = bandEdges.findIndex((e) => accuracy < e);
    if (band < 0) band = 4;
    this.counts[band]! += 1;
    this.squaredOffsets[band]! += offset * offset;
    this.accuracies[band]! += accuracy;
  }

  /** "<5", "5-10", "10-20", "20-40", "40+". */
  static label(band: number): string {
    if (band === 0) return `<${bandEdges[0]}`;
    if (band === bandEdges.length) return `${bandEdges[bandEdges.length - 1]}+`;
    return `${bandEdges[band - 1]}-${bandEdges[band]}`;
  }

  toJson(): TracePayload {
    const out: Record<string, TraceValue> = {};
    for (let b = 0; b < 5; b++) {
      const n = this.counts[b]!;
      // Skipping empty bands avoids dividing zero by zero.
      if (n === 0) continue;
      const rms = Math.sqrt(this.squaredOffsets[b]! / n);
      out[AccuracyCalibrationStats.label(b)] = {
        n,
        rms: float(rms, 10),
        ratio: float(rms / (this.accuracies[b]! / n), 100),
      };
    }
    return out;
  }
}
