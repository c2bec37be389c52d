import { ApiError } from "../core/api/api-error";
import { defaultRetryPolicy } from "../core/state";

/**
 * The root container's retry policy: a service error stays until something rebuilds the
 * provider, any other failure follows the container's default backoff.
 */
export function providerRetryPolicy(retryCount: number, error: unknown): number | undefined {
  if (error instanceof ApiError) return undefined;
  return defaultRetryPolicy(retryCount, error);
}
