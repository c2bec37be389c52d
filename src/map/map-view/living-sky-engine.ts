import type { SunPhaseMember } from "../../routing/solar";
import type { AmbientIntensity } from "../look/drive-ambience";
import type { PaintImage } from "../painters/canvas-2d";

/** What the sky is given, all at once. */
export interface SkyInput {
  readonly ambience: AmbientIntensity;
  /** The tint's phase, only while the ambience is active. */
  readonly sunPhase: SunPhaseMember | null;
  /** The drive camera is on in a 3D view. */
  readonly drive3d: boolean;
  /** The map's bearing in degrees. */
  readonly bearing: number;
  /** 0 is the full sky, 1 hides it. */
  readonly fade: number;
}

export interface Cloud {
  readonly image: PaintImage;
  readonly direction: number;
  x: number;
  readonly y: number;
  readonly width: number;
  readonly speedX: number;
  readonly bobAmplitude: number;
  readonly bobRate: number;
  readonly phase: number;
  readonly opacity: number;
  readonly driftRate: number;
  readonly slot: number;
}

export interface Flock {
  /** Start and duration in µs on the ticker's clock. */
  readonly start: number;
  readonly duration: number;
  readonly rightToLeft: boolean;
  readonly height: number;
  readonly size: number;
}

export interface Aircraft {
  readonly start: number;
  readonly duration: number;
  readonly height: number;
  readonly rightToLeft: boolean;
}

export interface Mote {
  x: number;
  y: number;
  readonly speedX: number;
  readonly speedY: number;
  readonly radius: number;
  readonly phase: number;
}

/** One frame for the painter. */
export interface SkyFrame {
  readonly tint: SunPhaseMember | null;
  readonly clouds: readonly Cloud[] | null;
  readonly flock: Flock | null;
  readonly aircraft: Aircraft | null;
  readonly motes: readonly Mote[] | null;
  /** µs on the ticker's clock. */
  readonly now: number;
  readonly cloudOpacity: number;
  readonly birdOpacity: number;
  readonly aircraftOpacity: number;
  readonly moteOpacity: number;
  readonly drift: number;
  readonly fade: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same sky. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const second = 1_000_000;
const minTickGap = 33_000;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The cloud strength by the sun's phase: dimmer at night. */
function phaseFactor(phase: SunPhaseMember | null): number {
  if (phase === null || phase.name === "day") return 0.52;
  return phase.name === "night" ? 0.28 : 0.42;
}

/**
 * The living sky's particles and their life: spawns, moves and retires clouds, a bird flock,
 * an aircraft and motes of light on a ticker's clock (µs, starting at 0 when the ticker starts).
 * It says whether a frame is due; the view draws it and runs the ticker.
 */
export class LivingSkyEngine {
  input: SkyInput;
  cloudImages: readonly PaintImage[] | null = null;
  clouds: Cloud[] | null = null;
  flock: Flock | null = null;
  aircraft: Aircraft | null = null;
  motes: Mote[] | null = null;
  frameTime = 0;
  previousTick = 0;
  lastTick = 0;
  nextFlockAt = 12 * second;
  nextAircraftAt = 45 * second;

  constructor(
    input: SkyInput,
    private readonly random: () => number = seededRandom(7),
  ) {
    this.input = input;
  }

  private randomInt(below: number): number {
    return Math.floor(this.random() * below);
  }

  /** Whether there is anything to show. */
  get wanted(): boolean {
    const a = this.input.ambience;
    return (
      (a.clouds > 0.02 && a.cloudCount > 0) ||
      (a.birds >= 0.35 && a.birdCount > 0) ||
      a.aircraft >= 0.45 ||
      a.motes > 0.02
    );
  }

  get shouldRun(): boolean {
    return this.wanted && this.input.fade < 1;
  }

  /** The ticker starts again from 0: a flock is soon due, the aircraft no later than usual. */
  restart(): void {
    this.frameTime = 0;
    this.previousTick = 0;
    this.lastTick = 0;
    this.flock = null;
    this.aircraft = null;
    this.nextFlockAt = Math.min(this.nextFlockAt, 20 * second);
    this.nextAircraftAt = Math.min(this.nextAircraftAt, 45 * second);
  }

