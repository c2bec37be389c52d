/*
 * Turns satellite fixes, network fixes and phone motion samples into one along-route position and
 * speed, and produces predicted fixes while good ones are missing. An accepted fix goes through
 * updateWithFix, which also closes any dead-reckoning episode. In a gap, prepareDeadReckoning
 * opens the episode, predictAlongRoute moves the position on, and deadReckoningInfo judges whether
 * it has run too long. The published along and speed are kept apart from the Kalman state, which
 * feeds them only in the on mode. Positions are metres on the current route, so changing the route
 * clears them.
 */
import { buildTunnelIndex, type RouteTunnel, type RouteTunnelIndex } from "../core/route-line/route-tunnel-index";
import type { Route } from "../routing/route";
import { FusedFix } from "./fused-fix";
import type { IntegrityAssessment } from "./integrity";
import { FixSource, type LocationFix } from "./location-fix";
import type { MotionSample } from "./motion-sensors";
import { PositioningMode } from "./positioning-mode";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import { DeadReckoningInfo } from "./positioning-status";
import { RouteGeometry } from "../core/route-line/route-geometry";

/** What the pipeline hands the filter for each accepted satellite fix. */
export interface FilterMeasurement {
  readonly fix: LocationFix;
  /** Engine-clock microseconds. */
  readonly time: number;
  /** The matched along-route metres, when the matcher put the fix on the route. */
  readonly along: number | undefined;
  /** The fix's quality sigma, metres. */
  readonly sigma: number;
}

/** What a dead-reckoning episode found about the tunnel limits, for the trace. */
export interface TunnelSpanReport {
  readonly global: boolean;
  readonly tunnel: boolean;
  readonly fork: boolean;
  readonly len: number | undefined;
  readonly dr: number;
}

const maxSpeed = 70;
const baseSigmaM = 8;
const standingMps = 0.4;
const restAccel = 0.35;
const movingAccel = 0.8;
const maxStepS = 2;
const tunnelRelaxS = 20;
const tunnelMarginM = 150;
const afterTunnelM = 300;
const tunnelTimeCapS = 900;
const forkWindowM = 80;
const RAD_TO_DEG = 180 / Math.PI;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Seconds between two engine times, taken in whole milliseconds. */
export function secondsBetween(laterUs: number, earlierUs: number): number {
  return Math.trunc((laterUs - earlierUs) / 1000) / 1000;
}

/** Turn from one bearing to another, in [-180, 180). */
function wrap(x: number): number {
  // The second modulo is needed because % keeps the sign of a negative operand: 190 gives -170,
  // and -350 gives 10.
  return ((((x + 540) % 360) + 360) % 360) - 180;
}

/** Dead-reckoning sigma after `t` seconds at `speed`. */
export function deadReckoningSigma(speed: number, t: number): number {
  // The speed floor of 1 m/s keeps the error growing at a standstill. At 20 m/s for 60 s the terms
  // are 60, 8 and 15, giving about 62 m.
  const d = Math.max(speed, 1) * 0.05 * t;
  const q = 0.25 * t;
  return Math.sqrt(d * d + baseSigmaM * baseSigmaM + q * q);
}

/**
 * The vehicle's position as metres along the route and a speed: corrected by fixes, advanced by
 * dead reckoning through gaps, held at rest.
 */
export class KalmanPositionFilter {
  route: RouteGeometry | undefined;
  private tunnelIndex: RouteTunnelIndex | undefined;
  private navigating = false;

  along: number | undefined;
  speed = 0;
  private lastFix: LocationFix | undefined;

  private drStartedAt: number | undefined;
  private drDistance = 0;
  /**
   * The engine time that `along` belongs to; the next prediction step is measured from here.
   */
  private lastPropagatedAt: number | undefined;
  private drStartAlong: number | undefined;
  private tunnelContext: RouteTunnel | undefined;
  private pendingFork: { offset: number; heading: number } | undefined;
  private uncertainTurn = false;
  private lastAssessment: { global: boolean; tunnel: boolean } | undefined;
  private tunnelSpanReported = false;

  private stationary = false;
  heldStationary = false;
  private lastPressure: number | undefined;
  private gradeTerm = 0;
  /**
   * Degrees summed from an arbitrary zero, so only differences between two readings mean anything.
   */
  private gyroHeading = 0;
  private gyroHeadingValid = false;
  private lastSensorTime: number | undefined;

  kalmanPosition: number | undefined;
  private kalmanSpeed = 0;
  /**
   * Covariance of position and speed: p00 in square metres, p11 in (m/s) squared, p01 the cross
   * term.
   */
  private p00 = 0;
  private p01 = 0;
  private p11 = 0;
  private kalmanUpdatedAt: number | undefined;

