import type { Unsubscribe } from "../core/emitter";
import { MissingChannelError, type EventChannel, type MethodChannel } from "./platform-channel";

/** One event of a recorded session: when (ms after the session starts), on which channel, what. */
export interface ScriptedEvent {
  readonly t: number;
  readonly channel: string;
  readonly event: unknown;
}

/** A recorded session of the native channels: the answers to calls and the events in time order. */
export interface ScriptedSession {
  /** Answers by "channel method"; a missing entry answers null. */
  readonly answers?: Readonly<Record<string, unknown>>;
  readonly events: readonly ScriptedEvent[];
}

/**
 * Native channels that replay a recorded session, for tests and demos (never part of a
 * production build's graph). The session starts with `start`; each event is delivered at its
 * time, on `setTimeout`, to whoever listens to its channel then, as a native side would.
 */
export class ScriptedChannels {
  private readonly listeners = new Map<string, Set<(e: unknown) => void>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private next = 0;
  private startedAt = 0;
  /** Every call made, in order: "channel method" and its arguments. */
  readonly calls: { key: string; args: unknown }[] = [];

  constructor(private readonly session: ScriptedSession) {}

  start(): void {
    if (this.timer !== undefined || this.next > 0) return;
    this.startedAt = Date.now();
    this.schedule();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    const e = this.session.events[this.next];
    if (!e) {
      this.timer = undefined;
      return;
    }
    const wait = Math.max(0, this.startedAt + e.t - Date.now());
    this.timer = setTimeout(() => {
      this.next += 1;
      for (const l of [...(this.listeners.get(e.channel) ?? [])]) l(e.event);
      this.schedule();
    }, wait);
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (onEvent): Unsubscribe => {
        let set = this.listeners.get(name);
        if (!set) this.listeners.set(name, (set = new Set()));
        const entry = (e: unknown) => onEvent(e);
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      },
    };
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const key = `${name} ${method}`;
        this.calls.push({ key, args });
        const answers = this.session.answers ?? {};
        if (!(key in answers)) return null;
        const answer = answers[key];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }

  /** A method channel of this session that has no native side at all. */
  missingMethodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method) => {
        throw new MissingChannelError(name, method);
      },
    };
  }
}
