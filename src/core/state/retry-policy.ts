/** How long to wait before retrying a failed provider, or `undefined` for no retry. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | undefined;

const maxRetries = 10;
const firstDelayMs = 200;
const maxDelayMs = 6400;

/**
 * The container's default: exponential backoff from 200 ms up to 6.4 s, at most 10 retries, and
 * none for programming errors, which a retry would only repeat.
 */
export const defaultRetryPolicy: RetryPolicy = (retryCount, error) => {
  if (retryCount >= maxRetries) return undefined;
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  ) {
    return undefined;
  }
  return Math.min(firstDelayMs * 2 ** retryCount, maxDelayMs);
};
