import type { DrivingAlertSettings } from "../account/driving-alert-settings";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { Ref } from "../core/state";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import type { Announcement } from "../speech/announcement";
import { nearbyIncidentsProvider, type NearbyIncidentsState } from "../traffic/nearby-incidents";
import { DriveCommentary } from "./drive-commentary";
import {
  driveHudProvider,
  type AlertConfirmRequest,
  type DriveHudNotifier,
  type DriveHudState,
} from "./drive-hud-state";
import { runIgnoringErrors } from "./guarded";
import type { GuidanceUpdate } from "./guidance-update";
import type { HudGpsMember } from "./navigation-fix-step";

const shortSilenceMs = 3_000;
const longSilenceMs = 8_000;

/** What the HUD's part reads of the session. */
export interface DriveHudHost {
  isDisposed(): boolean;
  /** A drive runs and has not arrived. */
  isActive(): boolean;
  handOffAnnouncements(prompts: readonly Announcement[], stepIndex: number): void;
  /** Plays the alert tone unless the voice is muted. */
  playAlertTone(): void;
  /** The wall-clock time, for incident expiry. */
  now(): Date;
}

/**
 * The drive commentary of a session and the HUD it feeds: made at the start with the nearby
 * incidents watched, run after every guidance update, gone stale and lost when fixes stop, and
 * returned to its initial state at the end.
 */
export class DriveHudSession {
  commentary: DriveCommentary | undefined;
  private hud: DriveHudNotifier | undefined;
  private shortTimer: ReturnType<typeof setTimeout> | undefined;
  private longTimer: ReturnType<typeof setTimeout> | undefined;
  private incidentListener: { close(): void } | undefined;

  constructor(private readonly host: DriveHudHost) {}

  /** A new drive: its commentary published, the nearby incidents followed when the map has them. */
  begin(
    ref: Ref,
    route: Route,
    displayLanguage: AppLanguageMember,
    speechLanguage: AppLanguageMember,
    progressMinutes: number,
  ): void {
    this.hud = ref.read(driveHudProvider.notifier);
    const commentary = new DriveCommentary(displayLanguage, route, speechLanguage);
    commentary.progressIntervalMs = progressMinutes * 60_000;
    this.commentary = commentary;
    this.publish(commentary.hudState);
    this.watchIncidents(ref);
  }

  private watchIncidents(ref: Ref): void {
    this.incidentListener?.close();
    this.incidentListener = undefined;
    // The map's incident layer makes the provider; without it the drive runs without incidents.
    if (!ref.container.exists(nearbyIncidentsProvider)) return;
    const feed = (s: NearbyIncidentsState): void => {
      const c = this.commentary;
      if (c !== undefined) this.publish(c.setIncidents(s.items, this.host.now(), s.votedIds));
    };
    runIgnoringErrors(() => {
      this.incidentListener = ref.container.listen<NearbyIncidentsState>(nearbyIncidentsProvider, (_, s) => feed(s));
      feed(ref.container.read(nearbyIncidentsProvider));
    });
  }

  set speechLanguage(language: AppLanguageMember) {
    if (this.commentary !== undefined) this.commentary.speechLanguage = language;
  }

  /** After each guidance update: the commentary's prompts and tone, the HUD, the silence timers. */
  step(
    fix: LocationFix,
    gps: HudGpsMember,
    update: GuidanceUpdate,
    settings: DrivingAlertSettings,
    nowMs: number,
    stepIndex: number,
  ): void {
    const c = this.commentary;
    if (c === undefined) return;
    const result = c.compose({
      fix,
      gps,
      progress: update.progress,
      status: update.status,
      settings,
      now: nowMs,
      remainingMs: update.eta.remaining,
    });
    this.host.handOffAnnouncements(result.announcements, stepIndex);
    if (result.alertTone) this.host.playAlertTone();
    this.publish(result.state);
    this.restartTimers();
  }

  /** Another route: the HUD's route fields start afresh. */
  restartForRoute(route: Route): void {
    const c = this.commentary;
    if (c !== undefined) this.publish(c.restartForRoute(route, this.host.now()));
  }

  /** The driver's answer to the question on show: one vote, then the question goes, so a second answer finds none. */
  answerConfirmRequest(yes: boolean, vote: (request: AlertConfirmRequest, yes: boolean) => void): void {
    const c = this.commentary;
    const request = c?.hudState.confirmRequest;
    if (c === undefined || request === undefined) return;
    runIgnoringErrors(() => vote(request, yes));
    this.publish(c.clearConfirmRequest());
  }

  /** The driver let the question go. */
  clearConfirmRequest(): void {
    const c = this.commentary;
    if (c !== undefined) this.publish(c.clearConfirmRequest());
  }

  private restartTimers(): void {
    this.cancelTimers();
    this.shortTimer = setTimeout(() => this.silence(shortSilenceMs), shortSilenceMs);
    this.longTimer = setTimeout(() => this.silence(longSilenceMs), longSilenceMs);
  }

  private silence(ms: number): void {
    const c = this.commentary;
    if (c !== undefined && this.host.isActive()) this.publish(c.gpsStaleness(ms));
  }

  private cancelTimers(): void {
    clearTimeout(this.shortTimer);
    clearTimeout(this.longTimer);
    this.shortTimer = this.longTimer = undefined;
  }

  /** The drive ended: timers and subscription gone, the HUD back to its initial state. */
  end(): void {
    this.cancelTimers();
    this.incidentListener?.close();
    this.incidentListener = undefined;
    const hud = this.hud;
    if (this.commentary !== undefined && hud !== undefined && !this.host.isDisposed())
      runIgnoringErrors(() => hud.reset());
    this.commentary = undefined;
  }

  private publish(state: DriveHudState): void {
    const hud = this.hud;
    if (this.host.isDisposed() || hud === undefined) return;
    runIgnoringErrors(() => hud.setStateIfChanged(state));
  }
}