  constructor(private config: PositioningConfig) {}

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  setRoute(route: Route | null | undefined): void {
    if (route && route.geometry.length >= 2) {
      this.route = new RouteGeometry(route.geometry);
      this.tunnelIndex = buildTunnelIndex(route, this.route.cumulative);
    } else {
      this.route = undefined;
      this.tunnelIndex = undefined;
    }
    this.reset();
  }

  setNavigating(on: boolean): void {
    this.navigating = on;
    if (!on) this.reset();
  }

  reset(): void {
    this.along = undefined;
    this.drStartedAt = undefined;
    this.lastPropagatedAt = undefined;
    this.lastFix = undefined;
    this.lastPressure = undefined;
    this.kalmanPosition = undefined;
    this.kalmanUpdatedAt = undefined;
    this.speed = 0;
    this.drDistance = 0;
    this.kalmanSpeed = 0;
    this.gradeTerm = 0;
    this.stationary = false;
    this.heldStationary = false;
    this.resetDeadReckoningContext();
  }

  private resetDeadReckoningContext(): void {
    this.tunnelContext = undefined;
    this.drStartAlong = undefined;
    this.pendingFork = undefined;
    this.lastAssessment = undefined;
    this.uncertainTurn = false;
    this.tunnelSpanReported = false;
  }

  /** Dead-reckoning sigma at an engine time: 8 m outside dead reckoning. */
  sigmaAt(timeUs: number): number {
    if (this.drStartedAt === undefined) return baseSigmaM;
    return deadReckoningSigma(this.speed, secondsBetween(timeUs, this.drStartedAt));
  }

  updateWithFix(m: FilterMeasurement, assessment: IntegrityAssessment): void {
    const route = this.route;
    // Dead-reckoned fixes are this filter's own predictions; taking one back would count a guess
    // as evidence and end the episode.
    if (!this.navigating || !route || assessment.suspected || m.fix.source === FixSource.deadReckoning) return;
    const sM = m.along ?? route.project(m.fix.point).along;
    const r = Math.max(m.sigma, 3);
    const vM = m.fix.speed === undefined ? undefined : clamp(m.fix.speed, 0, maxSpeed);
    const atRest = this.stationary && (vM ?? 0) < standingMps;
    // Runs in every mode but off, so the state stays current even while its result is not
    // published.
    if (this.config.kalman !== FeatureMode.off) this.kalmanUpdate(vM, m.fix.speedAccuracy, atRest, m.time, sM, r);
    if (this.config.kalman === FeatureMode.on) {
      this.along = this.kalmanPosition;
      this.speed = this.kalmanSpeed;
      this.heldStationary = false;
    } else {
      // At rest, a fix close to the held position does not move it, which stops jitter. With r = 6
      // the radius is 10 m: from 500 m a fix at 508 is ignored, one at 512 is taken.
      this.heldStationary = atRest && this.along !== undefined && Math.abs(sM - this.along) <= Math.max(r, 10);
      if (!this.heldStationary) this.along = sM;
      this.speed = atRest ? 0 : (vM ?? this.speed);
    }
    this.lastFix = m.fix;
    this.drStartedAt = undefined;
    this.drDistance = 0;
    this.lastPropagatedAt = m.time;
    this.stationary = this.speed < standingMps;
    this.resetDeadReckoningContext();
  }

  private kalmanInit(sM: number, v: number, r: number, t: number): void {
    this.kalmanPosition = sM;
    this.kalmanSpeed = v;
    this.p00 = r * r;
    this.p01 = 0;
    this.p11 = 4;
    this.kalmanUpdatedAt = t;
  }

