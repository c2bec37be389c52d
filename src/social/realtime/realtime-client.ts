import { authProvider } from "../../account/auth/auth-notifier";
import type { AuthState } from "../../account/auth/auth-state";
import { estimateCalories } from "../../activity/workout/workout-figures";
import { WorkoutStatus, workoutSessionProvider } from "../../activity/workout/workout-session";
import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { monotonicClockProvider } from "../../core/app-providers";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { Emitter } from "../../core/emitter";
import { onlineStatusProvider, type OnlineStatus } from "../../core/online/online-status";
import { Notifier, notifierProvider, provider, type Ref } from "../../core/state";
import { visibleRegionProvider } from "../../map/visible-region";
import { openRealtimeSocketProvider, type RealtimeSocket } from "../../platform/realtime-socket";
import type { LocationFix } from "../../positioning/location-fix";
import { locationProvider, type LocationState } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { Billboard, BillboardMode, noBillboard, type NearbyDriver } from "../nearby-driver";
import { socialProvider, whenAuthLoaded, type SocialState } from "../social-notifier";
import { presenceBillboardProvider, presenceViewingProvider } from "./presence-settings";
import {
  decodeRealtimeMessage,
  FrameDecodeError,
  helloMessage,
  PresenceVisibility,
  presencePauseMessage,
  presenceStopMessage,
  presenceUpdateMessage,
  reactMessage,
  realtimeConnectTimeoutMs,
  realtimeUrl,
  reportMessage,
  subscribeMessage,
  unsubscribeMessage,
  type PresenceVisibilityMember,
  type RealtimeMessage,
  type RealtimeReadyMessage,
  type ReactionKindMember,
  type ReportReasonMember,
  type SubscriptionBox,
} from "./presence-protocol";
import { ReconnectBackoff, sameBox, subscriptionBox } from "./realtime-schedule";

export {
  LiveStatus,
  type LiveStatusMember,
  RealtimeState,
  RealtimeErrorEvent,
  ReactionReceivedEvent,
  ReportReceivedEvent,
  type RealtimeEvent,
  noDrivers,
  type RealtimeFields,
} from "./realtime-state";
import {
  LiveStatus,
  RealtimeState,
  RealtimeErrorEvent,
  ReactionReceivedEvent,
  ReportReceivedEvent,
  type RealtimeEvent,
  noDrivers,
  type RealtimeFields,
} from "./realtime-state";

/** The realtime client's clock: milliseconds that only move forward. */
export const realtimeClockProvider = provider<() => number>((ref) => ref.read(monotonicClockProvider), {
  name: "realtimeClockProvider",
});

/** Updates go out at least this often while shared, the last fix repeated. */
export const presenceKeepAliveMs = 30_000;
/** Fixes less accurate than this are not shared. */
export const maxSharedAccuracyM = 500;
/** Reactions only while (nearly) stopped. */
export const maxReactionSpeedKmh = 10;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The app's one presence connection: wanted while a signed-in user in the foreground views
 * nearby drivers or is visible to others. Connects with a hello, reconnects with back-off,
 * subscribes to the map area in view, shares the user's position at the service's rate and keeps
 * the drivers around. Every socket callback carries the generation it was opened under and does
 * nothing once another attempt or a disconnect replaced it.
 */
export class RealtimeClient extends Notifier<RealtimeState> {
  readonly events = new Emitter<RealtimeEvent>();
  private socket: RealtimeSocket | null = null;
  private connecting = false;
  private generation = 0;
  private ready: RealtimeReadyMessage | null = null;
  private ttl = 90_000;
  private lastErrorCode: string | null = null;
  private subscribedBox: SubscriptionBox | null = null;
  private lastPresenceSentAt: number | null = null;
  private pauseSent = false;
  private reconnectTimer: Timer | null = null;
  private presenceTimer: Timer | null = null;
  private ttlTimer: Timer | null = null;
  private idleTimer: Timer | null = null;
  private foreground = true;
  private readonly hiddenDriverIds = new Set<string>();
  private readonly backoff = new ReconnectBackoff();
  private disposed = false;

