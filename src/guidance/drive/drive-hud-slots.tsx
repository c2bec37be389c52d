import type { Container } from "../../core/state";
import { useContainer, useWatch } from "../../core/state";
import { nearbyIncidentsProvider } from "../../traffic/nearby-incidents";
import { RoadAlertCard, RoadAlertConfirmCard, type UpcomingRoadAlert } from "../../traffic/incidents/road-alert-cards";
import { driveHudProvider, type AlertCard, type AlertConfirmRequest, type DriveHudState } from "../drive-hud-state";
import { runIgnoringAsyncErrors } from "../guarded";
import { readNavigationNotifier } from "../navigation-notifier";
import { RoadNamePill, Speedometer } from "./speedometer";
import "./drive-hud-slots.css";

/** The card's figures as the road-alert card takes them. */
export function upcomingAlertOf(card: AlertCard): UpcomingRoadAlert {
  return { kind: card.kind, distanceM: card.distanceM, progress: card.progress, limitKmh: card.limitKmh ?? null, confirmed: card.confirmed, moreAhead: card.moreWithin300m };
}

/**
 * The driver's answer to a question about an alert just passed: a vote on a report, sent in the
 * background; the question then goes. Mapped alerts have no confirmation service here yet.
 */
export function answerAlertQuestion(container: Container, request: AlertConfirmRequest, yes: boolean): void {
  const id = request.incidentId;
  if (id !== undefined) runIgnoringAsyncErrors(() => container.read(nearbyIncidentsProvider.notifier).vote(id, yes));
  readNavigationNotifier(container).hud.clearConfirmRequest();
}

const alertFields = (s: DriveHudState) => (s.shown ? [s.alertCard, s.confirmRequest] as const : ([undefined, undefined] as const));

/** The question about an alert just passed, else the next alert ahead; each comes in fading and growing. */
export function RoadAlertSlot() {
  const container = useContainer();
  const [card, question] = useWatch(driveHudProvider, alertFields);
  if (question !== undefined) {
    return (
      <div className="road-alert-slot" key={`question:${question.incidentId ?? question.sourceId ?? question.kind.name}`}>
        <RoadAlertConfirmCard kind={question.kind} isBumpQuestion={question.sensorDetected} onAnswer={(yes) => answerAlertQuestion(container, question, yes)} />
      </div>
    );
  }
  return card !== undefined ? (
    <div className="road-alert-slot" key={card.key}>
      <RoadAlertCard item={upcomingAlertOf(card)} />
    </div>
  ) : null;
}

/** The speedometer fed from the HUD state. */
export function SpeedometerSlot({ compact = false }: { readonly compact?: boolean }) {
  const hud = useWatch(driveHudProvider);
  if (!hud.shown) return null;
  return (
    <Speedometer speedKmh={hud.speedKmh} gps={hud.gps} level={hud.speeding} showDial={hud.showSpeedometer} currentLimit={hud.currentLimit} nextLimit={hud.nextLimit} compact={compact} />
  );
}

/** The current road's pill. */
export function RoadNameSlot() {
  const [shown, name, ref] = useWatch(driveHudProvider, (s) => [s.shown, s.roadName, s.roadRef] as const);
  return shown ? <RoadNamePill name={name} roadRef={ref} /> : null;
}
