/*
 * Carries one workout at a time from start to stored record. Starting opens a location
 * subscription, a home sheet subscription and a one-second interval; each fix passes through a
 * WorkoutTracker, whose distance and splits are copied into the notifier's state. Pausing and
 * resuming move time between two running totals, so moving and paused time can be read at any
 * moment. Finishing and discarding share one teardown and return the state to idle, but only
 * finishing goes on to write to the stores. Speech and the overlay hang off this path, and their
 * failures are swallowed so that they cannot interrupt it.
 */
import { settingsProvider } from "../../account/settings-notifier";
import { VoiceMode } from "../../account/settings-enumerations";
import { clockProvider, monotonicClockProvider } from "../../core/app-providers";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { audioChannelProvider } from "../../platform/audio-channel";
import { navOverlayChannelProvider } from "../../platform/nav-overlay-channel";

type Subscription = { close(): void };
import { guidanceLanguage } from "../../phrasing/guidance-language";
import { homeSheetProvider, type HomeSheet } from "../../map/home/home-sheet";
import { workoutSplitPhrase } from "../../phrasing/guidance-phrases";
import type { LocationFix } from "../../positioning/location-fix";
import { locationProvider, type LocationState } from "../../positioning/location-provider";
import { Announcement, AnnouncementStage } from "../../speech/announcement";
import { speechEngineProvider } from "../../speech/speech-engine-provider";
import { VoiceParams, VoiceStatus } from "../../speech/speech-engine";
import { fitnessPlanProvider } from "../stores/fitness-plan-notifier";
import { DistanceGoal } from "../stores/workout-goal";
import { WorkoutRecord, WorkoutSource, type WorkoutSourceMember, workoutIdAt } from "../stores/workout-record";
import { routeAssetsProvider, workoutsProvider } from "../stores/workouts-notifier";
import { LoopActivity, type LoopActivityMember } from "./loop-activity";
import { workoutDriveAnnouncerProvider } from "./workout-links";
import { workoutRunningProvider } from "./workout-running";
import { type KmSplit, WorkoutTracker } from "./workout-tracker";
import { WorkoutSessionState, WorkoutStatus } from "./workout-session-state";

