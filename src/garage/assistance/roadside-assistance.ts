import type { ApiError } from "../../core/api/api-error";
import type { Result } from "../../core/api/result";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import type { LocationFix } from "../../positioning/location-fix";
import { locationProvider } from "../../positioning/location-provider";
import { liveShareRepositoryProvider } from "../../social/trip-share/live-share";
import { IncidentType, incidentSubtypes } from "../../traffic/incident";
import { nearbyIncidentsProvider } from "../../traffic/nearby-incidents";
import { defaultVehicle } from "../garage-queries";
import { garageProvider, type GarageState } from "../garage-state";
import {
  AssistanceQuoteKind,
  RoadsideProblem,
  type AssistanceQuote,
  type AssistanceRequest,
  type AssistanceTracking,
  type RoadsideProblemMember,
} from "./assistance-records";
import { assistanceRepositoryProvider } from "./assistance-repository";

export const RoadsideStep = enumeration("RoadsideStep", ["problem", "confirm", "quotes", "tracking", "done"]);
export type RoadsideStepMember = MemberOf<typeof RoadsideStep>;

export interface RoadsideAssistanceState {
  readonly step: RoadsideStepMember;
  readonly problem: RoadsideProblemMember;
  readonly warnOthers: boolean;
  readonly request: AssistanceRequest | null;
  readonly quotes: readonly AssistanceQuote[];
  readonly sort: string;
  readonly selectedQuote: AssistanceQuote | null;
  readonly tracking: AssistanceTracking | null;
  readonly busy: boolean;
  /** "needs_location", or the code of the last failure. */
  readonly error: string | null;
  /** The local id of the hazard reported with the request. */
  readonly hazardReportId: string | null;
  readonly stars: number;
  readonly comment: string;
}

export const initialRoadsideState: RoadsideAssistanceState = Object.freeze({
  step: RoadsideStep.problem,
  problem: RoadsideProblem.other,
  warnOthers: true,
  request: null,
  quotes: [],
  sort: "best",
  selectedQuote: null,
  tracking: null,
  busy: false,
  error: null,
  hazardReportId: null,
  stars: 5,
  comment: "",
});

export const trackingEveryMs = 3_000;
export const shareEveryMs = 15_000;

/** The code of a failure, else the name of its kind. */
export function errorCode(error: ApiError): string {
  return error.code ?? error.kind;
}

/** The default vehicle's make, model and name, blank ones dropped; null without a default vehicle. */
export function roadsideVehicleLabel(garage: GarageState): string | null {
  const vehicle = defaultVehicle(garage);
  if (vehicle === null) return null;
  return [vehicle.make, vehicle.model, vehicle.displayName]
    .filter((p): p is string => p !== null && p.trim() !== "")
    .join(" · ");
}

const subtype = (name: string) => incidentSubtypes.find((s) => s.name === name) ?? null;

/**
 * One roadside-help flow, alive while the help sheet is open: the problem, the request with a
 * hazard report for nearby drivers, the quotes, the helper followed every 3 s while the driver's
 * position goes to the request's live share every 15 s, and the rating. Answers that arrive
 * after the sheet closed are dropped.
 */
export class RoadsideAssistanceNotifier extends Notifier<RoadsideAssistanceState> {
  #tracking: ReturnType<typeof setInterval> | null = null;
  #sharing: ReturnType<typeof setInterval> | null = null;
  #alive = true;
  /** Counts sort requests: only the latest one's answer is shown. */
  #sortRequest = 0;

  build(ref: Ref): RoadsideAssistanceState {
    ref.onDispose(() => {
      this.#alive = false;
      this.stopTimers();
    });
    return initialRoadsideState;
  }

  #patch(patch: Partial<RoadsideAssistanceState>): void {
    if (this.#alive) this.state = { ...this.state, ...patch };
  }

