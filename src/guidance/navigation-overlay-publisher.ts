import { LocalizedFormatter } from "../core/format/localized-formatter";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { RouteOverlayLine, type MapOverlayPatch } from "../map/map-overlay-state";
import type { MapOverlayNotifier } from "../map/map-overlay-notifier";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";
import type { CurrentInstruction, GuidanceUpdate } from "./guidance-update";
import type { OverlayIconCache, PngPainter } from "./overlay-payload";
import type { NavOverlayChannel } from "./navigation-services";
import { NavPhase, type NavigationState, type NavPhaseMember } from "./navigation-state";
import type { RouteProgress } from "./route-progress";
import { RouteOverlayUpdater } from "./route-overlay-updater";

/** At most one floating-overlay payload in this time, unless forced. */
const overlayEveryMs = 500;

/** The overlay's maneuver icon is this many pixels square. */
export const overlayIconPx = 96;

// The glyphs and the encoder load with the first icon: the session is part of the app's first view.
const browserPng: PngPainter = async (width, height, draw) => (await import("../platform/png-canvas")).paintToPng(width, height, draw);

/** What the publisher reads of the session when it builds a payload. */
export interface OverlaySession {
  readonly phase: NavPhaseMember;
  readonly engine: GuidanceEngine | undefined;
  /** The state last published. */
  readonly state: NavigationState;
  readonly lastUpdate: GuidanceUpdate | undefined;
  readonly lastFix: LocationFix | undefined;
  readonly routeDistances: readonly number[];
  readonly rerouteInFlight: boolean;
  /** The settings language, for the labels. */
  readonly language: AppLanguageMember;
  /** The session's clock for the payload throttle, in milliseconds. */
  elapsedMs(): number;
}

/** The arrival clock of a state, else the time left. */
export function etaLabelOf(state: NavigationState, language: AppLanguageMember): string {
  const f = new LocalizedFormatter(language);
  return state.arrivalTime !== undefined ? f.formatClock(state.arrivalTime) : f.formatDuration(state.remaining);
}

/**
 * What a drive draws outside the drive screen: the route line and traveled path on the map, and
 * the floating navigation overlay's payload. Every write is guarded: the map and the overlay are
 * neighbours, and guidance goes on without them.
 */
export class NavigationOverlayPublisher {
  private channel: NavOverlayChannel | undefined;
  private pushedAt: number | undefined;
  private updater: RouteOverlayUpdater | undefined;
  private iconPng: Uint8Array | undefined;
  private parts: Promise<{ m: typeof import("./overlay-payload"); icons: OverlayIconCache }> | undefined;

  constructor(
    private readonly session: OverlaySession,
    private readonly map: MapOverlayNotifier | undefined,
    private readonly png: PngPainter = browserPng,
  ) {}

  /** The overlay channel of the running session, if any. */
  get overlayChannel(): NavOverlayChannel | undefined {
    return this.channel;
  }

  /** Takes the session's channel; its end button ends the drive. */
  attach(channel: NavOverlayChannel, onEndRequested: () => void): void {
    this.channel = channel;
    runIgnoringAsyncErrors(() => channel.attach());
    channel.onEndRequested = onEndRequested;
  }

  /** Hides the overlay and forgets the channel and what was last sent. */
  detach(): void {
    const channel = this.channel;
    if (channel !== undefined) {
      channel.onEndRequested = undefined;
      runIgnoringAsyncErrors(() => channel.hide());
    }
    this.channel = undefined;
    this.pushedAt = undefined;
    this.updater = undefined;
    this.iconPng = undefined;
    this.parts = undefined;
  }