  private kalmanUpdate(
    vM: number | undefined,
    speedAccuracy: number | undefined,
    atRest: boolean,
    t: number,
    sM: number,
    r: number,
  ): void {
    if (this.kalmanPosition === undefined || this.kalmanUpdatedAt === undefined) {
      this.kalmanInit(sM, vM ?? 0, r, t);
      return;
    }
    let sStart: number;
    let vStart: number;
    let base: number;
    // If prediction has moved on since the last Kalman update, the mean starts from the predicted
    // position, while the covariance still grows over the whole gap. Updated at 0 s, predicted to
    // 9 s and fixed at 10 s, u is 1 and A is 10.
    if (
      this.config.kalman === FeatureMode.on &&
      this.along !== undefined &&
      this.lastPropagatedAt !== undefined &&
      this.kalmanUpdatedAt < this.lastPropagatedAt
    ) {
      sStart = this.along;
      vStart = this.speed;
      base = this.lastPropagatedAt;
    } else {
      sStart = this.kalmanPosition;
      vStart = this.kalmanSpeed;
      base = this.kalmanUpdatedAt;
    }
    const u = clamp(secondsBetween(t, base), 0, 5);
    const A = clamp(secondsBetween(t, this.kalmanUpdatedAt), 0, 30);
    // Acceleration noise in m/s², much smaller at rest so the position hardly loosens while
    // standing.
    const q = atRest ? 0.1 : 2;
    const q2 = q * q;
    let P00 = this.p00 + 2 * A * this.p01 + A * A * this.p11 + (q2 * A ** 4) / 4;
    let P01 = this.p01 + A * this.p11 + (q2 * A ** 3) / 2;
    let P11 = this.p11 + q2 * A * A;
    const y = sM - (sStart + vStart * u);
    const S = P00 + r * r;
    // A fix more than five sigmas off restarts the filter there instead of dragging it over
    // slowly. With P00 = 91 and r = 3, S is 100 and the gate is 50 m.
    if (Math.abs(y) > 5 * Math.sqrt(S)) {
      this.kalmanInit(sM, vM ?? vStart, r, t);
      return;
    }
    const K0 = P00 / S;
    const K1 = P01 / S;
    let s = sStart + vStart * u + K0 * y;
    let v = vStart + K1 * y;
    const n00 = (1 - K0) * P00;
    const n01 = (1 - K0) * P01;
    // Needs the old P01, so the new values wait in n00, n01 and n11 until all three are computed.
    const n11 = P11 - (P01 * P01) / S;
    P00 = n00;
    P01 = n01;
    P11 = n11;
    // Speed is a second measurement; at rest a speed of 0 with a 0.05 m/s sigma stands in for it.
    // The order matters: P00 uses the old P01, and s uses the old v.
    if (atRest || vM !== undefined) {
      const z = atRest ? 0 : vM!;
      const R = atRest ? 0.05 : clamp(speedAccuracy ?? 1.5, 0.2, 5);
      const D = P11 + R * R;
      const Ws = P01 / D;
      const Wv = P11 / D;
      P00 = P00 - Ws * P01;
      s = s + Ws * (z - v);
      v = v + Wv * (z - v);
      P01 = (1 - Wv) * P01;
      P11 = (1 - Wv) * P11;
    }
    this.kalmanPosition = clamp(s, 0, this.route!.length);
    this.kalmanSpeed = clamp(v, 0, maxSpeed);
    // The floors keep both variances positive, so later gains stay defined and the filter still
    // reacts to new fixes.
    this.p00 = Math.max(P00, 0.01);
    this.p01 = P01;
    this.p11 = Math.max(P11, 0.0001);
    this.kalmanUpdatedAt = t;
  }

  /** A network fix's along-route metres pulled in by the prediction's uncertainty; true when applied. */
  updateWithNetworkAlong(timeUs: number, n: number, accuracy: number): boolean {
    const route = this.route;
    if (!this.navigating || !route || this.along === undefined || this.config.kalman !== FeatureMode.on) return false;
    const sigma = this.sigmaAt(timeUs);
    // With a sigma of 60 m and an accuracy of 80 m, K is 3600 / 10000 = 0.36, so a network fix 500
    // m ahead moves the position 180 m.
    const K = (sigma * sigma) / (sigma * sigma + accuracy * accuracy);
    this.along = clamp(this.along + K * (n - this.along), 0, route.length);
    // The Kalman state is rewritten to match, so the next satellite fix corrects from here. The
    // dead-reckoning start and distance stay, so the episode's limits keep running.
    this.kalmanPosition = this.along;
    this.kalmanSpeed = this.speed;
    this.p00 = sigma * sigma * (1 - K);
    this.p01 = 0;
    this.p11 = Math.max(this.p11, 1);
    this.kalmanUpdatedAt = timeUs;
    return true;
  }

  onSensorSample(sample: MotionSample): void {
    this.integrateGyro(sample);
    const ua = sample.userAccel;
    if (ua) {
      const a = Math.hypot(ua.x, ua.y, ua.z);
      // Low acceleration alone also fits a smooth cruise, so rest needs a low speed too. Readings
      // between the two thresholds leave the flag as it was, which prevents flicker.
      if (a < restAccel && this.speed < standingMps) {
        this.stationary = true;
        this.speed = 0;
      } else if (a > movingAccel) {
        this.stationary = false;
      }
    }
    if (sample.pressureHpa !== undefined) {
      const previous = this.lastPressure;
      this.lastPressure = sample.pressureHpa;
      // Falling pressure means climbing and raises the slowdown: a drop of 2 hPa between samples
      // gives 0.02, and a drop of 4 is capped at 0.03.
      if (previous !== undefined) this.gradeTerm = clamp((sample.pressureHpa - previous) * -0.01, -0.015, 0.03);
    }
  }

