import type { AnyNotifier } from "./notifier";
import type { ProviderBase, Recipe } from "./providers";
import { sameValue } from "./same-value";
import type {
  Container,
  Invalidatable,
  KeepAliveLink,
  Listener,
  ListenOptions,
  ProviderSubscription,
  Ref,
} from "./types";

/** What a build's ref needs of its container. */
export interface RefOwner extends Container {
  watchFrom(dependant: ProviderElement, p: ProviderBase<unknown>): unknown;
  safely(fn: () => void): void;
  maybeDispose(el: ProviderElement): void;
}

/** A build's outcome. */
export type Result = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

// fresh: value is current. check: a dependency of a dependency changed, so maybe stale.
// dirty: a dependency changed (or it was invalidated), so it must be rebuilt before it is read.
export type Status = "fresh" | "check" | "dirty";

/** One listener with its selector and the last (selected) value it was given. */
export interface ListenerEntry {
  readonly listener: Listener<unknown>;
  readonly select: ((value: unknown) => unknown) | undefined;
  last: unknown;
  hasLast: boolean;
}

/** The empty dependency list: an element between builds has this as `previousDeps`. */
export const noElements: readonly ProviderElement[] = Object.freeze([]);

/** The state of one provider in one container. */
export class ProviderElement {
  status: Status = "dirty";
  computing = false;
  disposed = false;
  result: Result | undefined;
  notifier: AnyNotifier | undefined;
  holdsAsyncValue = false;
  // What the current build watched, in order. A rebuild that watches the same providers in the
  // same order keeps this very array; else it gets a new one. May hold a repeat, which is harmless.
  deps: ProviderElement[] = [];
  // While a build runs: what the build before it watched, whose edges still stand; `matched`
  // of them were watched again in order so far, and `diverged` says the build watched another.
  previousDeps: readonly ProviderElement[] = noElements;
  matched = 0;
  diverged = false;
  // What watches this element. Marking walks them on every change, so it reads an array kept
  // beside the set, made again only after the set changed.
  private readonly dependantSet = new Set<ProviderElement>();
  private dependantList: readonly ProviderElement[] | undefined;
  // Stamps that keep dependency bookkeeping free of set lookups: `buildStamp` names the current
  // build, `watchStamp` the last build that recorded this element as a dependency, `diffStamp`
  // is scratch for comparing a rebuild's dependencies with the previous ones.
  buildStamp = 0;
  watchStamp = 0;
  diffStamp = 0;
  /** Counts deliveries to listeners: a delivery overtaken by a newer one stops. */
  notifyStamp = 0;
  readonly listeners = new Set<ListenerEntry>();
  // Made on the first keep-alive link: most elements never get one.
  links: Set<object> | undefined;
  ref: BuildRef | undefined;
  // Bumped whenever a build ends, so a late async result of an older build is recognised.
  generation = 0;
  retryCount = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  waiters: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly recipe: Recipe,
  ) {}

  get held(): boolean {
    return this.listeners.size > 0 || this.dependantSet.size > 0 || (this.links !== undefined && this.links.size > 0);
  }

  /** What watches this element now; the array is not changed later, so it may be walked while edges change. */
  get dependants(): readonly ProviderElement[] {
    return (this.dependantList ??= [...this.dependantSet]);
  }

  addDependant(d: ProviderElement): void {
    const size = this.dependantSet.size;
    if (this.dependantSet.add(d).size !== size) this.dependantList = undefined;
  }

  removeDependant(d: ProviderElement): void {
    if (this.dependantSet.delete(d)) this.dependantList = undefined;
  }
}

/** The ref handed to one build; dead once the build is disposed or superseded. */
export class BuildRef implements Ref {
  alive = true;
  // Made on first use: most builds register neither.
  disposers: (() => void)[] | undefined;
  subscriptions: { close(): void }[] | undefined;

  constructor(
    private readonly owner: RefOwner,
    private readonly element: ProviderElement,
  ) {}

  get container(): Container {
    return this.owner;
  }

  get mounted(): boolean {
    return this.alive;
  }

  private assertAlive(what: string): void {
    if (!this.alive) throw new Error(`${this.element.provider}: ref.${what} after the build was disposed`);
  }

  watch<T>(p: ProviderBase<T>): T {
    if (!this.alive) this.assertAlive("watch");
    return this.owner.watchFrom(this.element, p) as T;
  }

  read<T>(p: ProviderBase<T>): T {
    return this.owner.read(p);
  }

  listen<T, S = T>(
    p: ProviderBase<T>,
    listener: Listener<NoInfer<S>>,
    options?: ListenOptions<T, S>,
  ): ProviderSubscription<S> {
    this.assertAlive("listen");
    const sub = this.owner.listen(p, listener, options);
    (this.subscriptions ??= []).push(sub);
    return sub;
  }

  onDispose(fn: () => void): void {
    // Registered too late to be kept: clean up at once rather than leak.
    if (!this.alive) this.owner.safely(fn);
    else (this.disposers ??= []).push(fn);
  }

  keepAlive(): KeepAliveLink {
    this.assertAlive("keepAlive");
    const el = this.element;
    const link = {};
    (el.links ??= new Set()).add(link);
    return { close: () => void (el.links?.delete(link) && this.owner.maybeDispose(el)) };
  }

  invalidate(p: Invalidatable): void {
    this.owner.invalidate(p);
  }

  refresh<T>(p: ProviderBase<T>): T {
    return this.owner.refresh(p);
  }
}

/** Whether two outcomes are the same for notification. */
export function sameResult(a: Result, b: Result): boolean {
  if (a.ok && b.ok) {
    // A rebuilt number or text: no deep comparison to set up.
    if (typeof b.value !== "object" || b.value === null) return Object.is(a.value, b.value);
    return sameValue(a.value, b.value);
  }
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}
