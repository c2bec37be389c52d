/** Smooths the remaining time: a new value weighs 0.3. */
export class EtaSmoother {
  lastSeconds: number | undefined = undefined;
  constructor(readonly weight = 0.3) {}

  next(raw: number): number {
    const s = this.lastSeconds === undefined ? raw : this.weight * raw + (1 - this.weight) * this.lastSeconds;
    this.lastSeconds = s;
    return s;
  }

  reset(): void {
    this.lastSeconds = undefined;
  }
}