  private integrateGyro(sample: MotionSample): void {
    const time = sample.sensorTime ?? sample.elapsed;
    const previous = this.lastSensorTime;
    // Stored before the checks below, so skipped samples never add up to one long integration
    // step.
    this.lastSensorTime = time;
    const { gyro, accel } = sample;
    if (!gyro || !accel || previous === undefined || !this.tunnelContext) return;
    const dt = (time - previous) / 1e6;
    if (!(dt > 0 && dt <= 0.2)) return;
    const ua = sample.userAccel ?? { x: 0, y: 0, z: 0 };
    // Total minus user acceleration leaves gravity, which gives the vertical however the phone is
    // held.
    const gx = accel.x - ua.x;
    const gy = accel.y - ua.y;
    const gz = accel.z - ua.z;
    const g = Math.hypot(gx, gy, gz);
    if (g < 5) return;
    // Only the rotation about the vertical counts. The minus sign brings it into the clockwise
    // sense of the route bearings that checkForkTurn compares it with.
    this.gyroHeading -= ((gyro.x * gx + gyro.y * gy + gyro.z * gz) / g) * dt * RAD_TO_DEG;
    this.gyroHeadingValid = true;
  }

  prepareDeadReckoning(nowUs: number): void {
    const route = this.route;
    if (!route) return;
    const first = this.drStartedAt === undefined;
    if (first) this.drStartedAt = nowUs;
    this.lastPropagatedAt ??= nowUs;
    if (this.along === undefined && this.lastFix) {
      this.along = route.project(this.lastFix.point).along;
      this.speed = clamp(this.lastFix.speed ?? 0, 0, maxSpeed);
    }
    // Start and tunnel are fixed once per episode, so repeated calls while it runs do not shift
    // the limits.
    if (first && this.along !== undefined) {
      this.drStartAlong = this.along;
      this.tunnelContext = this.tunnelIndex?.find(this.along, tunnelMarginM);
    }
  }

  deadReckoningInfo(nowUs: number): DeadReckoningInfo {
    if (this.drStartedAt === undefined) return DeadReckoningInfo.zero;
    const elapsedUs = Math.trunc((nowUs - this.drStartedAt) / 1000) * 1000;
    const elapsed = elapsedUs / 1e6;
    const sigma = deadReckoningSigma(this.speed, elapsed);
    const c = this.config;
    // drMax is in milliseconds, hence the factor of 1000. Reaching one of the three limits is
    // enough.
    const global = elapsedUs >= c.drMax * 1000 || this.drDistance >= c.drMaxM || sigma >= c.drMaxSigmaM;
    const tunnel = this.tunnelLimitReached(elapsed, sigma);
    this.lastAssessment = tunnel === undefined ? undefined : { global, tunnel };
    // Both verdicts are kept for the report, but the tunnel's replaces the global one only in the
    // on mode.
    const limitReached = tunnel !== undefined && c.tunnelSpan === FeatureMode.on ? tunnel : global;
    return new DeadReckoningInfo(elapsedUs, this.drDistance, sigma, limitReached);
  }

  private tunnelLimitReached(elapsedS: number, sigma: number): boolean | undefined {
    const t = this.tunnelContext;
    if (!t || this.config.tunnelSpan === FeatureMode.off) return undefined;
    if (this.uncertainTurn) return true;
    const start = this.drStartAlong ?? t.startM;
    // For a tunnel from 1000 to 3000 m entered from 900 m, this is 2100 + 300 = 2400 m. At 20 m/s
    // the time allowance is twice the travel time, 240 s, unless drMax is longer; the cap of 900 s
    // holds either way.
    const remaining = Math.max(0, t.endM - start) + afterTunnelM;
    const distanceLimit = Math.max(this.config.drMaxM, remaining);
    const tunnelSpeed = t.speedMps ?? Math.max(this.speed, 5);
    const timeLimit = Math.min(
      Math.max(this.config.drMax / 1000, (2 * remaining) / Math.max(tunnelSpeed, 2)),
      tunnelTimeCapS,
    );
    if (elapsedS >= timeLimit || this.drDistance >= distanceLimit) return true;
    return sigma >= 2 * this.config.drMaxSigmaM;
  }