  #repository() {
    return this.ref.read(assistanceRepositoryProvider);
  }

  /** Runs a call with busy on; false when the flow has gone meanwhile. */
  async #call<T>(run: () => Promise<Result<T>>): Promise<Result<T> | null> {
    this.#patch({ busy: true, error: null });
    const answer = await run();
    if (!this.#alive) return null;
    if (answer.kind === "err") this.#patch({ busy: false, error: errorCode(answer.error) });
    return answer;
  }

  /** Where the driver is; a simulated drive's position is not, and would send the helper elsewhere. */
  #driverFix(): LocationFix | null {
    const location = this.ref.read(locationProvider);
    const fix = location.fix;
    return fix === null || fix.simulated || location.simulated ? null : fix;
  }

  setProblem(problem: RoadsideProblemMember): void {
    this.#patch({ problem });
  }

  goToConfirm(): void {
    this.#patch({ step: RoadsideStep.confirm, error: null });
  }

  backToProblem(): void {
    this.#patch({ step: RoadsideStep.problem, error: null });
  }

  setWarnOthers(warnOthers: boolean): void {
    this.#patch({ warnOthers });
  }

  selectQuote(quote: AssistanceQuote): void {
    this.#patch({ selectedQuote: quote });
  }

  setStars(stars: number): void {
    this.#patch({ stars: Math.min(5, Math.max(1, Math.trunc(stars))) });
  }

  setComment(comment: string): void {
    this.#patch({ comment });
  }

  async submitRequest(): Promise<void> {
    const fix = this.#driverFix();
    if (fix === null) {
      this.#patch({ error: "needs_location" });
      return;
    }
    const { problem, warnOthers } = this.state;
    const label = roadsideVehicleLabel(this.ref.read(garageProvider));
    const answer = await this.#call(() => this.#repository().create(fix.point, problem, label, warnOthers));
    if (answer?.kind !== "ok") return;
    let hazardReportId = this.state.hazardReportId;
    if (warnOthers) {
      const kind = problem === RoadsideProblem.medical || problem === RoadsideProblem.crash;
      const id = this.ref
        .read(nearbyIncidentsProvider.notifier)
        .report(IncidentType.hazard, subtype(kind ? "hazardRoadsideHelp" : "hazardStoppedVehicle"));
      if (id !== "") hazardReportId = id;
    }
    this.#patch({
      step: RoadsideStep.quotes,
      request: answer.value,
      quotes: answer.value.quotes,
      hazardReportId,
      busy: false,
    });
  }

  async setSort(sort: string): Promise<void> {
    const request = this.state.request;
    if (request === null) return;
    const asked = ++this.#sortRequest;
    this.#patch({ sort, busy: true, error: null });
    const answer = await this.#repository().quotes(request.id, sort);
    // A newer sort overtook this one, or the request changed: its answer decides.
    if (asked !== this.#sortRequest || this.state.request?.id !== request.id) return;
    if (answer.kind === "ok") this.#patch({ quotes: answer.value, busy: false });
    else this.#patch({ busy: false, error: errorCode(answer.error) });
  }

  async acceptQuote(): Promise<void> {
    const { request, selectedQuote } = this.state;
    if (request === null || selectedQuote === null || selectedQuote.kind === AssistanceQuoteKind.callPartner) return;
    const answer = await this.#call(() => this.#repository().accept(request.id, selectedQuote.id));
    if (answer?.kind !== "ok") return;
    this.#patch({ step: RoadsideStep.tracking, request: answer.value, busy: false });
    this.startTracking();
    this.startSharing(answer.value.liveShareId);
  }

  startTracking(): void {
    if (this.#tracking !== null) clearInterval(this.#tracking);
    this.#tracking = setInterval(() => void this.refreshTracking(), trackingEveryMs);
    void this.refreshTracking();
  }

  async refreshTracking(): Promise<void> {
    const request = this.state.request;
    if (request === null) return;
    const answer = await this.#repository().track(request.id);
    // A late answer for another request, or after the flow ended, is dropped.
    if (answer.kind === "ok" && this.#alive && this.state.request?.id === request.id) {
      this.#patch({ tracking: answer.value });
    }
  }

  startSharing(shareId: string | null): void {
    if (this.#sharing !== null) clearInterval(this.#sharing);
    this.#sharing = null;
    if (!shareId) return;
    this.#sharing = setInterval(() => this.pushSharePosition(shareId), shareEveryMs);
    this.pushSharePosition(shareId);
  }

  pushSharePosition(shareId: string): void {
    const fix = this.#driverFix();
    if (fix === null) return;
    void this.ref.read(liveShareRepositoryProvider).updatePosition(shareId, fix.point, fix.bearing);
  }

  stopTimers(): void {
    if (this.#tracking !== null) clearInterval(this.#tracking);
    if (this.#sharing !== null) clearInterval(this.#sharing);
    this.#tracking = null;
    this.#sharing = null;
  }

  async cancelRequest(): Promise<void> {
    const request = this.state.request;
    if (request === null) return;
    const answer = await this.#call(() => this.#repository().cancel(request.id));
    this.stopTimers();
    if (answer === null) return;
    const hazard = this.state.hazardReportId;
    if (hazard !== null) this.ref.read(nearbyIncidentsProvider.notifier).cancelReport(hazard);
    // A new request in this sheet must not start with the cancelled one's choice and helper.
    if (answer.kind === "ok") {
      this.#patch({
        step: RoadsideStep.problem,
        request: null,
        quotes: [],
        selectedQuote: null,
        tracking: null,
        hazardReportId: null,
        busy: false,
      });
    }
  }

  async markComplete(): Promise<void> {
    const request = this.state.request;
    if (request === null) return;
    const answer = await this.#call(() => this.#repository().complete(request.id));
    this.stopTimers();
    if (answer?.kind === "ok") this.#patch({ step: RoadsideStep.done, busy: false });
  }

  /** Resolves with whether the service took the rating. */
  async submitRating(): Promise<boolean> {
    const request = this.state.request;
    if (request === null) return false;
    const comment = this.state.comment.trim();
    const stars = this.state.stars;
    const answer = await this.#call(() => this.#repository().rate(request.id, comment === "" ? null : comment, stars));
    if (answer?.kind === "ok") this.#patch({ busy: false });
    return answer?.kind === "ok";
  }
}

/** The flow of the open help sheet; it goes with the sheet. */
export const roadsideAssistanceProvider = notifierProvider(() => new RoadsideAssistanceNotifier(), {
  name: "roadsideAssistanceProvider",
  autoDispose: true,
});
