import { type BuildOwner, settleWaiters } from "./async-build";
import { AsyncValue } from "./async-value";
import { markChanged, markCheck } from "./change-marks";
import type { AnyNotifier } from "./notifier";
import type { ContainerInternals, Override, ProviderBase, Recipe } from "./providers";
import { defaultRetryPolicy, type RetryPolicy } from "./retry-policy";
import { DisposeQueue } from "./dispose-queue";
import { compute } from "./recipe-build";
import { callListener, listenerEntry, notifyListeners } from "./listener-delivery";
import { BuildRef, noElements, ProviderElement, sameResult, type RefOwner, type Result } from "./provider-element";
import {
  isFamily,
  type Container,
  type Invalidatable,
  type Listener,
  type ListenOptions,
  type ProviderSubscription,
} from "./types";

// Local copies of what a rebuild uses for every element: under the dev server and the test
// runner an imported name is read through a getter at each use, which doubled a chain's cost.
const Element = ProviderElement;
const Ref = BuildRef;
const none = noElements;
const runRecipe = compute;
const sameOutcome = sameResult;
const markDependantsChanged = markChanged;

/** Options of `createContainer`. */
export interface ContainerOptions {
  /** Providers replaced in this container only. */
  overrides?: readonly Override[];
  /** When to retry a failed asynchronous provider; `defaultRetryPolicy` unless given. */
  retry?: RetryPolicy;
  /** Receives errors thrown by listeners and dispose callbacks; the console unless given. */
  onError?: (error: unknown) => void;
}

