import { newUuid } from "../core/api/uuid";
import type { Ref } from "../core/state";
import { locationProvider } from "../positioning/location-provider";
import { nearbyIncidentsProvider, reportHeading } from "../traffic/nearby-incidents";
import { roadReportsRepositoryProvider } from "../traffic/road-reports-repository";
import type { AlertConfirmRequest } from "./drive-hud-state";
import { runIgnoringAsyncErrors } from "./guarded";

/**
 * Sends the driver's answer about an alert just passed, without waiting: a vote on a reported
 * incident, or on a mapped road feature with the heading of the current fix and its own
 * idempotency key, so a retried request counts once.
 */
export function sendRoadAlertVote(ref: Pick<Ref, "read">, request: AlertConfirmRequest, yes: boolean): void {
  const incident = request.incidentId;
  if (incident !== undefined) {
    runIgnoringAsyncErrors(() => ref.read(nearbyIncidentsProvider.notifier).vote(incident, yes));
    return;
  }
  const feature = request.sourceId;
  if (feature === undefined) return;
  runIgnoringAsyncErrors(() => {
    const heading = reportHeading(ref.read(locationProvider).fix);
    return ref.read(roadReportsRepositoryProvider).voteRoadFeature(feature, heading, newUuid(), yes);
  });
}
