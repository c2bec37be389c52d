import type { Unsubscribe } from "../core/emitter";
import type { LocationFix } from "./location-fix";
import type { FixListener, LocationAccessMember, LocationSource } from "./location-source";

interface Stream {
  readonly listener: FixListener;
  live: boolean;
  unsubscribe: Unsubscribe | undefined;
}

/**
 * A location source that answers from one source until it is handed over to another: the open
 * streams move to the new source, and its listeners never learn of the change.
 */
export class HandOverLocationSource implements LocationSource {
  private readonly streams = new Set<Stream>();

  constructor(private current: LocationSource) {}

  get source(): LocationSource {
    return this.current;
  }

  /** Answers from `next` from now on; every open stream is moved to it. */
  handOver(next: LocationSource): void {
    if (next === this.current) return;
    this.current = next;
    for (const stream of [...this.streams]) {
      const unsubscribe = stream.unsubscribe;
      stream.unsubscribe = undefined;
      unsubscribe?.();
      if (stream.live) this.attach(stream);
    }
  }

  fixes(listener: FixListener): Unsubscribe {
    const stream: Stream = { listener, live: true, unsubscribe: undefined };
    this.streams.add(stream);
    this.attach(stream);
    return () => {
      stream.live = false;
      this.streams.delete(stream);
      stream.unsubscribe?.();
      stream.unsubscribe = undefined;
    };
  }

  private attach(stream: Stream): void {
    const source = this.current;
    // Only the source the stream is on now speaks to it; a failure ends the stream for good.
    const speaks = () => stream.live && this.current === source;
    const finish = (tell: () => void) => {
      if (!speaks()) return;
      stream.live = false;
      this.streams.delete(stream);
      tell();
    };
    const unsubscribe = source.fixes({
      fix: (fix) => {
        if (speaks()) stream.listener.fix(fix);
      },
      error: (error) => finish(() => stream.listener.error?.(error)),
      end: () => finish(() => stream.listener.end?.()),
    });
    // A stream may fail at once, from inside `fixes`.
    if (stream.live && this.current === source) stream.unsubscribe = unsubscribe;
    else unsubscribe();
  }

  lastKnownFix(): Promise<LocationFix | undefined> {
    return this.current.lastKnownFix();
  }
  checkPermission(): Promise<LocationAccessMember> {
    return this.current.checkPermission();
  }
  requestPermission(): Promise<LocationAccessMember> {
    return this.current.requestPermission();
  }
  openLocationSettings(): Promise<boolean> {
    return this.current.openLocationSettings();
  }
  openAppSettings(): Promise<boolean> {
    return this.current.openAppSettings();
  }
}
