/**
 * Returns once the build has ended; throws if it fails.
 */
export function buildDemo(options?: { logLevel?: "info" | "warn" | "error" | "silent" }): void;
