import { enumeration, type MemberOf } from "../core/enumeration";
import type { Unsubscribe } from "../core/emitter";
import { monotonicClockProvider } from "../core/app-providers";
import type { Texts } from "../core/l10n/pick-text";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import { isUsableFix, type LocationFix } from "./location-fix";
import { locationSettingsHint } from "./location-settings-hint";
import { awaitOrDefault, LocationAccess, type LocationAccessMember, type LocationSource } from "./location-source";
import { locationSourceProvider } from "./location-source-provider";

/** How trustworthy the current fix is. */
export const FixQuality = enumeration("FixQuality", ["none", "good", "weak", "stale"]);
export type FixQualityMember = MemberOf<typeof FixQuality>;

/** A fix less accurate than this is weak. */
export const weakAccuracyM = 60;
/** With no accepted fix for this long the current one turns stale. */
export const staleAfterMs = 12_000;
/** Waits before subscribing again after the fix stream failed: the last one repeats. */
export const retryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** What the app knows of the user's position. */
export class LocationState {
  static readonly initial = new LocationState(LocationAccess.unknown, null, FixQuality.none, false);

  constructor(
    readonly access: LocationAccessMember,
    /** The current fix; null before the first one. */
    readonly fix: LocationFix | null,
    readonly quality: FixQualityMember,
    /** A simulated drive feeds the fixes. */
    readonly simulated: boolean,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field cannot be cleared through it. */
  copyWith(patch: {
    access?: LocationAccessMember;
    fix?: LocationFix;
    quality?: FixQualityMember;
    simulated?: boolean;
  }): LocationState {
    return new LocationState(
      patch.access ?? this.access,
      patch.fix ?? this.fix,
      patch.quality ?? this.quality,
      patch.simulated ?? this.simulated,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationState &&
      other.access === this.access &&
      (other.fix === this.fix || (other.fix !== null && this.fix !== null && other.fix.equals(this.fix))) &&
      other.quality === this.quality &&
      other.simulated === this.simulated
    );
  }
}

/** Anything that streams fixes: a source, or the simulated drive. */
export type FixStream = Pick<LocationSource, "fixes">;

/**
 * Keeps the app's current position: reads fixes from the location source, drops implausible
 * ones, fills in missing motion, grades them, marks them stale when they stop, and subscribes
 * again with back-off when the stream fails.
 */
export class LocationNotifier extends Notifier<LocationState> {
  private source!: LocationSource;
  private subscription: Unsubscribe | undefined;
  /** Bumped whenever tracking stops, so a start still waiting for the last known fix gives up. */
  private trackingRun = 0;
  private starting = false;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  private simulating = false;
  private deviceFix: { fix: LocationFix | null; quality: FixQualityMember } | undefined;
  private disposed = false;
  private clock!: () => number;
  /** When the current fix was taken, on the monotonic clock; undefined for a restored one. */
  private acceptedAtMs: number | undefined;

  build(ref: Ref): LocationState {
    this.source = ref.read(locationSourceProvider);
    this.clock = ref.read(monotonicClockProvider);
    this.disposed = false;
    ref.onDispose(() => this.dispose());
    queueMicrotask(() => void this.refreshAccess());
    return LocationState.initial;
  }

  /** Records the access and starts or stops tracking to match it. */
  setAccess(access: LocationAccessMember): void {
    if (this.disposed) return;
    this.state = this.state.copyWith({ access });
    if (this.simulating) return;
    if (access === LocationAccess.granted) void this.startTracking();
    else this.stopSubscription();
  }

  /** Subscribes to the source, seeding the state with its last known fix first. */
  async startTracking(): Promise<void> {
    if (this.subscription || this.starting || this.disposed) return;
    this.starting = true;
    const run = ++this.trackingRun;
    try {
      const last = await awaitOrDefault(() => this.source.lastKnownFix(), undefined);
      // Stopped, simulating or disposed while waiting: the single subscription belongs elsewhere.
      if (run !== this.trackingRun || this.disposed || this.simulating) return;
      if (last && isUsableFix(last) && this.state.fix === null) {
        this.state = this.state.copyWith({ fix: last, quality: FixQuality.stale });
      }
      this.subscribe(this.source, true);
    } finally {
      if (run === this.trackingRun) this.starting = false;
    }
  }