  get cloudsWanted(): boolean {
    return this.input.ambience.clouds > 0.02 && this.input.ambience.cloudCount >= 1;
  }

  get asksForClouds(): boolean {
    return this.input.drive3d || this.input.ambience.clouds > 0;
  }

  /** Spawns the clouds once images are there and clouds are wanted; answers whether it did. */
  ensureClouds(): boolean {
    if (this.cloudImages === null || !this.cloudsWanted) return false;
    if (this.clouds !== null && this.clouds.length > 0) return false;
    this.spawnClouds();
    return true;
  }

  private spawnClouds(): void {
    const images = this.cloudImages ?? [];
    if (images.length === 0) {
      this.clouds = null;
      return;
    }
    const n = Math.max(this.input.ambience.cloudCount, 1);
    const count = Math.min(this.randomInt(Math.max(n - 1, 1)) + 2, n);
    this.clouds = [];
    for (let slot = 0; slot < count; slot++) this.clouds.push(this.newCloud(slot, null));
  }

  private newCloud(slot: number, entering: number | null): Cloud {
    const images = this.cloudImages ?? [];
    const image = images[this.randomInt(images.length)]!;
    const direction = this.random() < 0.5 ? -1 : 1;
    const x = this.random();
    return {
      image,
      direction,
      x: entering === null ? x : direction > 0 ? -0.3 : 1.3,
      y: this.random() * 0.28 + 0.02,
      width: this.random() * 0.24 + 0.18,
      speedX: direction * (this.random() * 0.012 + 0.011),
      bobAmplitude: this.random() * 0.006 + 0.004,
      bobRate: this.random() * 0.12 + 0.08,
      phase: this.random() * 2 * Math.PI,
      opacity: this.random() * 0.25 + 0.75,
      driftRate: this.random() * 0.6 + 0.4,
      slot,
    };
  }

  private newFlock(t: number): Flock {
    const birdCount = this.input.ambience.birdCount;
    const duration = 8 * second + this.randomInt(4000) * 1000;
    const rightToLeft = this.random() < 0.5;
    const height = this.random() * 0.25 + 0.12;
    const size = Math.max(3, Math.min(this.randomInt(Math.max(birdCount, 1)) + 5, birdCount));
    return { start: t, duration, rightToLeft, height, size };
  }

  private newAircraft(t: number): Aircraft {
    const height = this.random() * 0.1 + 0.08;
    return { start: t, duration: 28 * second, height, rightToLeft: this.random() < 0.5 };
  }

  private newMote(): Mote {
    const x = this.random();
    const y = this.random() * 0.35 + 0.05;
    const speedX = (this.random() - 0.5) * 0.02;
    const speedY = this.random() * 0.01 + 0.004;
    return { x, y, speedX, speedY, radius: this.random() * 1.4 + 0.8, phase: this.random() * 2 * Math.PI };
  }

  /** A new input: clouds as wanted, and what the input no longer asks for dropped. Answers whether to repaint. */
  setInput(input: SkyInput): boolean {
    this.input = input;
    let repaint = this.asksForClouds && this.ensureClouds();
    if (!this.wanted) {
      const a = input.ambience;
      if (this.clouds !== null && !(a.clouds > 0.02 && a.cloudCount > 0)) (this.clouds = null), (repaint = true);
      if (this.flock !== null && !(a.birds >= 0.35 && a.birdCount >= 1)) (this.flock = null), (repaint = true);
      if (this.aircraft !== null && !(a.aircraft >= 0.45)) (this.aircraft = null), (repaint = true);
      if (this.motes !== null && !(a.motes > 0.02)) (this.motes = null), (repaint = true);
    }
    return repaint;
  }

