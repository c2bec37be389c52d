import type { Route, RouteStep } from "../routing/route";
import { ManeuverType } from "../routing/route-enums";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import { roundAnnouncedDistance } from "../phrasing/announced-distance";
import { DistanceUnit } from "../phrasing/guidance-phrase";
import type { RouteProgress } from "./route-progress";

const S = AnnouncementStage;

/** How urgent each stage is; the announcement queue orders and interrupts by it. */
const priorities: ReadonlyMap<AnnouncementStageMember, number> = new Map<AnnouncementStageMember, number>([
  [S.prepareFar, 20],
  [S.prepare, 40],
  [S.confirm, 60],
  [S.execute, 80],
  [S.approachingDestination, 50],
  [S.arrived, 100],
  [S.roadAlert, 45],
  [S.speedWarning, 30],
  [S.tripStart, 15],
  [S.progressUpdate, 10],
  [S.arrivalSummary, 50],
  [S.hudMirror, 28],
  [S.workoutSplit, 25],
  [S.assistantReply, 55],
]);

/** The priority of a stage, higher being more urgent. */
export function stagePriority(stage: AnnouncementStageMember): number {
  return priorities.get(stage)!;
}

/** One distance before a maneuver at which a stage is spoken. */
export interface Rung {
  readonly stage: AnnouncementStageMember;
  readonly distanceM: number;
}

const rung = (stage: AnnouncementStageMember, distanceM: number): Rung => Object.freeze({ stage, distanceM });
const walkRungs = Object.freeze([rung(S.prepare, 100), rung(S.execute, 20)]);
const bikeRungs = Object.freeze([rung(S.prepare, 200), rung(S.confirm, 80), rung(S.execute, 25)]);
const fastRungs = Object.freeze([
  rung(S.prepareFar, 2000),
  rung(S.prepare, 1000),
  rung(S.confirm, 500),
  rung(S.execute, 150),
]);
const mediumRungs = Object.freeze([rung(S.prepare, 800), rung(S.confirm, 400), rung(S.execute, 100)]);
const slowRungs = Object.freeze([rung(S.prepare, 300), rung(S.confirm, 150), rung(S.execute, 50)]);

/** The rungs of a travel mode at a speed in m/s, farthest first. */
export function rungsFor(mode: TravelModeMember, speedMps: number): readonly Rung[] {
  if (mode === TravelMode.pedestrian) return walkRungs;
  if (mode === TravelMode.bicycle) return bikeRungs;
  const kmh = speedMps * 3.6;
  return kmh >= 80 ? fastRungs : kmh >= 50 ? mediumRungs : slowRungs;
}

/** Within this many metres of the end the destination counts as reached. */
export const arrivedWithinM = 30;

/** What the ladder asks to announce. */
export class AnnouncementCue {
  constructor(
    /** The step whose maneuver is announced (the last step for the destination). */
    readonly stepIndex: number,
    readonly stage: AnnouncementStageMember,
    /** The rung that fired, after scaling; 0 for arrived. */
    readonly distanceM: number,
    /** The announced step is shorter than 150 m and another follows it. */
    readonly thenFollows: boolean,
    readonly priority: number,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof AnnouncementCue &&
      o.stepIndex === this.stepIndex &&
      o.stage === this.stage &&
      Object.is(o.distanceM, this.distanceM) &&
      o.thenFollows === this.thenFollows &&
      o.priority === this.priority
    );
  }
}

const earlyStages = [S.prepareFar, S.prepare, S.confirm] as const;

/** The metres a prompt says for a distance ("In 800 m"). */
function saidMetres(distanceM: number): number {
  const d = roundAnnouncedDistance(distanceM);
  return d.unit === DistanceUnit.kilometers ? d.value * 1000 : d.value;
}

/** When the driver hears of the next maneuver: each stage once, as its rung is crossed. */
export class AnnouncementLadder {
  readonly steps: readonly RouteStep[];
  readonly firedKeys = new Set<string>();
  readonly lastDistanceByStep = new Map<number, number>();
  /** The distance already said for a step outside the ladder (the prompt of a new coming maneuver). */
  private readonly saidByStep = new Map<number, number>();

  constructor(
    route: Route,
    readonly travelMode: TravelModeMember = TravelMode.car,
  ) {
    this.steps = route.allSteps;
  }

  private static key(step: number, stage: AnnouncementStageMember): string {
    return `${step}:${stage.toString()}`;
  }

  private get lastIndex(): number {
    return this.steps.length - 1;
  }

  private nextIsArrival(progress: RouteProgress): boolean {
    return progress.nextStep === undefined || (this.nextIsArrive(progress) && progress.stepIndex + 1 >= this.lastIndex);
  }