  private subscribe(stream: FixStream, retryOnFailure: boolean): void {
    let live = true;
    let unsubscribe: Unsubscribe | undefined;
    // Set before subscribing: a stream may fail at once, from inside `fixes`.
    this.subscription = () => {
      live = false;
      unsubscribe?.();
    };
    const failed = () => {
      if (live && retryOnFailure) this.scheduleRetry();
    };
    unsubscribe = stream.fixes({
      fix: (fix) => {
        if (live) this.onFix(fix);
      },
      error: failed,
      end: failed,
    });
    if (!live) unsubscribe();
  }

  private stopSubscription(): void {
    this.trackingRun += 1;
    this.starting = false;
    const unsubscribe = this.subscription;
    this.subscription = undefined;
    unsubscribe?.();
  }

  /** Takes one fix from the source or the simulated drive. */
  onFix(fix: LocationFix): void {
    if (this.disposed) return;
    this.retryCount = 0;
    const previous = this.state.fix;
    const now = this.clock();
    const gapMs = this.acceptedAtMs === undefined ? Number.POSITIVE_INFINITY : now - this.acceptedAtMs;
    if (!isUsableFix(fix) || !fix.isPlausibleAfter(previous, gapMs)) return;
    this.acceptedAtMs = now;
    const accepted = fix.withDerivedMotion(previous);
    const quality =
      accepted.accuracy !== undefined && accepted.accuracy > weakAccuracyM ? FixQuality.weak : FixQuality.good;
    this.state = this.state.copyWith({ fix: accepted, quality });
    clearTimeout(this.staleTimer);
    this.staleTimer = setTimeout(() => {
      this.staleTimer = undefined;
      if (!this.disposed) this.state = this.state.copyWith({ quality: FixQuality.stale });
    }, staleAfterMs);
  }

  /** Drops the failed stream and reads the access again after the next back-off delay. */
  scheduleRetry(): void {
    this.stopSubscription();
    clearTimeout(this.retryTimer);
    const delay = retryDelaysMs[Math.min(Math.max(this.retryCount, 0), retryDelaysMs.length - 1)]!;
    this.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.refreshAccess();
    }, delay);
  }

  /** Reads the permission again and tracks if it is granted. */
  async refreshAccess(): Promise<void> {
    if (this.disposed) return;
    const access = await awaitOrDefault(() => this.source.checkPermission(), LocationAccess.unknown);
    this.setAccess(access);
  }

  /** Asks the user for location access and applies the answer. */
  async requestPermission(): Promise<LocationAccessMember> {
    const access = await awaitOrDefault(() => this.source.requestPermission(), LocationAccess.denied);
    this.setAccess(access);
    return access;
  }

  /**
   * Opens the settings page that can change `access`: the device's location settings when the
   * service is off, else the app's page. Where the platform cannot open it, gives the text that
   * tells the user where to go instead.
   */
  async openLocationSettingsFor(access: LocationAccessMember): Promise<Texts | undefined> {
    const open =
      access === LocationAccess.serviceDisabled
        ? () => this.source.openLocationSettings()
        : () => this.source.openAppSettings();
    const opened = await awaitOrDefault(open, false);
    return opened ? undefined : locationSettingsHint(access);
  }

  /** Feeds the state from a simulated drive in place of the source. */
  startSimulation(stream: FixStream): void {
    if (this.disposed) return;
    // The device's own position, put back when the drive ends; a drive along a new route keeps the first one.
    if (!this.simulating) this.deviceFix = { fix: this.state.fix, quality: this.state.quality };
    this.simulating = true;
    this.stopSubscription();
    // Marked first: the stream may emit at once, and a listener may stop the drive on that fix.
    this.state = this.state.copyWith({ simulated: true });
    this.subscribe(stream, false);
  }

  /** Ends the simulated drive and goes back to the source when access allows. */
  stopSimulation(): void {
    if (!this.simulating || this.disposed) return;
    this.simulating = false;
    this.stopSubscription();
    // The simulated car's last position is not the device's: the fix from before the drive stands, stale, or none.
    const device = this.deviceFix;
    this.deviceFix = undefined;
    this.acceptedAtMs = undefined;
    clearTimeout(this.staleTimer);
    this.staleTimer = undefined;
    const s = this.state;
    this.state =
      device?.fix != null
        ? new LocationState(s.access, device.fix, FixQuality.stale, false)
        : new LocationState(s.access, null, FixQuality.none, false);
    this.setAccess(this.state.access);
  }

  dispose(): void {
    this.disposed = true;
    this.stopSubscription();
    clearTimeout(this.staleTimer);
    clearTimeout(this.retryTimer);
    this.staleTimer = undefined;
    this.retryTimer = undefined;
  }
}

/** The user's location state, for the whole life of the app. */
export const locationProvider = notifierProvider(() => new LocationNotifier(), { name: "locationProvider" });