  build(ref: Ref): RealtimeState {
    ref.onDispose(() => {
      this.cancelReconnect();
      this.disconnect();
      this.disposed = true;
      this.events.clear();
    });
    ref.listen(
      authProvider,
      () => {
        this.hiddenDriverIds.clear();
        this.backoff.reset();
        this.cancelReconnect();
        this.disconnect();
        this.setState({ status: LiveStatus.off, drivers: noDrivers, sending: false });
        this.reconcile();
      },
      { select: (a: AuthState) => a.userId },
    );
    ref.listen(socialProvider, () => this.reconcile(), {
      select: (s: SocialState) => s.privacy?.visibility ?? null,
    });
    ref.listen(locationProvider, (_, fix) => this.sendPresence(fix), {
      select: (s: LocationState) => s.fix,
    });
    ref.listen(visibleRegionProvider, () => this.resubscribe());
    // The link back: a reconnect waiting out its back-off goes at once.
    ref.listen(
      onlineStatusProvider,
      (_, online) => {
        if (!online || this.state.status !== LiveStatus.waiting) return;
        this.backoff.reset();
        this.cancelReconnect();
        this.reconcile();
      },
      { select: (s: OnlineStatus) => s.online },
    );
    void this.loadStoredSettings(ref);
    return RealtimeState.initial;
  }

  /** The current time on the realtime clock. */
  now(): number {
    return this.ref.read(realtimeClockProvider)();
  }

  private get alive(): boolean {
    return !this.disposed;
  }

  private setState(patch: Partial<RealtimeFields>): void {
    if (this.alive) this.state = this.state.copyWith(patch);
  }

  private async loadStoredSettings(ref: Ref): Promise<void> {
    const viewing = ref.read(presenceViewingProvider.notifier);
    const billboard = ref.read(presenceBillboardProvider.notifier);
    await Promise.all([viewing.load(), billboard.load()]);
    if (!this.alive) return;
    this.setState({ viewing: ref.read(presenceViewingProvider), billboard: ref.read(presenceBillboardProvider) });
    await whenAuthLoaded(ref);
    if (this.alive) this.reconcile();
  }

  private location(): LocationState {
    return this.ref.read(locationProvider);
  }

  /** Who sees the user: the loaded privacy settings, else what the service said on ready. */
  effectiveVisibility(): PresenceVisibilityMember | null {
    return this.ref.read(socialProvider).privacy?.visibility ?? this.ready?.visibility ?? null;
  }

  isVisible(): boolean {
    const v = this.effectiveVisibility();
    return v === PresenceVisibility.everyone || v === PresenceVisibility.friends;
  }

  private shouldConnect(): boolean {
    const status = this.state.status;
    return (
      this.foreground &&
      this.ref.read(appConfigProvider).dataSource !== DataSourceKind.local &&
      this.ref.read(authProvider).userId !== null &&
      status !== LiveStatus.suspended &&
      status !== LiveStatus.signInRequired &&
      (this.state.viewing || this.isVisible())
    );
  }

  private reconcile(): void {
    if (!this.alive) return;
    if (this.shouldConnect()) {
      if (this.socket) {
        this.resubscribe();
        this.sendPresence(this.location().fix);
      } else if (!this.connecting && this.reconnectTimer === null) void this.connect();
      return;
    }
    this.cancelReconnect();
    this.disconnect();
    const status = this.state.status;
    if (status !== LiveStatus.suspended && status !== LiveStatus.signInRequired)
      this.setState({ status: LiveStatus.off, drivers: noDrivers, sending: false });
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    this.lastErrorCode = null;
    this.setState({ status: LiveStatus.connecting });
    const generation = ++this.generation;
    const current = () => this.alive && generation === this.generation;
    try {
      const token = await this.ref.read(sessionTokenStoreProvider).accessToken();
      if (!current()) return;
      if (token === null) throw new Error("no access token");
      const url = realtimeUrl(this.ref.read(appConfigProvider).apiBaseUrl);
      if (url === null) throw new Error("no presence address");
      const socket = await this.ref.read(openRealtimeSocketProvider)(
        url,
        {
          onText: (text) => {
            if (!current()) return;
            const message = decodeRealtimeMessage(text);
            if (!(message instanceof FrameDecodeError)) this.onMessage(message);
          },
          onClosed: (code) => {
            if (current()) this.onSocketClosed(code);
          },
        },
        realtimeConnectTimeoutMs,
      );
      if (!current() || !this.shouldConnect()) {
        // A stale attempt's socket goes without a word.
        void socket.close();
        return;
      }
      this.socket = socket;
      // The token travels in the first frame only, never in the address.
      this.write(helloMessage(token));
    } catch {
      if (current()) this.scheduleReconnect();
    } finally {
      this.connecting = false;
      // A disconnect while this attempt ran left the decision to it: what is wanted now decides.
      if (this.alive && generation !== this.generation && !this.socket) this.reconcile();
    }
  }

