import { useWatch } from "../../core/state";
import { RoadAlertCard, type UpcomingRoadAlert } from "./road-alert-cards";
import { driveHudProvider, type AlertCard, type DriveHudState } from "../drive-hud-state";
import { NavigationBanner } from "./drive-prompts";
import { RoadNamePill, Speedometer } from "./speedometer";
import "./drive-hud-slots.css";

/** The card's figures as the road-alert card takes them. */
export function upcomingAlertOf(card: AlertCard): UpcomingRoadAlert {
  return {
    kind: card.kind,
    distanceM: card.distanceM,
    progress: card.progress,
    limitKmh: card.limitKmh ?? null,
    confirmed: card.confirmed,
    moreAhead: card.moreWithin300m,
  };
}

const alertFields = (s: DriveHudState) =>
  s.shown ? ([s.alertCard, s.confirmRequest] as const) : ([undefined, undefined] as const);

/** The question about an alert just passed, and under it the next alert ahead; each comes in fading and growing. */
export function RoadAlertSlot() {
  const [card] = useWatch(driveHudProvider, alertFields);
  // The question stays up to 8 s: the next alert must not wait behind it. It collapses when it
  // goes, so it stays mounted.
  return (
    <>
      <NavigationBanner />
      {card !== undefined ? (
        <div className="road-alert-slot" key={card.key}>
          <RoadAlertCard item={upcomingAlertOf(card)} />
        </div>
      ) : null}
    </>
  );
}

const speedometerFields = (s: DriveHudState) => ({
  shown: s.shown,
  speedKmh: s.speedKmh,
  gps: s.gps,
  speeding: s.speeding,
  showSpeedometer: s.showSpeedometer,
  currentLimit: s.currentLimit,
  nextLimit: s.nextLimit,
});

/** The speedometer fed from the HUD state; the road, the alerts and the progress move it not. */
export function SpeedometerSlot({ compact = false }: { readonly compact?: boolean }) {
  const hud = useWatch(driveHudProvider, speedometerFields);
  if (!hud.shown) return null;
  return (
    <Speedometer
      speedKmh={hud.speedKmh}
      gps={hud.gps}
      level={hud.speeding}
      showDial={hud.showSpeedometer}
      currentLimit={hud.currentLimit}
      nextLimit={hud.nextLimit}
      compact={compact}
    />
  );
}

/** The current road's pill. */
export function RoadNameSlot() {
  const [shown, name, ref] = useWatch(driveHudProvider, (s) => [s.shown, s.roadName, s.roadRef] as const);
  return shown ? <RoadNamePill name={name} roadRef={ref} /> : null;
}
