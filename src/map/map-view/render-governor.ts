import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";

export const slowFrameMs = 28;
export const slowShare = 0.4;
export const governorWindowMs = 10_000;
export const governorMinSamples = 90;
export const governorWarmUpMs = 60_000;

/** The view to draw, and whether the governor has just stepped down to it. */
export interface StepResult {
  readonly view: DriveMapViewMember;
  readonly stepped: boolean;
}

/**
 * Watches frame times while driving and says when the drive view should be simplified: once a
 * minute has passed since its start, when at least 40 % of the last 10 s of frames (at least 90)
 * took longer than 28 ms.
 */
export class RenderGovernor {
  private samples: { at: number; ms: number }[] = [];
  /** The samples slower than `slowFrameMs`, counted as they come and go: a frame reads it at once. */
  private slow = 0;
  private startedAt: number | null = null;
  /** The view it has stepped down to, or null. */
  steppedView: DriveMapViewMember | null = null;

  start(now: number): void {
    this.clearSamples();
    this.steppedView = null;
    this.startedAt = now;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  addSample(frameMs: number, now: number): void {
    if (this.startedAt === null || now - this.startedAt < governorWarmUpMs) return;
    this.samples.push({ at: now, ms: frameMs });
    if (frameMs > slowFrameMs) this.slow++;
    const cutoff = now - governorWindowMs;
    let drop = 0;
    while (drop < this.samples.length && this.samples[drop]!.at < cutoff) {
      if (this.samples[drop]!.ms > slowFrameMs) this.slow--;
      drop++;
    }
    if (drop > 0) this.samples.splice(0, drop);
  }

  get sampleCount(): number {
    return this.samples.length;
  }

  shouldDegrade(): boolean {
    if (this.samples.length < governorMinSamples) return false;
    return this.slow >= slowShare * this.samples.length;
  }

  clearSamples(): void {
    this.samples = [];
    this.slow = 0;
  }

  /**
   * The view to draw for the settings' view, capped at the stepped view; the game view steps down
   * to 3D buildings when frames are slow. Says whether this call stepped, so the step is acted on
   * once; the samples start again after it.
   */
  stepDown(settingsView: DriveMapViewMember): StepResult {
    const capped =
      this.steppedView !== null && this.steppedView.index < settingsView.index ? this.steppedView : settingsView;
    if (capped === DriveMapView.game && this.shouldDegrade()) {
      this.steppedView = DriveMapView.buildings3d;
      this.clearSamples();
      return { view: DriveMapView.buildings3d, stepped: true };
    }
    return { view: capped, stepped: false };
  }
}

/** The ambient effects the governor gives up first, in order. */
export const AmbientShedLevels = ["none", "mote", "aircraft", "birds", "clouds"] as const;
export type AmbientShedLevel = (typeof AmbientShedLevels)[number];