  /** Writes a frame, and starts over the wait after which an idle connection says something. */
  private write(frame: string): void {
    const socket = this.socket;
    if (!socket) return;
    socket.send(frame);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.keepAlive();
    }, presenceKeepAliveMs);
  }

  /**
   * A browser's socket cannot send pings, so a connection that has said nothing for 30 s (viewing
   * only, nothing shared) repeats its subscription: the service takes it as it is.
   */
  private keepAlive(): void {
    // While the position is shared its own 30 s repeat keeps the connection alive.
    if (!this.alive || !this.socket || !this.ready || this.presenceTimer !== null) return;
    this.write(this.subscribedBox ? subscribeMessage(this.subscribedBox) : unsubscribeMessage());
  }

  private onMessage(message: RealtimeMessage): void {
    switch (message.kind) {
      case "error":
        this.lastErrorCode = message.code;
        if (this.ready) this.events.emit(new RealtimeErrorEvent(message.code));
        break;
      case "reportReceived":
        this.events.emit(new ReportReceivedEvent());
        break;
      case "reaction":
        this.events.emit(new ReactionReceivedEvent(message.reaction, message.displayName));
        break;
      case "delta": {
        const drivers = new Map(this.state.drivers);
        for (const id of message.removals) drivers.delete(id);
        for (const d of message.upserts) if (!this.hiddenDriverIds.has(d.id)) drivers.set(d.id, d);
        this.setState({ drivers, updatedAt: this.now() });
        break;
      }
      case "snapshot": {
        const drivers = new Map<string, NearbyDriver>();
        for (const d of message.drivers) if (!this.hiddenDriverIds.has(d.id)) drivers.set(d.id, d);
        this.setState({ drivers, updatedAt: this.now() });
        break;
      }
      case "ready":
        this.ready = message;
        this.ttl = message.ttl;
        this.subscribedBox = null;
        this.lastPresenceSentAt = null;
        this.pauseSent = false;
        this.backoff.reset();
        this.clearTtlTimer();
        this.setState({ status: LiveStatus.live });
        this.resubscribe();
        this.sendPresence(this.location().fix);
        break;
      default:
        message satisfies never;
    }
  }

  private onSocketClosed(code: number | null): void {
    const wasReady = this.ready !== null;
    this.dropConnection();
    if (code === 4403) {
      this.setState({ status: LiveStatus.suspended, drivers: noDrivers, sending: false });
      return;
    }
    if (this.lastErrorCode === "LOGIN_REQUIRED") {
      this.setState({ status: LiveStatus.signInRequired, drivers: noDrivers, sending: false });
      void this.ref.read(authProvider.notifier).refreshProfile();
      return;
    }
    if (this.lastErrorCode === "UNAUTHENTICATED") this.ref.read(sessionTokenStoreProvider).invalidateAccessToken();
    if (code === 4401 && wasReady) void this.ref.read(authProvider.notifier).refreshProfile();
    if (this.shouldConnect()) this.scheduleReconnect();
    else this.reconcile();
  }

  private dropConnection(): void {
    this.socket = null;
    this.ready = null;
    this.subscribedBox = null;
    for (const t of [this.presenceTimer, this.idleTimer]) if (t !== null) clearTimeout(t);
    this.presenceTimer = null;
    this.idleTimer = null;
  }

  private clearTtlTimer(): void {
    if (this.ttlTimer !== null) clearTimeout(this.ttlTimer);
    this.ttlTimer = null;
  }

  /** The client ends the connection itself. */
  private disconnect(): void {
    this.generation++;
    const socket = this.socket;
    if (socket) socket.send(presenceStopMessage());
    this.dropConnection();
    this.clearTtlTimer();
    if (socket) void socket.close();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private scheduleReconnect(): void {
    this.dropConnection();
    this.cancelReconnect();
    // The drivers stay, drawn as stale, until the time to live runs out.
    this.setState({ status: LiveStatus.waiting, sending: false });
    if (this.ttlTimer === null) {
      this.ttlTimer = setTimeout(() => {
        this.ttlTimer = null;
        if (this.alive && this.state.status !== LiveStatus.live) this.setState({ drivers: noDrivers });
      }, this.ttl);
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconcile();
    }, this.backoff.nextDelay());
  }

  private resubscribe(): void {
    if (!this.alive || !this.ready || !this.socket) return;
    const region = this.ref.read(visibleRegionProvider);
    const box = this.state.viewing && region ? subscriptionBox(region.bounds, this.ready.maxBboxDeg) : null;
    if (sameBox(box, this.subscribedBox)) return;
    this.subscribedBox = box;
    if (box) this.write(subscribeMessage(box));
    else {
      this.write(unsubscribeMessage());
      this.setState({ drivers: noDrivers });
    }
  }

  private usable(fix: LocationFix | null): fix is LocationFix {
    const location = this.location();
    return (
      this.isVisible() &&
      fix !== null &&
      !fix.simulated &&
      !location.simulated &&
      location.access === LocationAccess.granted &&
      (fix.accuracy === undefined || fix.accuracy <= maxSharedAccuracyM)
    );
  }

  /** The presence tick: shares a usable fix at most once per update interval, else pauses once. */
  private sendPresence(fix: LocationFix | null): void {
    if (!this.alive || !this.ready || !this.socket) return;
    if (this.usable(fix)) {
      const now = this.now();
      if (this.lastPresenceSentAt !== null && now - this.lastPresenceSentAt < this.ready.updateInterval) return;
      this.write(
        presenceUpdateMessage({
          position: fix.point,
          headingDeg: fix.bearing,
          speedKmh: fix.speed === undefined ? undefined : fix.speed * 3.6,
          accuracyM: fix.accuracy,
          billboard: this.currentBillboard(),
        }),
      );
      this.lastPresenceSentAt = now;
      this.pauseSent = false;
      if (!this.state.sending) this.setState({ sending: true });
      if (this.presenceTimer !== null) clearTimeout(this.presenceTimer);
      this.presenceTimer = setTimeout(() => {
        this.presenceTimer = null;
        this.sendPresence(this.location().fix);
      }, presenceKeepAliveMs);
      return;
    }
    if (!this.pauseSent && this.lastPresenceSentAt !== null) {
      this.write(presencePauseMessage());
      this.pauseSent = true;
      this.lastPresenceSentAt = null;
    }
    if (this.presenceTimer !== null) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
    if (this.state.sending) this.setState({ sending: false });
  }

  /** The caption that travels with an update, with the live values of a running workout. */
  private currentBillboard(): Billboard {
    const b = this.state.billboard;
    if (b.mode !== BillboardMode.sessionKm && b.mode !== BillboardMode.sessionKcal) return b;
    const workout = this.ref.read(workoutSessionProvider);
    if (workout.status === WorkoutStatus.idle) return noBillboard;
    const value =
      b.mode === BillboardMode.sessionKm
        ? Math.round((workout.distanceM / 1000) * 10) / 10
        : estimateCalories(workout.activity, workout.distanceM);
    return Billboard.create({ mode: b.mode, value });
  }

  /** Whether nearby drivers are drawn on the map; stored, then the connection follows. */
  async setViewing(viewing: boolean): Promise<void> {
    if (viewing === this.state.viewing) return;
    this.setState({ viewing });
    try {
      await this.ref.read(presenceViewingProvider.notifier).set(viewing);
    } finally {
      this.reconcile();
    }
  }

  /** The caption of the own pin; stored, and sent at once while the position is shared. */
  async setBillboard(billboard: Billboard): Promise<void> {
    if (Billboard.equals(billboard, this.state.billboard)) return;
    this.setState({ billboard });
    try {
      await this.ref.read(presenceBillboardProvider.notifier).set(billboard);
    } finally {
      if (this.alive) {
        this.lastPresenceSentAt = null;
        this.sendPresence(this.location().fix);
      }
    }
  }

  /** The user's own speed in km/h; 0 without a fix or a speed. */
  currentSpeedKmh(): number {
    return (this.location().fix?.speed ?? 0) * 3.6;
  }

  /** True when the reaction was handed to the socket. */
  sendReaction(driverId: string, kind: ReactionKindMember): boolean {
    if (!this.state.drivers.has(driverId) || !this.ready) return false;
    if (this.currentSpeedKmh() > maxReactionSpeedKmh) {
      this.events.emit(new RealtimeErrorEvent("MOVING"));
      return false;
    }
    this.write(reactMessage(driverId, kind));
    return true;
  }

  /** True when the report was accepted for sending; the driver is hidden then. */
  reportDriver(driverId: string, reason: ReportReasonMember): boolean {
    if (!this.state.drivers.has(driverId) || !this.ready) return false;
    this.write(reportMessage(driverId, reason));
    this.hideDriver(driverId);
    return true;
  }

  /** Leaves a driver off the map until another user signs in. */
  hideDriver(driverId: string): void {
    this.hiddenDriverIds.add(driverId);
    if (!this.state.drivers.has(driverId)) return;
    const drivers = new Map(this.state.drivers);
    drivers.delete(driverId);
    this.setState({ drivers });
  }

  /** The page's visibility: the foreground connects, the background disconnects. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) this.backoff.reset();
    this.reconcile();
  }
}

export const realtimeClientProvider = notifierProvider(() => new RealtimeClient(), { name: "realtimeClientProvider" });