  /** One step at `t` µs: answers whether a frame is due. */
  tick(t: number): boolean {
    if (t - this.lastTick < minTickGap) return false;
    this.lastTick = t;
    const a = this.input.ambience;
    let repaint = this.asksForClouds && this.ensureClouds();
    if (!this.input.drive3d && a.clouds <= 0 && a.birds <= 0 && a.aircraft <= 0 && a.motes <= 0 && !a.active) {
      const had = this.clouds !== null || this.flock !== null || this.aircraft !== null || this.motes !== null;
      this.clouds = this.flock = this.aircraft = this.motes = null;
      this.frameTime = t;
      return had;
    }
    this.frameTime = t;
    const dt = (t - this.previousTick) / second;
    this.previousTick = t;
    const moving = dt > 0 && dt < 0.5;

    if (this.clouds !== null && this.cloudImages !== null && moving) {
      let dropped = false;
      if (a.cloudCount > 0 && a.cloudCount < this.clouds.length) {
        this.clouds = this.clouds.slice(0, a.cloudCount);
        dropped = true;
      }
      this.clouds = this.clouds.map((c) => {
        const x = c.x + c.speedX * dt;
        if (x < -0.35 || x > 1.35) return this.newCloud(c.slot, c.direction);
        c.x = x;
        return c;
      });
      if (dropped || a.clouds > 0.02) repaint = true;
    }

    const fade = this.input.fade;
    if (fade <= 0.3 && a.birds >= 0.35 && a.birdCount > 0 && this.flock === null && t >= this.nextFlockAt) {
      this.flock = this.newFlock(t);
      this.nextFlockAt = t + 35 * second + this.randomInt(45) * second;
    }
    if ((a.birds < 0.35 || a.birdCount < 1) && a.birds < 0.2) this.flock = null;
    if (this.flock !== null && t - this.flock.start > this.flock.duration) this.flock = null;
    if (this.flock !== null) repaint = true;

    if (fade <= 0.3 && a.aircraft >= 0.45 && this.aircraft === null && t >= this.nextAircraftAt) {
      this.aircraft = this.newAircraft(t);
      this.nextAircraftAt = t + 90 * second + this.randomInt(120) * second;
    }
    if (a.aircraft < 0.45) this.aircraft = null;
    if (this.aircraft !== null && t - this.aircraft.start > this.aircraft.duration) this.aircraft = null;
    if (this.aircraft !== null) repaint = true;

    if (a.motes > 0.02) {
      if (this.motes === null) {
        const n = Math.min(16, Math.max(0, Math.round(a.motes * 16)));
        this.motes = Array.from({ length: n }, () => this.newMote());
      }
      if (moving) {
        for (const m of this.motes) {
          m.x += m.speedX * dt;
          m.y += m.speedY * dt;
          if (m.y > 0.45 || m.x < -0.05 || m.x > 1.05) {
            m.x = this.random();
            m.y = this.random() * 0.1 + 0.05;
          }
        }
        repaint = true;
      }
    } else if (this.motes !== null) {
      this.motes = null;
      repaint = true;
    }
    return repaint;
  }

  /** The frame to draw now; a particle group only while the sky is not faded out and its level is high enough. */
  frame(): SkyFrame {
    const { ambience: a, fade, sunPhase, bearing } = this.input;
    const shown = fade < 1;
    const rad = (((bearing % 360) + 360) % 360) * (Math.PI / 180);
    return {
      tint: sunPhase,
      clouds: shown && a.clouds > 0.02 ? this.clouds : null,
      flock: shown && a.birds > 0.15 ? this.flock : null,
      aircraft: shown && a.aircraft > 0.1 ? this.aircraft : null,
      motes: shown && a.motes > 0.02 ? this.motes : null,
      now: this.frameTime,
      cloudOpacity: phaseFactor(sunPhase) * a.clouds,
      birdOpacity: clamp01(a.birds),
      aircraftOpacity: clamp01(a.aircraft),
      moteOpacity: clamp01(a.motes),
      drift: Math.sin(rad) * 0.04,
      fade,
    };
  }

  /** Whether the sky draws anything at all. */
  get visible(): boolean {
    const f = this.frame();
    return (
      f.tint !== null ||
      f.clouds !== null ||
      f.flock !== null ||
      f.aircraft !== null ||
      (f.motes !== null && f.motes.length > 0)
    );
  }
}
