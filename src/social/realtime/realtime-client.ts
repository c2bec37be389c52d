import { authProvider } from "../../account/auth/auth-notifier";
import type { AuthState } from "../../account/auth/auth-state";
import { workoutSessionProvider } from "../../activity/workout/workout-session";
import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { Emitter } from "../../core/emitter";
import { onlineStatusProvider, type OnlineStatus } from "../../core/online/online-status";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { visibleRegionProvider } from "../../map/visible-region";
import { crossTabLockProvider, holdLock } from "../../platform/cross-tab-lock";
import { openRealtimeSocketProvider } from "../../platform/realtime-socket";
import type { LocationFix } from "../../positioning/location-fix";
import { locationProvider, type LocationState } from "../../positioning/location-provider";
import { Billboard } from "../nearby-driver";
import { socialProvider, whenAuthLoaded, type SocialState } from "../social-notifier";
import { presenceBillboardProvider, presenceViewingProvider } from "./presence-settings";
import {
  decodeRealtimeMessage,
  FrameDecodeError,
  helloMessage,
  PresenceVisibility,
  reactMessage,
  realtimeConnectTimeoutMs,
  realtimeUrl,
  reportMessage,
  type PresenceVisibilityMember,
  type RealtimeMessage,
  type ReactionKindMember,
  type ReportReasonMember,
} from "./presence-protocol";
import { applyDriverUpdate } from "./driver-updates";
import { PresenceConnection } from "./presence-connection";
import { isShareableFix, liveBillboard } from "./presence-sharing";
import { ReconnectBackoff, subscriptionBox } from "./realtime-schedule";
import {
  LiveStatus,
  RealtimeState,
  RealtimeErrorEvent,
  ReactionReceivedEvent,
  ReportReceivedEvent,
  type RealtimeEvent,
  noDrivers,
  type RealtimeFields,
  realtimeClockProvider,
} from "./realtime-state";

/** Reactions only while (nearly) stopped. */
export const maxReactionSpeedKmh = 10;

type Timer = ReturnType<typeof setTimeout>;

/** Held by the one tab whose socket is open: two tabs would share one user's position twice. */
export const presenceSocketLockName = "presence.socket";

/**
 * The app's one presence connection: wanted while a signed-in user in the foreground views
 * nearby drivers or is visible to others. Connects with a hello, reconnects with back-off,
 * subscribes to the map area in view, shares the user's position at the service's rate and keeps
 * the drivers around. Every socket callback carries the generation it was opened under and does
 * nothing once another attempt or a disconnect replaced it.
 */
export class RealtimeClient extends Notifier<RealtimeState> {
  readonly events = new Emitter<RealtimeEvent>();
  private connection: PresenceConnection | null = null;
  private connecting = false;
  private generation = 0;
  private ttl = 90_000;
  private lastErrorCode: string | null = null;
  private reconnectTimer: Timer | null = null;
  private ttlTimer: Timer | null = null;
  private foreground = true;
  private readonly hiddenDriverIds = new Set<string>();
  private readonly backoff = new ReconnectBackoff();
  private disposed = false;
  /** Lets the other tabs have the socket again; set while this tab holds it. */
  private releaseSocketLock: (() => void) | null = null;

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
    ref.listen(onlineStatusProvider, (_, online) => (online ? this.onLinkBack() : this.onLinkLost()), {
      select: (s: OnlineStatus) => s.online,
    });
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

  /**
   * A socket over a link that went away may not hear of it for minutes, and would go on showing
   * the drivers as live: it counts as dropped now, so they fade and the time to live runs.
   */
  private onLinkLost(): void {
    if (!this.alive || (!this.connection && !this.connecting)) return;
    const connection = this.connection;
    // Its late close, or an attempt still on its way, is no longer this connection's.
    this.generation++;
    this.connection = null;
    connection?.abandon();
    this.letSocketLockGo();
    if (this.shouldConnect()) this.scheduleReconnect();
    else this.reconcile();
  }

  /** The link back: a reconnect waiting out its back-off goes at once. */
  private onLinkBack(): void {
    if (!this.alive || this.state.status !== LiveStatus.waiting) return;
    this.backoff.reset();
    this.cancelReconnect();
    this.reconcile();
  }

  private location(): LocationState {
    return this.ref.read(locationProvider);
  }

