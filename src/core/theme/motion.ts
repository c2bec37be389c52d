import { useSyncExternalStore } from "react";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** The platform's media-query function; handed in by tests. */
export type MatchMedia = (
  query: string,
) => Pick<MediaQueryList, "matches" | "addEventListener" | "removeEventListener">;

function platformMatchMedia(): MatchMedia | undefined {
  return typeof globalThis.matchMedia === "function" ? globalThis.matchMedia.bind(globalThis) : undefined;
}

/** Whether the platform asks for reduced motion; false when it cannot say. */
export function animationsDisabled(matchMedia: MatchMedia | undefined = platformMatchMedia()): boolean {
  return matchMedia?.(REDUCED_MOTION).matches ?? false;
}

/** The duration of an interface animation in ms: as given, or zero when animations are disabled. */
export function motionDuration(millis: number, matchMedia: MatchMedia | undefined = platformMatchMedia()): number {
  return animationsDisabled(matchMedia) ? 0 : millis;
}

function subscribe(onChange: () => void): () => void {
  const query = platformMatchMedia()?.(REDUCED_MOTION);
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

/** `animationsDisabled` for a view, re-rendering it when the platform setting changes. */
export function useAnimationsDisabled(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => animationsDisabled(),
    () => false,
  );
}

/** `motionDuration` for a view, re-rendering it when the platform setting changes. */
export function useMotionDuration(millis: number): number {
  return useAnimationsDisabled() ? 0 : millis;
}