  /**
   * The map shows the route being driven, whole, without the alternatives of the preview. A line
   * the map already shows for this route keeps its label and congestion.
   */
  showRoute(route: Route, routeDistances: readonly number[]): void {
    this.updater = new RouteOverlayUpdater(route, routeDistances);
    const overlay = this.map;
    if (overlay === undefined) return;
    runIgnoringErrors(() => {
      const shown = overlay.state.route;
      overlay.setRoute(shown !== null && shown.id === route.id ? shown.copyWith({ coordinates: route.geometry }) : new RouteOverlayLine(route.id, route.geometry));
    });
  }

  /** Cuts the route line at the car and moves the maneuver point. */
  drawProgress(progress: RouteProgress, stepIndex: number): void {
    const overlay = this.map;
    const updater = this.updater;
    if (overlay === undefined || updater === undefined) return;
    let patches: readonly MapOverlayPatch[] = [];
    runIgnoringErrors(() => (patches = updater.patchesFor(overlay.state, progress, stepIndex)));
    // Each write on its own: a failing one leaves the others drawn.
    for (const patch of patches) runIgnoringErrors(() => overlay.applyPatch(patch));
  }

  /** Takes the drive's marks off the map: the maneuver point and the road callouts. */
  clearMap(): void {
    const overlay = this.map;
    if (overlay === undefined) return;
    runIgnoringErrors(() => overlay.setManeuverPoint(null));
    runIgnoringErrors(() => {
      if (overlay.state.callouts.length > 0) overlay.setCallouts([]);
    });
  }

  /** The arrival clock, else the time left. */
  etaLabel(): string {
    return etaLabelOf(this.session.state, this.session.language);
  }

  /** Sends the floating overlay's payload, at most every 500 ms unless forced. */
  async push(force = false): Promise<void> {
    const channel = this.channel;
    const s = this.session;
    const engine = s.engine;
    if (channel === undefined || engine === undefined || s.phase !== NavPhase.active) return;
    const now = s.elapsedMs();
    if (!force && this.pushedAt !== undefined && now - this.pushedAt < overlayEveryMs) return;
    // Set before any wait, so that a second push within 500 ms is dropped even while this one runs.
    this.pushedAt = now;
    try {
      this.parts ??= import("./overlay-payload").then((m) => ({ m, icons: new m.OverlayIconCache(this.png, overlayIconPx) }));
      const { m, icons } = await this.parts;
      const instruction = this.shownInstruction();
      if (instruction !== undefined) this.iconPng = await icons.iconFor(instruction);
      await channel.update(m.buildOverlayPayload(s, engine, instruction, this.iconPng, this.etaLabel()).toMap());
    } catch {
      // The overlay is a convenience; guidance goes on without it.
    }
  }

  private shownInstruction(): CurrentInstruction | undefined {
    const state = this.session.state;
    return state.manualPreview ? state.instruction : (this.session.lastUpdate?.instruction ?? state.instruction);
  }

  /** Shows the overlay at the start of a drive, then sends a first payload. */
  async show(): Promise<void> {
    const channel = this.channel;
    if (channel === undefined || this.session.engine === undefined) return;
    try {
      await channel.show(this.etaLabel());
      await this.push(true);
    } catch {
      // Dropped: the overlay is optional.
    }
  }

  /** The app went to the background: the overlay shows when the channel allows it. */
  async prepareFloating(): Promise<void> {
    const channel = this.channel;
    if (channel === undefined || this.session.phase !== NavPhase.active) return;
    try {
      if (!(await channel.canShow())) return;
      await this.push(true);
      await channel.show(this.etaLabel());
    } catch {
      // Dropped as above.
    }
  }

  /** The app came back: the overlay hides. */
  hide(): void {
    const channel = this.channel;
    if (channel !== undefined) runIgnoringAsyncErrors(() => channel.hide());
  }

  /** The bottom bar's overlay button: asks whether the overlay may show, then hides it. */
  async toggle(): Promise<void> {
    const channel = this.channel;
    if (channel === undefined || this.session.phase === NavPhase.idle) return;
    try {
      await channel.canShow();
      await channel.hide();
    } catch {
      // Dropped as above.
    }
  }
}
