import { OtherApiError, TimeoutError } from "../core/api/api-error";
import { err, errorText, type Result } from "../core/api/result";
import { roundHalfAwayFromZero } from "../core/format/rounding";
import { RemoteConfigKeys, type RemoteConfig } from "../core/remote-config/remote-config";
import type { Route } from "../routing/route";
import type { RouteRepository } from "../routing/route-repository";
import type { RouteRequest } from "../routing/route-request";

/** How long a re-route or faster-route request may take before it is cancelled. */
export const rerouteTimeoutMs = 6000;
/** Below this distance left no faster route is looked for: the driver is nearly there. */
export const fasterRouteMinRemainingM = 2000;

/** When a faster route is worth offering. */
export interface FasterRouteThresholds {
  /** Milliseconds saved at least. */
  readonly minSaving: number;
  /** Share of the time left saved at least. */
  readonly minRatio: number;
  readonly minRemainingM: number;
}

// A value of the wrong type counts as missing: the check runs on its defaults.
function safeInt(config: RemoteConfig, path: string, fallback: number, min: number, max: number): number {
  try {
    return config.intValue(path, fallback, { min, max });
  } catch {
    return fallback;
  }
}

function safeNumber(config: RemoteConfig, path: string, fallback: number, min: number, max: number): number {
  try {
    return config.numberValue(path, fallback, { min, max });
  } catch {
    return fallback;
  }
}

/** The thresholds of one check, from the remote configuration, clamped to their ranges. */
export function fasterRouteThresholds(config: RemoteConfig): FasterRouteThresholds {
  return {
    minSaving: safeInt(config, RemoteConfigKeys.trafficFasterRouteMinS, 180, 60, 1800) * 1000,
    minRatio: safeNumber(config, RemoteConfigKeys.trafficFasterRouteMinRatio, 0.1, 0.05, 0.5),
    minRemainingM: fasterRouteMinRemainingM,
  };
}

/** Milliseconds between faster-route checks. */
export function rerouteCheckInterval(config: RemoteConfig): number {
  return safeInt(config, RemoteConfigKeys.trafficRerouteCheckS, 120, 60, 900) * 1000;
}

/** Whether traffic features run; a missing or mistyped flag counts as on. */
export function trafficEnabled(config: RemoteConfig): boolean {
  try {
    return config.flag(RemoteConfigKeys.trafficEnabled, true);
  } catch {
    return true;
  }
}

/** The seconds a candidate saves, or undefined when the saving is too small to offer. */
export function fasterRouteSaving(
  t: FasterRouteThresholds,
  candidateS: number,
  remainingM: number,
  currentS: number,
): number | undefined {
  const saving = currentS - candidateS;
  if (remainingM < t.minRemainingM) return undefined;
  if (!(currentS > 0) || !(candidateS > 0)) return undefined;
  if (Math.trunc(t.minSaving / 1000) > saving) return undefined;
  if (saving < currentS * t.minRatio) return undefined;
  return saving;
}

/**
 * The minutes a faster route saves, as the card shows them and the voice says them: the saving
 * in whole seconds, as the drive publishes it, then rounded half away from zero.
 */
export function fasterRouteMinutes(savingS: number): number {
  return roundHalfAwayFromZero(Math.round(savingS) / 60);
}

/**
 * Routes for a request within 6 s: on time-out the request is cancelled and the answer is a
 * `TimeoutError`; a throwing repository gives an `OtherApiError`.
 */
export async function fetchRoutesWithin(
  repository: RouteRepository,
  request: RouteRequest,
  controller: AbortController,
  timeoutMs: number = rerouteTimeoutMs,
): Promise<Result<Route[]>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Result<Route[]>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(err(new TimeoutError()));
    }, timeoutMs);
  });
  const answer = (async (): Promise<Result<Route[]>> => {
    try {
      return await repository.fetchRoutes(request, controller.signal);
    } catch (e) {
      return err(new OtherApiError({ message: errorText(e) }));
    }
  })();
  try {
    return await Promise.race([answer, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