  /** The end of a leg comes next: the destination, or a stop on the way. */
  private nextIsArrive(progress: RouteProgress): boolean {
    return progress.nextStep?.maneuver.type === ManeuverType.arrive;
  }

  private nearM(): number {
    return this.travelMode === TravelMode.bicycle || this.travelMode === TravelMode.pedestrian ? 50 : 150;
  }

  private thenFollows(stepIndex: number): boolean {
    const step = this.steps[stepIndex];
    return step !== undefined && step.distanceM < 150 && stepIndex + 1 < this.steps.length;
  }

  /** At most one cue for this update; `scale` (1.0..2.5) widens the rungs while positioning is unreliable. */
  cuesFor(progress: RouteProgress, speedMps: number, scale: number): AnnouncementCue[] {
    if (this.nextIsArrival(progress)) return this.destinationCues(progress);
    const s = progress.stepIndex + 1;
    const k = Math.min(Math.max(scale, 1), 2.5);
    // A stop on the way: told once close by and once there, as the destination is.
    const rungs = this.nextIsArrive(progress)
      ? [rung(S.prepare, this.nearM()), rung(S.execute, arrivedWithinM)]
      : rungsFor(this.travelMode, speedMps);
    const cue = this.select(
      s,
      k === 1 ? rungs : rungs.map((r) => rung(r.stage, r.distanceM * k)),
      progress.toManeuverM,
    );
    // A rung that would say the figure the driver just heard for this maneuver stays silent.
    if (cue === undefined || (cue.stage !== S.execute && this.saidByStep.get(s) === saidMetres(cue.distanceM)))
      return [];
    return [
      new AnnouncementCue(
        s,
        cue.stage,
        cue.distanceM,
        !this.nextIsArrive(progress) && this.thenFollows(s),
        stagePriority(cue.stage),
      ),
    ];
  }

  /** The coming maneuver of step s was told at this distance: a rung saying the same figure is not spoken. */
  noteSaid(s: number, distanceM: number): void {
    this.saidByStep.set(s, saidMetres(distanceM));
  }

  /** The farthest stage not yet given for the next maneuver, at once, wherever the car is. */
  earlyCue(progress: RouteProgress, speedMps: number): AnnouncementCue[] {
    // On the last step (a network or dead-reckoned fix at the end) no maneuver is left to tell.
    if (progress.nextStep === undefined || this.nextIsArrive(progress)) return [];
    const s = progress.stepIndex + 1;
    const rungs = rungsFor(this.travelMode, speedMps);
    for (const stage of earlyStages) {
      const r = rungs.find((x) => x.stage === stage);
      const key = AnnouncementLadder.key(s, stage);
      if (r === undefined || this.firedKeys.has(key)) continue;
      this.firedKeys.add(key);
      return [new AnnouncementCue(s, stage, r.distanceM, this.thenFollows(s), stagePriority(stage))];
    }
    return [];
  }

  /**
   * The arrival cue when guidance decided arrival before the last 30 m (the car stopped by the
   * destination): the arrival must still be spoken once.
   */
  arrivalCue(): AnnouncementCue[] {
    const key = AnnouncementLadder.key(this.lastIndex, S.arrived);
    if (this.firedKeys.has(key)) return [];
    this.firedKeys.add(key);
    return [new AnnouncementCue(this.lastIndex, S.arrived, 0, false, stagePriority(S.arrived))];
  }

  private destinationCues(progress: RouteProgress): AnnouncementCue[] {
    const s = this.lastIndex;
    if (progress.remainingM <= arrivedWithinM && !this.firedKeys.has(AnnouncementLadder.key(s, S.arrived)))
      return this.arrivalCue();
    const cue = this.select(s, [rung(S.approachingDestination, this.nearM())], progress.remainingM);
    return cue === undefined ? [] : [new AnnouncementCue(s, cue.stage, cue.distanceM, false, stagePriority(cue.stage))];
  }

  /**
   * Every rung crossed since the last update is marked fired; only the nearest is spoken, so a
   * jump past several rungs (a tunnel) says only the one that still applies.
   */
  private select(s: number, rungs: readonly Rung[], c: number): Rung | undefined {
    const prev = this.lastDistanceByStep.get(s) ?? c;
    this.lastDistanceByStep.set(s, c);
    let nearest: Rung | undefined;
    for (const r of rungs) {
      const key = AnnouncementLadder.key(s, r.stage);
      if (this.firedKeys.has(key)) continue;
      if (prev > r.distanceM && r.distanceM >= c) {
        this.firedKeys.add(key);
        if (nearest === undefined || r.distanceM < nearest.distanceM) nearest = r;
      }
    }
    return nearest;
  }
}