/** A finished workout that a store could not write: the record, shown all the same, and why. */
export class WorkoutNotStoredError extends Error {
  constructor(
    readonly record: WorkoutRecord,
    override readonly cause: unknown,
  ) {
    // A thrown value need not be an Error, so anything else is turned into text for the message.
    super(`the workout ${record.id} was not stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "WorkoutNotStoredError";
  }
}

/**
 * Runs the one workout: follows the fused fixes while active, keeps moving and paused time
 * apart, speaks each kilometre, mirrors the workout in the floating overlay when no drive
 * shows, and turns a finished workout into a stored record.
 */
export class WorkoutSessionNotifier extends Notifier<WorkoutSessionState> {
  private tracker: WorkoutTracker | undefined;
  private startedAt: Date | undefined;
  /**
   * Both totals hold closed stretches only, in milliseconds. The open stretch is measured from
   * activeSince while active and from pausedSince while paused, and the other mark is then
   * undefined, so no moment is counted twice.
   */
  private movingAccumulated = 0;
  private pausedAccumulated = 0;
  private activeSince: number | undefined;
  private pausedSince: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private fixSubscription: Subscription | undefined;
  private sheetSubscription: Subscription | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True from the moment the overlay is asked for until it is hidden or the drive takes it over;
   * tick uses it to decide whether to send updates.
   */
  private overlayShown = false;

  build(ref: Ref): WorkoutSessionState {
    ref.onDispose(() => {
      clearInterval(this.ticker);
      clearTimeout(this.overlayTimer);
      this.fixSubscription?.close();
      this.sheetSubscription?.close();
    });
    return WorkoutSessionState.idle;
  }

  /**
   * Durations come from the monotonic clock, so a change of the device's time does not stretch or
   * shrink a workout. Only startedAt uses clockProvider.
   */
  private elapsed(): number {
    return this.ref.read(monotonicClockProvider)();
  }

  private navigating(): boolean {
    return this.ref.read(homeSheetProvider).kind === "navigation";
  }

  /** Moving time up to now, the running stretch included. */
  get movingTime(): number {
    return this.movingAccumulated + (this.activeSince === undefined ? 0 : this.elapsed() - this.activeSince);
  }

  /**
   * Paused time up to now, the open pause included.
   */
  get pausedTime(): number {
    return this.pausedAccumulated + (this.pausedSince === undefined ? 0 : this.elapsed() - this.pausedSince);
  }

  /** Starts a workout, or, while one runs, replaces its source, loop flag and goal. */
  start(activity: LoopActivityMember, options: { source?: WorkoutSourceMember; goalDistanceM?: number } = {}): void {
    const source = options.source ?? WorkoutSource.free;
    const goal = options.goalDistanceM;
    // The activity argument has no effect on a running workout: the tracker, its distance and both
    // time totals carry on untouched.
    if (this.state.status !== WorkoutStatus.idle) {
      this.state = this.state.copyWith({ goalDistanceM: goal, loop: goal !== undefined, source });
      return;
    }
    this.tracker = new WorkoutTracker(activity);
    this.startedAt = this.ref.read(clockProvider)();
    this.movingAccumulated = 0;
    this.pausedAccumulated = 0;
    this.pausedSince = undefined;
    this.activeSince = this.elapsed();
    // The state must be active before the fixes and the overlay are wired up below, because onFix
    // drops fixes in any other status and syncOverlay shows nothing while idle.
    this.state = WorkoutSessionState.idle.copyWith({
      status: WorkoutStatus.active,
      activity,
      goalDistanceM: goal,
      loop: goal !== undefined || source === WorkoutSource.loop,
      source,
    });
    this.ref.read(workoutRunningProvider.notifier).set(true);
    this.fixSubscription = this.ref.listen(
      locationProvider,
      (_, fix: LocationFix | null) => {
        if (fix !== null) this.onFix(fix);
      },
      { select: (s: LocationState) => s.fix },
    );
    this.sheetSubscription = this.ref.listen(homeSheetProvider, () => this.syncOverlay(), {
      select: (s: HomeSheet) => s.kind === "navigation",
    });
    // A fix that is already held becomes the tracker's reference point at once, if it is precise
    // enough, instead of waiting for the next one. Handing the same fix over twice adds nothing,
    // since a step of 0 m is under the tracker's 5 m minimum.
    const known = this.ref.read(locationProvider).fix;
    if (known !== null) this.onFix(known);
    // Fixes may be sparse, so the interval keeps the shown moving time advancing between them.
    this.ticker = setInterval(() => this.tick(), 1000);
    this.syncOverlay();
  }

  private onFix(fix: LocationFix): void {
    const tracker = this.tracker;
    if (tracker === undefined || this.state.status !== WorkoutStatus.active) return;
    // Read once, so that the split and the state are based on the same moving time.
    const moving = this.movingTime;
    // The warning limit is lower than the tracker's own limit of 25 m. A fix of 22 m accuracy is
    // flagged weak and can still add distance; one of 30 m is flagged and adds none. A fix without
    // an accuracy is not flagged.
    const gpsWeak = fix.accuracy !== undefined && fix.accuracy > 20;
    const split = tracker.addFix(fix, moving);
    // The state is renewed even when the tracker refused the fix, so the weak signal flag stays
    // current. The splits are copied because the tracker keeps pushing to its own array.
    this.state = this.state.copyWith({
      gpsWeak,
      distanceM: tracker.distanceM,
      movingMs: moving,
      ...(split ? { splits: [...tracker.splitSeconds] } : {}),
    });
    if (split) void this.announceSplit(split);
  }

  /**
   * The interval keeps running during a pause and does nothing, so the moving time and the overlay
   * stand still until resume.
   */
  private tick(): void {
    if (this.state.status !== WorkoutStatus.active) return;
    this.state = this.state.copyWith({ movingMs: this.movingTime });
    if (this.overlayShown) void this.updateOverlay();
  }

  pause(): void {
    if (this.state.status !== WorkoutStatus.active) return;
    // The getter still needs activeSince, so the total is taken before the mark is cleared. With
    // 60,000 ms banked, active since 10,000 and paused at 25,000, the total becomes 75,000 ms.
    this.movingAccumulated = this.movingTime;
    this.activeSince = undefined;
    this.pausedSince = this.elapsed();
    this.state = this.state.copyWith({
      status: WorkoutStatus.paused,
      movingMs: this.movingAccumulated,
      pausedMs: this.pausedTime,
    });
  }

  resume(): void {
    if (this.state.status !== WorkoutStatus.paused) return;
    // The mirror of pause: the open pause is banked before its mark is cleared. The state's
    // pausedMs changes only on pause and resume, while pausedTime is current at any moment.
    this.pausedAccumulated = this.pausedTime;
    this.pausedSince = undefined;
    this.activeSince = this.elapsed();
    // What was walked while paused never counts: the next fix starts a new reference.
    this.tracker?.forgetLastPoint();
    this.state = this.state.copyWith({ status: WorkoutStatus.active, pausedMs: this.pausedAccumulated });
  }

  lap(): void {
    if (this.state.status !== WorkoutStatus.active) return;
    // Each entry is the distance from the start of the workout, not the length of the lap: presses
    // at 400 m and 900 m give 400 and 900.
    this.state = this.state.copyWith({ manualLaps: [...this.state.manualLaps, this.state.distanceM] });
  }

  toggleExpanded(): void {
    if (this.state.status === WorkoutStatus.idle) return;
    this.state = this.state.copyWith({ expanded: !this.state.expanded });
  }

  discard(): void {
    if (this.state.status === WorkoutStatus.idle) return;
    this.stopTracking();
    this.end();
  }

  private end(): void {
    this.state = WorkoutSessionState.idle;
    this.ref.read(workoutRunningProvider.notifier).set(false);
  }

  /**
   * Stops everything start set going. The time totals and startedAt are left as they are, because
   * start sets them afresh.
   */
  private stopTracking(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.fixSubscription?.close();
    this.sheetSubscription?.close();
    this.fixSubscription = this.sheetSubscription = undefined;
    this.tracker = undefined;
    this.activeSince = undefined;
    clearTimeout(this.overlayTimer);
    // While navigating, the overlay belongs to the drive and must stay up, so only the flag is
    // cleared.
    if (this.overlayShown && !this.navigating()) void this.hideOverlay();
    this.overlayShown = false;
  }

  /**
   * Ends the workout and stores it: its shape, then the record, then the plan's done mark. The
   * state is idle before the stores are called, so a new workout can start meanwhile. Nothing
   * is stored under 50 m.
   */
  async finish(): Promise<WorkoutRecord | undefined> {
    // Everything the record needs is read before the teardown, which drops the tracker and
    // activeSince; read afterwards, the moving time would lose its running stretch. Nothing is
    // awaited before the state turns idle, so a second call returns undefined and cannot store the
    // workout twice.
    const s = this.state;
    if (s.status === WorkoutStatus.idle) return undefined;
    const tracker = this.tracker;
    const startedAt = this.startedAt ?? this.ref.read(clockProvider)();
    const moving = this.movingTime;
    const paused = this.pausedTime;
    this.stopTracking();
    this.end();
    if (tracker === undefined || tracker.distanceM < 50) return undefined;
    const goal = s.goalDistanceM;
    // Times are cut to whole seconds, so 95,400 ms is stored as 95. A goal of zero or less is
    // stored as no goal.
    let record = new WorkoutRecord({
      id: workoutIdAt(startedAt),
      activity: tracker.activity,
      startedAt,
      durationS: Math.trunc(moving / 1000),
      distanceM: tracker.distanceM,
      splits: [...tracker.splitSeconds],
      track: [...tracker.track],
      loop: s.loop,
      pausedDurationS: Math.trunc(paused / 1000),
      goal: goal !== undefined && goal > 0 ? new DistanceGoal(goal) : undefined,
      source: s.source,
      manualLaps: [...s.manualLaps],
    });
    const ref = this.ref;
    let failure: unknown;
    // Runs one store call and turns its failure into undefined, so the later stores still get
    // their turn. Only the first failure is kept for the error thrown at the end.
    const step = async <R>(run: () => Promise<R>): Promise<R | undefined> => {
      try {
        return await run();
      } catch (e) {
        failure ??= e;
        return undefined;
      }
    };
    // A shape whose write failed is still in its store's memory, under its id.
    const asset = await step(() => ref.read(routeAssetsProvider.notifier).addFromWorkout(record));
    // The shape's id is put on the record before it is added, so the workouts store and the plan
    // both receive the linked record.
    if (asset) record = record.copyWith({ routeAssetId: asset.id });
    else if (record.track.length >= 2) record = record.copyWith({ routeAssetId: `r${record.id}` });
    await step(() => ref.read(workoutsProvider.notifier).add(record));
    await step(() => ref.read(fitnessPlanProvider.notifier).markDoneByWorkout(record));
    // Each store keeps its change for its next save; the user is told it is not on the phone yet.
    if (failure !== undefined) throw new WorkoutNotStoredError(record, failure);
    return record;
  }

  /** Speaks a finished kilometre: through the drive's queue while navigating, else straight to the voice. */
  private async announceSplit(split: KmSplit): Promise<void> {
    try {
      const settings = this.ref.read(settingsProvider);
      if (settings.voiceMode === VoiceMode.off) return;
      // Only rides get a speed, in km/h for this one kilometre: 150 s gives 3600 / 150 = 24. The
      // minimum of 1 s avoids a division by zero.
      const speed =
        this.state.activity === LoopActivity.bike ? Math.round(3600 / Math.max(split.seconds, 1)) : undefined;
      // A function rather than a finished text, because the language to speak may differ from the
      // one to display and is known on the direct path only after prepare.
      const phrase = (language: typeof settings.language) =>
        workoutSplitPhrase(language, split.km, split.seconds, speed);
      const spokenIn = guidanceLanguage(settings.language, settings.kurdishSpeech);
      if (this.navigating()) {
        this.ref.read(workoutDriveAnnouncerProvider)(
          new Announcement(
            -1,
            AnnouncementStage.workoutSplit,
            phrase(spokenIn).spokenText,
            phrase(settings.language).displayText,
            25,
            `workout-km-${split.km}`,
          ),
        );
        return;
      }
      // If the call state cannot be read, the phone counts as not in a call and the kilometre is
      // spoken.
      if (
        settings.pauseVoiceInCalls &&
        (await this.ref
          .read(audioChannelProvider)
          .inCall()
          .catch(() => false))
      )
        return;
      const speech = this.ref.read(speechEngineProvider);
      const readiness = await speech.prepare(
        settings.language,
        new VoiceParams(settings.voiceByLanguage, settings.speechRate, settings.kurdishSpeech.name),
      );
      // A voice that is not available means silence for this kilometre. Otherwise the text follows
      // the language prepare reported, which need not be the one in the settings.
      if (readiness.status !== VoiceStatus.available) return;
      await speech.speak(phrase(readiness.textLanguage).spokenText);
    } catch {
      // A kilometre left unspoken never stops the workout.
    }
  }

  /**
   * Brings the overlay in line with the status and the home sheet. Any pending show is cancelled
   * first, so if navigation begins within a second of the start, the workout overlay does not
   * appear.
   */
  private syncOverlay(): void {
    const navigating = this.navigating();
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    if (this.state.status === WorkoutStatus.idle) {
      if (this.overlayShown && !navigating) void this.hideOverlay();
      this.overlayShown = false;
      return;
    }
    if (navigating) {
      // The drive's own overlay takes over; it is not hidden here.
      this.overlayShown = false;
      return;
    }
    if (this.overlayShown) return;
    this.overlayTimer = setTimeout(() => {
      // The status and the sheet may have changed during the delay, so both are checked again.
      if (this.state.status === WorkoutStatus.idle || this.navigating()) return;
      this.overlayShown = true;
      void this.showOverlay();
    }, 1000);
  }

  /**
   * Built anew for each use, so a change of language shows at the next update.
   */
  private formatter(): LocalizedFormatter {
    return new LocalizedFormatter(this.ref.read(settingsProvider).language);
  }

  private async showOverlay(): Promise<void> {
    const channel = this.ref.read(navOverlayChannelProvider);
    // Set before the overlay is shown, so its end button has a handler as soon as it can be
    // pressed.
    channel.endAction = () =>
      void this.finish().catch(() => {
        // Ended from the overlay, with no screen to tell: each store saves its change next time.
      });
    try {
      await channel.show(this.formatter().formatDuration(this.state.movingMs));
      await this.updateOverlay();
    } catch {
      // The overlay is a mirror; the workout goes on without it.
    }
  }

  private async updateOverlay(): Promise<void> {
    try {
      const fix = this.ref.read(locationProvider).fix;
      const format = this.formatter();
      // Without a fix, the position and bearing are sent as 0; the distance and time labels do not
      // depend on one.
      await this.ref.read(navOverlayChannelProvider).update({
        lat: fix?.point.lat ?? 0,
        lng: fix?.point.lon ?? 0,
        bearing: fix?.bearing ?? 0,
        distanceLabel: format.formatDistance(this.state.distanceM),
        etaLabel: format.formatDuration(this.state.movingMs),
        status: "navigating",
        route: [],
      });
    } catch {
      // As above.
    }
  }

  private async hideOverlay(): Promise<void> {
    const channel = this.ref.read(navOverlayChannelProvider);
    // The handler is removed before the hide is awaited. A failed hide is swallowed because the
    // callers do not wait for this promise.
    channel.endAction = undefined;
    await channel.hide().catch(() => {});
  }
}

/** The live workout; kept for the app's life, so a workout survives leaving any screen. */
export const workoutSessionProvider = notifierProvider(() => new WorkoutSessionNotifier(), {
  name: "workoutSessionProvider",
});
