import type { RealtimeSocket } from "../../platform/realtime-socket";
import type { LocationFix } from "../../positioning/location-fix";
import type { Billboard } from "../nearby-driver";
import {
  presencePauseMessage,
  presenceStopMessage,
  subscribeMessage,
  unsubscribeMessage,
  type RealtimeReadyMessage,
  type SubscriptionBox,
} from "./presence-protocol";
import { presenceKeepAliveMs, presenceUpdateFrame } from "./presence-sharing";
import { sameBox } from "./realtime-schedule";

type Timer = ReturnType<typeof setTimeout>;

/** What a presence tick did: shared the fix, held it back for the update interval, or shares nothing. */
export type ShareOutcome = "sent" | "held" | "notSharing";

/**
 * One open presence socket and what was said on it: the service's ready, the area subscribed to,
 * when the position went out last. It goes with its socket; the next socket starts anew.
 */
export class PresenceConnection {
  #ready: RealtimeReadyMessage | null = null;
  #subscribedBox: SubscriptionBox | null = null;
  #lastPresenceSentAt: number | null = null;
  #pauseSent = false;
  #presenceTimer: Timer | null = null;
  #idleTimer: Timer | null = null;

  constructor(private readonly socket: RealtimeSocket) {}

  /** The service's ready, once it came on this socket. */
  get ready(): RealtimeReadyMessage | null {
    return this.#ready;
  }

  /** Whether an area is subscribed to on this socket since its ready. */
  get subscribed(): boolean {
    return this.#subscribedBox !== null;
  }

  onReady(message: RealtimeReadyMessage): void {
    this.#ready = message;
    this.#subscribedBox = null;
    this.#lastPresenceSentAt = null;
    this.#pauseSent = false;
  }

  /** Writes a frame, and starts over the wait after which an idle connection says something. */
  write(frame: string): void {
    this.socket.send(frame);
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      this.#keepAlive();
    }, presenceKeepAliveMs);
  }

  /**
   * A browser's socket cannot send pings, so a connection that has said nothing for 30 s (viewing
   * only, nothing shared) repeats its subscription: the service takes it as it is.
   */
  #keepAlive(): void {
    // While the position is shared its own 30 s repeat keeps the connection alive.
    if (!this.#ready || this.#presenceTimer !== null) return;
    this.write(this.#subscribedBox ? subscribeMessage(this.#subscribedBox) : unsubscribeMessage());
  }

  /** Subscribes to the box, or unsubscribes for none; false when nothing changed. */
  subscribe(box: SubscriptionBox | null): boolean {
    if (sameBox(box, this.#subscribedBox)) return false;
    this.#subscribedBox = box;
    this.write(box ? subscribeMessage(box) : unsubscribeMessage());
    return true;
  }

  /**
   * The presence tick: shares the fix at most once per update interval and repeats it after 30 s
   * through `tick`; without a fix to share, pauses once.
   */
  share(fix: LocationFix | null, billboard: () => Billboard, now: number, tick: () => void): ShareOutcome {
    const ready = this.#ready;
    if (!ready) return "notSharing";
    if (fix) {
      if (this.#lastPresenceSentAt !== null && now - this.#lastPresenceSentAt < ready.updateInterval) return "held";
      this.write(presenceUpdateFrame(fix, billboard()));
      this.#lastPresenceSentAt = now;
      this.#pauseSent = false;
      if (this.#presenceTimer !== null) clearTimeout(this.#presenceTimer);
      this.#presenceTimer = setTimeout(() => {
        this.#presenceTimer = null;
        tick();
      }, presenceKeepAliveMs);
      return "sent";
    }
    if (!this.#pauseSent && this.#lastPresenceSentAt !== null) {
      this.write(presencePauseMessage());
      this.#pauseSent = true;
      this.#lastPresenceSentAt = null;
    }
    if (this.#presenceTimer !== null) clearTimeout(this.#presenceTimer);
    this.#presenceTimer = null;
    return "notSharing";
  }

  /** The next tick shares at once, whatever the update interval. */
  shareAgainAtOnce(): void {
    this.#lastPresenceSentAt = null;
  }

  /** Stops the timers: the socket is gone or going. */
  drop(): void {
    for (const t of [this.#presenceTimer, this.#idleTimer]) if (t !== null) clearTimeout(t);
    this.#presenceTimer = null;
    this.#idleTimer = null;
  }

  /** The link went: the socket closes without a word, which could only be lost. */
  abandon(): void {
    this.drop();
    void this.socket.close();
  }

  /** The client ends the connection itself: it says stop, then closes. */
  close(): void {
    this.socket.send(presenceStopMessage());
    this.drop();
    void this.socket.close();
  }
}
