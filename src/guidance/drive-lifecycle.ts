import type { AppSettings } from "../account/app-settings";
import { settingsProvider } from "../account/settings-notifier";
import type { Ref } from "../core/state";
import type { NavigationSheet } from "../map/home/home-sheet";
import { AnswerOrder } from "../core/answer-order";
import type { Unsubscribe } from "../core/emitter";
import { savedPlacesProvider } from "../places/saved-places-notifier";
import type { LocationFix } from "../positioning/location-fix";
import { VoiceStatus, type SpeechEngine } from "../speech/speech-engine";
import type { DriveHudSession } from "./drive-hud-session";
import type { DriveNeighbours } from "./drive-neighbours";
import { DriveVoice } from "./drive-voice";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";
import { tripRecordOf, type TripSession } from "./navigation-fix-step";
import type { NavigationOverlayPublisher } from "./navigation-overlay-publisher";
import { NavPhase, type NavPhaseMember } from "./navigation-state";
import type { RouteChangeController } from "./route-change-controller";

/** The navigation session's application lifecycle states. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** What the lifecycle reads and drives of the session. */
export interface LifecycleSession extends TripSession {
  readonly disposed: boolean;
  readonly generation: number;
  readonly engine: GuidanceEngine | undefined;
  readonly sheet: NavigationSheet | undefined;
  readonly lastFix: LocationFix | undefined;
  simulateDrive: boolean;
  phase: NavPhaseMember;
  arrivedAt: Date | undefined;
  tripRecorded: boolean;
  readonly neighbours: DriveNeighbours;
  readonly routes: RouteChangeController;
  readonly hud: DriveHudSession;
  readonly voice: DriveVoice;
  readonly overlay: NavigationOverlayPublisher;
  onFix(fix: LocationFix): void;
  publishState(): void;
  elapsedMs(): number;
}

/**
 * What surrounds guidance in a drive: the voice made ready for the guidance language (and the
 * driver told once when no voice speaks it), the simulated drive or the first faster-route check,
 * the screen kept on, and the app's trips to the background with the floating overlay.
 */
export class DriveLifecycle {
  private voiceMissingTold = false;
  private screenRefusalTold = false;
  private visibility: Unsubscribe | undefined;
  private attentionModule: Promise<typeof import("./drive-attention")> | undefined;
  /** The voice preparations in the order asked: one for older settings answering late is dropped. */
  private readonly preparations = new AnswerOrder();

  constructor(
    private readonly session: LifecycleSession,
    private readonly ref: () => Ref,
  ) {}

  private get settings(): AppSettings {
    return this.ref().read(settingsProvider);
  }

  private isCurrent(run: number): boolean {
    return !this.session.disposed && run === this.session.generation;
  }

  /** The device's side of a drive, loaded with the first one. */
  private attention(): Promise<typeof import("./drive-attention")> {
    return (this.attentionModule ??= import("./drive-attention"));
  }

  /** Runs `step` with the device's side of the drive once loaded, while `run` is still the drive. */
  private withAttention(run: number, step: (m: typeof import("./drive-attention"), ref: Ref) => void): void {
    this.attention().then(
      (m) => {
        if (this.isCurrent(run)) runIgnoringErrors(() => step(m, this.ref()));
      },
      () => {
        // Not loaded: the drive goes on without watching visibility or telling what the device refuses.
      },
    );
  }

  /** A drive starts: the screen kept on, the app's visibility followed. */
  begin(): void {
    this.voiceMissingTold = false;
    this.screenRefusalTold = false;
    this.visibility?.();
    this.visibility = undefined;
    const run = this.session.generation;
    this.withAttention(run, (m, ref) => {
      this.visibility?.();
      this.visibility = m.watchVisibility(ref, (visible) => this.onAppLifecycle(visible ? "resumed" : "paused"));
    });
    this.keepScreenAwake();
  }

  /** The drive ended: the simulation stopped, no more visibility changes, its notices gone. */
  end(): void {
    this.endSimulation();
    this.visibility?.();
    this.visibility = undefined;
    const loaded = this.attentionModule;
    // Only a drive that loaded the module can have raised a notice.
    if (loaded !== undefined && !this.session.disposed) {
      const ref = this.ref();
      loaded.then(
        (m) => runIgnoringErrors(() => m.resetNotices(ref)),
        () => {},
      );
    }
  }

