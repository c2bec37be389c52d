import type { Unsubscribe } from "../core/emitter";

/**
 * The app's own native channels, as a phone build would offer them: method calls app → native
 * and event streams native → app. Arguments, answers and events are plain JSON-like values (maps
 * as objects, lists as arrays); what they hold is decided by the code that speaks each channel.
 */
export interface MethodChannel {
  readonly name: string;
  /** Fails with `MissingChannelError` when no native side exists, `PlatformChannelError` when it fails. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface EventChannel {
  readonly name: string;
  /** Starts the stream; `onError` hears failures of the stream (a failed start included). */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** No native side answers this channel. */
export class MissingChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method?: string,
  ) {
    super(`no native side for ${channel}${method ? ` (${method})` : ""}`);
    this.name = "MissingChannelError";
  }
}

/** The native side answered a call with an error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformChannelError";
  }
}

/** A method channel with no native side: every call fails with `MissingChannelError`. */
export class MissingMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}
  async invokeMethod(method: string): Promise<unknown> {
    throw new MissingChannelError(this.name, method);
  }
}

/** An event channel with no native side: listening works and nothing ever arrives. */
export class SilentEventChannel implements EventChannel {
  constructor(readonly name: string) {}
  listen(): Unsubscribe {
    return () => {};
  }
}

/** A method channel for tests: records each call and answers with `answer`. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  answer: (method: string, args: unknown) => unknown | Promise<unknown> = () => null;

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer(method, args);
  }

  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** An event channel for tests: `emit` and `fail` reach every current listener. */
export class FakeEventChannel implements EventChannel {
  private readonly listeners = new Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>();
  listenCount = 0;
  /** When set, `listen` throws it, as a channel whose native side refuses the stream. */
  listenFailure: unknown = undefined;

  constructor(readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (this.listenFailure !== undefined) throw this.listenFailure;
    this.listenCount += 1;
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