  /** Who sees the user: the loaded privacy settings, else what the service said on ready. */
  effectiveVisibility(): PresenceVisibilityMember | null {
    return this.ref.read(socialProvider).privacy?.visibility ?? this.connection?.ready?.visibility ?? null;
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
      if (this.connection) {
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
    let release: (() => void) | null = null;
    try {
      // Another tab's socket goes first; this attempt goes on once that tab has let it go.
      release = await holdLock(this.ref.read(crossTabLockProvider), presenceSocketLockName);
      if (!current()) return;
      this.releaseSocketLock = release;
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
      this.connection = new PresenceConnection(socket);
      // The token travels in the first frame only, never in the address.
      this.connection.write(helloMessage(token));
    } catch {
      if (current()) this.scheduleReconnect();
    } finally {
      if (!current() || !this.connection) release?.();
      this.connecting = false;
      // A disconnect while this attempt ran left the decision to it: what is wanted now decides.
      if (this.alive && generation !== this.generation && !this.connection) this.reconcile();
    }
  }

  private onMessage(message: RealtimeMessage): void {
    switch (message.kind) {
      case "error":
        this.lastErrorCode = message.code;
        if (this.connection?.ready) this.events.emit(new RealtimeErrorEvent(message.code));
        break;
      case "reportReceived":
        this.events.emit(new ReportReceivedEvent());
        break;
      case "reaction":
        this.events.emit(new ReactionReceivedEvent(message.reaction, message.displayName));
        break;
      case "delta":
      case "snapshot":
        // Drivers sent before the service read an unsubscribe, or before any subscribe, are for no one.
        if (!this.connection?.subscribed) break;
        this.setState({
          drivers: applyDriverUpdate(this.state.drivers, message, this.hiddenDriverIds),
          updatedAt: this.now(),
        });
        break;
      case "ready":
        this.connection?.onReady(message);
        this.ttl = message.ttl;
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
    const wasReady = this.connection?.ready != null;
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
    this.connection?.drop();
    this.connection = null;
    this.letSocketLockGo();
  }

  private letSocketLockGo(): void {
    const release = this.releaseSocketLock;
    this.releaseSocketLock = null;
    release?.();
  }

  private clearTtlTimer(): void {
    if (this.ttlTimer !== null) clearTimeout(this.ttlTimer);
    this.ttlTimer = null;
  }

  /** The client ends the connection itself. */
  private disconnect(): void {
    this.generation++;
    const connection = this.connection;
    this.connection = null;
    this.clearTtlTimer();
    connection?.close();
    this.letSocketLockGo();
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
      // Without a link an attempt can only fail and lengthen the wait; the link's return starts one.
      if (this.ref.read(onlineStatusProvider).online) this.reconcile();
    }, this.backoff.nextDelay());
  }

  private resubscribe(): void {
    const ready = this.connection?.ready;
    if (!this.alive || !this.connection || !ready) return;
    const region = this.ref.read(visibleRegionProvider);
    const box = this.state.viewing && region ? subscriptionBox(region.bounds, ready.maxBboxDeg) : null;
    this.connection.subscribe(box);
    // Subscribed to nothing, no snapshot will come to replace drivers kept from a dropped connection.
    if (!box && this.state.drivers.size > 0) this.setState({ drivers: noDrivers });
  }

  /** The presence tick: shares a usable fix at most once per update interval, else pauses once. */
  private sendPresence(fix: LocationFix | null): void {
    if (!this.alive || !this.connection?.ready) return;
    const shared = this.isVisible() && isShareableFix(fix, this.location()) ? fix : null;
    const outcome = this.connection.share(
      shared,
      () => liveBillboard(this.state.billboard, () => this.ref.read(workoutSessionProvider)),
      this.now(),
      () => this.sendPresence(this.location().fix),
    );
    if (outcome === "held") return;
    const sending = outcome === "sent";
    if (sending !== this.state.sending) this.setState({ sending });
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
        this.connection?.shareAgainAtOnce();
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
    if (!this.state.drivers.has(driverId) || !this.connection?.ready) return false;
    if (this.currentSpeedKmh() > maxReactionSpeedKmh) {
      this.events.emit(new RealtimeErrorEvent("MOVING"));
      return false;
    }
    this.connection.write(reactMessage(driverId, kind));
    return true;
  }

  /** True when the report was accepted for sending; the driver is hidden then. */
  reportDriver(driverId: string, reason: ReportReasonMember): boolean {
    if (!this.state.drivers.has(driverId) || !this.connection?.ready) return false;
    this.connection.write(reportMessage(driverId, reason));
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
