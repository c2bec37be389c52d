import { Notifier, notifierProvider } from "../core/state";
import type { HudAlertKind } from "../phrasing/hud-alert-kind";
import { HudGps, type HudGpsMember } from "./navigation-fix-step";
import { SpeedingLevel, type SpeedingLevelMember } from "./speed-limits";

/** The limit in force where the car is; `kept` once carried over after the car left the route. */
export interface CurrentLimit {
  readonly kmh: number;
  readonly estimated: boolean;
  readonly kept: boolean;
}

/** A lower limit ahead, its distance already rounded. */
export interface NextLimitDrop {
  readonly kmh: number;
  readonly distanceM: number;
  readonly estimated: boolean;
}

/** One mark on the progress bar: its share of the route (0..1, to 0.001) and its kind. */
export interface AlertMark {
  readonly position: number;
  readonly kind: HudAlertKind;
}

/** The next road alert of the drive screen. */
export interface AlertCard {
  readonly key: string;
  readonly kind: HudAlertKind;
  /** Rounded; 0 once reached. */
  readonly distanceM: number;
  /** How far the driver has come towards it, 0..1 in steps of 0.05. */
  readonly progress: number;
  readonly limitKmh: number | undefined;
  readonly confirmed: boolean;
  readonly isReport: boolean;
  /** Further shown alerts at most 300 m beyond this one. */
  readonly moreWithin300m: number;
}

/** A question about an alert just passed; exactly one of the ids is set. */
export interface AlertConfirmRequest {
  readonly incidentId: string | undefined;
  readonly sourceId: string | undefined;
  readonly kind: HudAlertKind;
  readonly sensorDetected: boolean;
}

/** The trip's figures at arrival; durations in milliseconds. */
export interface TripSummary {
  readonly distanceM: number;
  readonly elapsedMs: number;
  readonly movingMs: number;
  readonly topSpeedKmh: number;
  readonly overLimitMs: number;
  /** Share of the distance driven under a known, posted limit. */
  readonly limitCoverage: number;
}

/** Whole km/h of distance over moving time; 0 under a second of moving time. */
export function averageMovingSpeedKmh(s: TripSummary): number {
  return s.movingMs < 1000 ? 0 : Math.round((s.distanceM / (s.movingMs / 1000)) * 3.6);
}

/** The speed the speedometer shows: none once the position is lost, however recent the last one. */
export function shownSpeedKmh(h: Pick<DriveHudFields, "speedKmh" | "gps">): number | undefined {
  return h.gps === HudGps.lost ? undefined : h.speedKmh;
}

export interface DriveHudFields {
  readonly shown: boolean;
  readonly speedKmh: number | undefined;
  readonly gps: HudGpsMember;
  readonly showSpeedometer: boolean;
  readonly speeding: SpeedingLevelMember;
  readonly currentLimit: CurrentLimit | undefined;
  readonly nextLimit: NextLimitDrop | undefined;
  readonly roadName: string | undefined;
  readonly roadRef: string | undefined;
  readonly alertCard: AlertCard | undefined;
  readonly confirmRequest: AlertConfirmRequest | undefined;
  /** Share of the route driven, in steps of 1/500. */
  readonly routeFraction: number;
  readonly alertMarks: readonly AlertMark[];
  readonly tripSummary: TripSummary | undefined;
}

/** The head-up display of the drive screen. */
export class DriveHudState implements DriveHudFields {
  readonly shown!: boolean;
  readonly speedKmh!: number | undefined;
  readonly gps!: HudGpsMember;
  readonly showSpeedometer!: boolean;
  readonly speeding!: SpeedingLevelMember;
  readonly currentLimit!: CurrentLimit | undefined;
  readonly nextLimit!: NextLimitDrop | undefined;
  readonly roadName!: string | undefined;
  readonly roadRef!: string | undefined;
  readonly alertCard!: AlertCard | undefined;
  readonly confirmRequest!: AlertConfirmRequest | undefined;
  readonly routeFraction!: number;
  readonly alertMarks!: readonly AlertMark[];
  readonly tripSummary!: TripSummary | undefined;

  constructor(fields: DriveHudFields) {
    Object.assign(this, fields);
    Object.freeze(this.alertMarks);
    Object.freeze(this);
  }

  /** No drive: hidden, no speed, GPS lost. */
  static readonly initial = new DriveHudState({
    shown: false,
    speedKmh: undefined,
    gps: HudGps.lost,
    showSpeedometer: true,
    speeding: SpeedingLevel.none,
    currentLimit: undefined,
    nextLimit: undefined,
    roadName: undefined,
    roadRef: undefined,
    alertCard: undefined,
    confirmRequest: undefined,
    routeFraction: 0,
    alertMarks: [],
    tripSummary: undefined,
  });

  copyWith(patch: Partial<DriveHudFields>): DriveHudState {
    return new DriveHudState({ ...this, ...patch });
  }

  equals(o: unknown): boolean {
    if (!(o instanceof DriveHudState)) return false;
    return (
      o.shown === this.shown &&
      o.speedKmh === this.speedKmh &&
      o.gps === this.gps &&
      o.showSpeedometer === this.showSpeedometer &&
      o.speeding === this.speeding &&
      shallowEqual(o.currentLimit, this.currentLimit) &&
      shallowEqual(o.nextLimit, this.nextLimit) &&
      o.roadName === this.roadName &&
      o.roadRef === this.roadRef &&
      shallowEqual(o.alertCard, this.alertCard) &&
      shallowEqual(o.confirmRequest, this.confirmRequest) &&
      o.routeFraction === this.routeFraction &&
      (o.alertMarks === this.alertMarks ||
        (o.alertMarks.length === this.alertMarks.length &&
          o.alertMarks.every(
            (m, i) => m.position === this.alertMarks[i]!.position && m.kind === this.alertMarks[i]!.kind,
          ))) &&
      shallowEqual(o.tripSummary, this.tripSummary)
    );
  }
}

function shallowEqual<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const ka = Object.keys(a) as (keyof T)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/** The HUD's state, written by the navigation session. */
export class DriveHudNotifier extends Notifier<DriveHudState> {
  build(): DriveHudState {
    return DriveHudState.initial;
  }

  /** Sets the state only when it differs from the current one. */
  setStateIfChanged(next: DriveHudState): void {
    if (!next.equals(this.state)) this.state = next;
  }

  reset(): void {
    this.setStateIfChanged(DriveHudState.initial);
  }
}

export const driveHudProvider = notifierProvider(() => new DriveHudNotifier(), { name: "driveHudProvider" });
