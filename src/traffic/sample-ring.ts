/**
 * Time-ordered samples of up to three numbers each, in typed arrays used as a ring: adding one
 * and dropping the oldest allocate nothing. When full, a new sample replaces the oldest.
 */
export class SampleRing {
  private readonly times: Float64Array;
  private readonly values: Float64Array;
  private readonly mask: number;
  private start = 0;
  size = 0;

  /** `capacity` is rounded up to a power of two. */
  constructor(
    readonly width: 1 | 3,
    capacity: number,
  ) {
    const slots = 2 ** Math.ceil(Math.log2(Math.max(capacity, 2)));
    this.mask = slots - 1;
    this.times = new Float64Array(slots);
    this.values = new Float64Array(slots * width);
  }

  /** The time of the `i`-th sample, the oldest first. */
  time(i: number): number {
    return this.times[(this.start + i) & this.mask]!;
  }

  /** Value `k` of the `i`-th sample, the oldest first. */
  value(i: number, k = 0): number {
    return this.values[((this.start + i) & this.mask) * this.width + k]!;
  }

  /** Adds a sample at the newest end; values beyond the ring's width are ignored. */
  push(time: number, a: number, b = 0, c = 0): void {
    if (this.size > this.mask) this.drop();
    const slot = (this.start + this.size++) & this.mask;
    this.times[slot] = time;
    const at = slot * this.width;
    this.values[at] = a;
    if (this.width > 1) {
      this.values[at + 1] = b;
      this.values[at + 2] = c;
    }
  }

  /** Drops samples from the oldest end while they are more than `windowUs` older than `newest`. */
  dropOlderThan(newest: number, windowUs: number): void {
    while (this.size > 0 && newest - this.time(0) > windowUs) this.drop();
  }

  private drop(): void {
    this.start = (this.start + 1) & this.mask;
    this.size -= 1;
  }
}
