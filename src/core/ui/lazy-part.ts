import { useEffect, useState } from "react";

/**
 * A part of the interface kept in its own chunk: loaded when first shown, or earlier by
 * `preload()` so that it is at hand when the user gets there. A failed load (offline, before
 * the service worker held the chunk) is tried again the next time.
 */
export class LazyPart<M> {
  private module: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once loaded, else undefined. */
  get loaded(): M | undefined {
    return this.module;
  }

  preload(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.pending ??= this.importer().then(
      (m) => (this.module = m),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }
}

/** The part's module, loading it when not yet there; undefined until it is (or while `active` is false). */
export function useLazyPart<M>(part: LazyPart<M>, active = true): M | undefined {
  const [module, setModule] = useState<M | undefined>(part.loaded);
  const current = part.loaded ?? module;
  useEffect(() => {
    if (!active || current !== undefined) return;
    let live = true;
    part.preload().then(
      (m) => live && setModule(() => m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [part, active, current]);
  return active ? current : undefined;
}