  /** After the start: the voice first, then a simulated drive, or the faster-route timer and the first fix. */
  async startGuidance(
    speech: SpeechEngine,
    settings: AppSettings,
    run: number,
    firstFix: LocationFix | undefined,
  ): Promise<void> {
    await this.prepareVoice(speech, settings, run);
    const s = this.session;
    if (!this.isCurrent(run) || s.sheet === undefined) return;
    if (s.simulateDrive && s.neighbours.locationNotifier !== undefined) {
      s.neighbours.startSimulation(s.sheet.route);
      return;
    }
    s.routes.scheduleFasterRouteCheck(run);
    // Fixes taken while the voice was made ready are newer: the start's would move the car back.
    if (firstFix !== undefined && s.lastFix === undefined) s.onFix(firstFix);
  }

  /** Readies the voice of the settings; prompts are then worded in the language that voice speaks. */
  async prepareVoice(speech: SpeechEngine, settings: AppSettings, run: number): Promise<void> {
    const asked = this.preparations.send();
    const { status, language } = await DriveVoice.prepare(speech, settings);
    const s = this.session;
    const engine = s.engine;
    if (!this.isCurrent(run) || engine === undefined || !this.preparations.take(asked)) return;
    s.voice.voiceStatus = status;
    // What waits to be said was worded for the voice before.
    if (engine.guidanceLanguage !== language) s.voice.dropWaitingGuidance();
    engine.guidanceLanguage = language;
    s.hud.speechLanguage = language;
    // Once a drive: the status strip keeps saying it afterwards.
    const tell = status === VoiceStatus.unavailableForLanguage && !this.voiceMissingTold;
    if (tell) this.voiceMissingTold = true;
    if (tell || status === VoiceStatus.available)
      this.withAttention(run, (m, ref) => m.noteVoiceReadiness(ref, status, tell));
    s.publishState();
  }

  /** The narrator, the rate or the Kurdish speech changed during a drive. */
  onVoiceParamsChanged(): void {
    const s = this.session;
    const speech = s.neighbours.speechEngine;
    if (s.engine === undefined || speech === undefined) return;
    void this.prepareVoice(speech, this.settings, s.generation);
  }

  /** Back in front: the screen kept on again and the overlay hidden; to the background: the overlay may float. */
  onAppLifecycle(state: AppLifecycleState): void {
    const s = this.session;
    if (s.phase !== NavPhase.active) return;
    if (state === "resumed") {
      this.keepScreenAwake();
      s.overlay.hide();
    } else if (state === "paused" || state === "detached") {
      s.neighbours.releaseScreenAwake();
      const driving = this.settings.drivingAlerts;
      void s.overlay.prepareFloating(driving.autoFloatingNav, driving.floatingOverlayMode.name);
    }
  }

  /** The destination reached: no more route changes or uploads, the trip recorded, the screen let go. */
  arrive(now: Date): void {
    const s = this.session;
    s.phase = NavPhase.arrived;
    s.arrivedAt = now;
    s.routes.cancel();
    // Nothing is left to take at the destination: an offer still open would show a control that does nothing.
    s.routes.clearFasterRouteOffer();
    s.neighbours.stopUploaders();
    this.recordTrip(true);
    this.endSimulation();
    s.neighbours.releaseScreenAwake();
  }

  /** Keeps the drive in the trip history, once. */
  recordTrip(arrived: boolean): void {
    const s = this.session;
    if (s.tripRecorded || s.disposed) return;
    const trip = tripRecordOf(s, arrived, s.elapsedMs());
    if (trip === undefined) return;
    // Set first: a failed write is not tried again.
    s.tripRecorded = true;
    runIgnoringAsyncErrors(() => this.ref().read(savedPlacesProvider.notifier).addTrip(trip));
  }

  /** A simulated drive ends: the real location source resumes. */
  endSimulation(): void {
    const s = this.session;
    if (!s.simulateDrive) return;
    s.simulateDrive = false;
    s.neighbours.stopSimulation();
  }

  /** Keeps the screen on; a browser that refuses is named to the driver once a drive. */
  private keepScreenAwake(): void {
    const run = this.session.generation;
    this.session.neighbours.keepScreenAwake((held) => {
      if (held || this.screenRefusalTold || !this.isCurrent(run) || this.session.phase !== NavPhase.active) return;
      this.screenRefusalTold = true;
      this.withAttention(run, (m, ref) => m.tellScreenMayTurnOff(ref));
    });
  }
}