class ProviderContainer implements RefOwner, BuildOwner, ContainerInternals {
  #disposed = false;
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement>();
  private readonly overrides = new Map<ProviderBase<unknown> | object, Override>();
  readonly retry: RetryPolicy;
  private readonly onError: (error: unknown) => void;
  private readonly pending = new Set<ProviderElement>();
  private flushing = false;
  // Builds under way; flushing waits for them, so no provider is rebuilt inside another's build.
  private building = 0;
  private readonly disposeQueue = new DisposeQueue((el) => {
    if (!el.disposed && !el.held) this.disposeElement(el);
  });
  private stamps = 0;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.target, o);
    this.retry = options.retry ?? defaultRetryPolicy;
    this.onError = options.onError ?? ((e) => console.error(e));
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(p: ProviderBase<T>): T {
    const el = this.element(p);
    try {
      return this.valueOf(el) as T;
    } finally {
      this.flush();
      this.maybeDispose(el);
    }
  }

  listen<T, S = T>(
    p: ProviderBase<T>,
    listener: Listener<NoInfer<S>>,
    options?: ListenOptions<T, S>,
  ): ProviderSubscription<S> {
    const el = this.element(p);
    this.ensureFresh(el);
    const select = options?.select as ((v: unknown) => unknown) | undefined;
    const result = el.result!;
    const entry = listenerEntry(listener as Listener<unknown>, select, result, this.reporter);
    el.listeners.add(entry);
    if (options?.fireImmediately) {
      if (entry.hasLast) callListener(entry, undefined, entry.last, this.reporter);
      else if (!result.ok) this.report(result.error);
    }
    this.flush();
    return {
      close: () => void (el.listeners.delete(entry) && this.maybeDispose(el)),
      read: () => {
        const value = this.read(p);
        return (select ? select(value) : value) as S;
      },
    };
  }

  invalidate(target: Invalidatable): void {
    if (this.#disposed) return;
    if (isFamily(target)) {
      for (const el of [...this.elements.values()]) if (el.provider.family === target) this.invalidateElement(el);
    } else {
      // Every provider handle is a ProviderBase.
      const el = this.elements.get(target as ProviderBase<unknown>);
      if (el) this.invalidateElement(el);
    }
    this.flush();
  }

  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  exists(p: ProviderBase<unknown>): boolean {
    const el = this.elements.get(p);
    return el !== undefined && !el.disposed && el.result !== undefined;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.disposeQueue.cancel();
    const disposeTree = (el: ProviderElement) => {
      // Dependants first: their dispose callbacks may still use what they watched.
      for (const d of el.dependants) disposeTree(d);
      if (!el.disposed) this.disposeElement(el);
    };
    for (const el of [...this.elements.values()]) disposeTree(el);
  }

  notifierOf(p: ProviderBase<unknown>): AnyNotifier {
    const el = this.element(p);
    this.ensureFresh(el);
    if (el.notifier) return el.notifier;
    if (el.result && !el.result.ok) throw el.result.error;
    throw new Error(`${p} is not a notifier provider`);
  }

  nextSettled(p: ProviderBase<unknown>): Promise<unknown> {
    const el = this.element(p);
    return new Promise((resolve, reject) => el.waiters.push({ resolve, reject }));
  }

  /** Reads `p` for `dependant`'s build and records the dependency. */
  watchFrom(dependant: ProviderElement, p: ProviderBase<unknown>): unknown {
    // A rebuild mostly watches what the build before it watched, in the same order: then the
    // element and its edge are at hand, and nothing is allocated, looked up or added to a set.
    const previous = dependant.previousDeps;
    const i = dependant.matched;
    const guess = !dependant.diverged && i < previous.length ? previous[i]! : undefined;
    const known = guess !== undefined && guess.provider === p && !guess.disposed;
    const dep = known ? guess : this.element(p);
    if (dep === dependant) throw new Error(`${p} watches itself`);
    try {
      return this.valueOf(dep);
    } finally {
      // Recorded after the read: if reading rebuilt `dep`, that change is already seen here.
      if (dep.watchStamp !== dependant.buildStamp) {
        dep.watchStamp = dependant.buildStamp;
        if (known) dependant.matched = i + 1;
        else this.recordDependency(dependant, dep);
      }
    }
  }

  /** Records a dependency the build before did not have at this place. */
  private recordDependency(el: ProviderElement, dep: ProviderElement): void {
    if (el.previousDeps !== none && !el.diverged) {
      el.diverged = true;
      el.deps = el.previousDeps.slice(0, el.matched);
    }
    el.deps.push(dep);
    dep.addDependant(el);
  }

  safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.report(e);
    }
  }

  /** Schedules a dispose check after the current task, so a quick re-listen keeps the state. */
  maybeDispose(el: ProviderElement): void {
    if (!el.provider.autoDispose || this.#disposed || el.disposed || el.held) return;
    this.disposeQueue.add(el);
  }

  private element(p: ProviderBase<unknown>): ProviderElement {
    if (this.#disposed) throw new Error(`${p} read from a disposed container`);
    let el = this.elements.get(p);
    if (!el) {
      el = new Element(p, this.recipeOf(p));
      this.elements.set(p, el);
    }
    return el;
  }

  private recipeOf(p: ProviderBase<unknown>): Recipe {
    const own = this.overrides.get(p) ?? (p.family ? this.overrides.get(p.family) : undefined);
    return own ? own.recipeFor(p.arg) : p.recipe;
  }

  private valueOf(el: ProviderElement): unknown {
    this.ensureFresh(el);
    const result = el.result!;
    if (result.ok) return result.value;
    throw result.error;
  }

  private ensureFresh(el: ProviderElement): void {
    if (el.computing) throw new Error(`provider cycle: ${el.provider} depends on itself`);
    if (el.status === "fresh" || el.disposed) return;
    if (el.status === "check") {
      for (const dep of el.deps) {
        this.ensureFresh(dep);
        if (el.status !== "check") break;
      }
      // No dependency changed after all: the value stands.
      if (el.status === "check") {
        el.status = "fresh";
        return;
      }
    }
    this.rebuild(el, false);
  }

  rebuild(el: ProviderElement, isRetry: boolean): void {
    // The edges to what the last build watched stay until this build has recorded its own:
    // a chain that watches the same providers again then touches no set at all.
    const previousDeps = this.teardown(el, true);
    // Until the build watches something new, the previous list stands for what it watched.
    // (An empty list is the element's own and stays.)
    if (previousDeps.length > 0) {
      el.deps = previousDeps as ProviderElement[];
      el.previousDeps = previousDeps;
    }
    el.matched = 0;
    el.diverged = false;
    el.buildStamp = ++this.stamps;
    if (!isRetry) el.retryCount = 0;
    const ref = new Ref(this, el);
    el.ref = ref;
    // Fresh before the build runs: a change seen during the build marks it dirty again.
    el.status = "fresh";
    el.computing = true;
    this.building += 1;
    let next: Result;
    try {
      next = { ok: true, value: runRecipe(this, el, ref) };
    } catch (error) {
      next = { ok: false, error };
    } finally {
      el.computing = false;
      this.building -= 1;
    }
    if (el.previousDeps !== none) {
      // Watched fewer than before, and nothing new: the list ends at the last one watched.
      if (!el.diverged && el.matched < previousDeps.length) el.deps = previousDeps.slice(0, el.matched);
      el.previousDeps = none;
      if (el.deps !== previousDeps) this.dropUnwatched(el, previousDeps);
    }
    el.diverged = false;
    this.setResult(el, next);
  }

  /** Removes the edges to dependencies the previous build watched and this one did not. */
  private dropUnwatched(el: ProviderElement, previous: readonly ProviderElement[]): void {
    if (previous.length === 0 || el.deps === previous) return;
    const stamp = ++this.stamps;
    for (const dep of el.deps) dep.diffStamp = stamp;
    for (const dep of previous) {
      if (dep.diffStamp === stamp) continue;
      dep.diffStamp = stamp;
      dep.removeDependant(el);
      this.maybeDispose(dep);
    }
  }

  setResult(el: ProviderElement, next: Result): void {
    const previous = el.result;
    el.result = next;
    if (el.holdsAsyncValue && next.ok && next.value instanceof AsyncValue && !next.value.isLoading) {
      settleWaiters(el, next.value);
    }
    if (!previous || sameOutcome(previous, next)) return;
    markDependantsChanged(el, this.pending);
    if (el.listeners.size > 0) notifyListeners(el, next, this.reporter);
  }

  /**
   * Brings every listened provider that may have changed up to date, each once. Only listened
   * providers are queued; the others rebuild lazily, when next read.
   */
  flush(): void {
    if (this.flushing || this.building > 0) return;
    this.flushing = true;
    try {
      // Taken in batches: removing a set's first entry again and again costs quadratic time.
      while (this.pending.size > 0) {
        const batch = [...this.pending];
        this.pending.clear();
        for (const el of batch) {
          if (el.disposed || el.status === "fresh" || el.listeners.size === 0) continue;
          try {
            this.ensureFresh(el);
          } catch (e) {
            this.report(e);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private invalidateElement(el: ProviderElement): void {
    this.teardown(el);
    el.status = "dirty";
    if (el.listeners.size > 0) this.pending.add(el);
    markCheck(el, this.pending);
  }

  /**
   * Ends the current build: dispose callbacks in reverse order, its listens, links and edges.
   * With `keepEdges` (a rebuild follows at once) the edges stay and are returned, for the
   * rebuild to drop those it no longer watches.
   */
  private teardown(el: ProviderElement, keepEdges = false): readonly ProviderElement[] {
    const ref = el.ref;
    const deps = el.deps;
    if (!ref?.alive) return keepEdges ? deps : none;
    ref.alive = false;
    el.generation += 1;
    if (el.retryTimer !== undefined) {
      clearTimeout(el.retryTimer);
      el.retryTimer = undefined;
    }
    if (el.links !== undefined && el.links.size > 0) el.links.clear();
    const disposers = ref.disposers;
    if (disposers) for (let i = disposers.length - 1; i >= 0; i--) this.safely(disposers[i]!);
    if (ref.subscriptions) for (const sub of ref.subscriptions) sub.close();
    if (keepEdges) {
      if (el.provider.autoDispose) this.maybeDispose(el);
      return deps;
    }
    if (deps.length > 0) {
      el.deps = [];
      for (const dep of deps) {
        dep.removeDependant(el);
        this.maybeDispose(dep);
      }
    }
    this.maybeDispose(el);
    return none;
  }

  private disposeElement(el: ProviderElement): void {
    this.teardown(el);
    el.disposed = true;
    el.listeners.clear();
    this.pending.delete(el);
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
    const waiters = el.waiters;
    if (waiters.length === 0) return;
    el.waiters = [];
    for (const w of waiters) w.reject(new Error(`${el.provider} was disposed before it settled`));
  }

  private readonly reporter = (error: unknown) => this.report(error);

  report(error: unknown): void {
    try {
      this.onError(error);
    } catch {
      // An error sink that throws has nowhere left to report to.
    }
  }
}

/** Creates a container; `overrides` replace providers in it alone. */
export function createContainer(options?: ContainerOptions): Container {
  return new ProviderContainer(options);
}