  predictAlongRoute(nowUs: number, wallTime: Date): FusedFix | undefined {
    const route = this.route;
    if (!this.navigating || !route || this.along === undefined) return undefined;
    // The time beyond maxStepS is dropped, not caught up later: after a 5 s pause at 20 m/s the
    // position advances 40 m.
    const dt = clamp(secondsBetween(nowUs, this.lastPropagatedAt ?? nowUs), 0, maxStepS);
    this.lastPropagatedAt = nowUs;
    if (!this.stationary) {
      const t = this.tunnelContext;
      const inside =
        t !== undefined &&
        t.speedMps !== undefined &&
        this.config.tunnelSpan === FeatureMode.on &&
        t.endM >= this.along;
      if (inside) {
        // Eases towards the tunnel's speed: from 10 towards 20 m/s, a 1 s step gives 10.5.
        this.speed += (t.speedMps! - this.speed) * Math.min(1, dt / tunnelRelaxS);
      } else {
        // Elsewhere the speed decays by 2% a second on the level. With a grade term of 0.03, 20
        // m/s becomes 19 after 1 s.
        const k = clamp(this.gradeTerm + 0.02, 0, 0.08);
        this.speed = Math.max(0, this.speed * (1 - k * dt));
      }
      this.along = clamp(this.along + this.speed * dt, 0, route.length);
      this.drDistance += this.speed * dt;
    }
    // Must follow the advance above, because the fork windows are compared with the new position.
    if (this.tunnelContext && this.config.tunnelSpan !== FeatureMode.off) this.checkForkTurn(route);
    const sigma = deadReckoningSigma(this.speed, secondsBetween(nowUs, this.drStartedAt ?? nowUs));
    const point = route.pointAt(this.along);
    const course = route.courseAt(this.along);
    const confidence = clamp(1 - sigma / this.config.drMaxSigmaM, 0.05, 0.85);
    return new FusedFix(
      nowUs,
      wallTime,
      point,
      FixSource.deadReckoning,
      sigma,
      confidence,
      PositioningMode.deadReckoning,
      this.speed,
      course,
      this.along,
      point,
      course,
      [],
      { route_arc: 1.0 },
    );
  }

  private checkForkTurn(route: RouteGeometry): void {
    const t = this.tunnelContext;
    if (this.along === undefined || !this.gyroHeadingValid || !t) return;
    const along = this.along;
    if (!this.pendingFork) {
      // Notes the gyro heading on entering the last 80 m before a manoeuvre; the turn is judged 80
      // m past it.
      const o = t.maneuverOffsets.find((o) => o - forkWindowM <= along && along < o);
      if (o !== undefined) this.pendingFork = { offset: o, heading: this.gyroHeading };
      return;
    }
    const { offset: o, heading: h0 } = this.pendingFork;
    if (along < o + forkWindowM) return;
    this.pendingFork = undefined;
    const before = route.pointAt(o - forkWindowM).bearingTo(route.pointAt(o));
    const after = route.pointAt(o).bearingTo(route.pointAt(o + forkWindowM));
    const routeTurn = wrap(after - before);
    const gyroTurn = wrap(this.gyroHeading - h0);
    // A route turn of 30 degrees against a measured 2 marks the turn uncertain, and
    // tunnelLimitReached then ends the tunnel allowance at once. Turns of 13 and -13 differ by 26
    // but are both too slight to count.
    if (Math.abs(gyroTurn - routeTurn) > 25 && Math.max(Math.abs(gyroTurn), Math.abs(routeTurn)) > 15)
      this.uncertainTurn = true;
  }

  takeTunnelSpanReport(): TunnelSpanReport | undefined {
    const a = this.lastAssessment;
    // Reports once per episode, and only if the two verdicts differ or a fork turn was uncertain.
    // The next accepted fix or a reset arms it again.
    if (this.tunnelSpanReported || !a || (a.global === a.tunnel && !this.uncertainTurn)) return undefined;
    this.tunnelSpanReported = true;
    const t = this.tunnelContext;
    return {
      global: a.global,
      tunnel: a.tunnel,
      fork: this.uncertainTurn,
      len: t ? t.endM - t.startM : undefined,
      dr: this.drDistance,
    };
  }

  get isNearTunnel(): boolean {
    // The tunnel found at the start of an episode keeps answering until the episode ends, even
    // once the position is past it.
    if (this.tunnelContext) return true;
    return this.along !== undefined && this.tunnelIndex?.find(this.along, tunnelMarginM) !== undefined;
  }
}
