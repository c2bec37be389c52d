/** Runs a call into another subsystem; what it throws is dropped, so guidance goes on. */
export function runIgnoringErrors(action: () => void): void {
  try {
    action();
  } catch {
    // A failing neighbour never stops guidance.
  }
}

/** Runs a callback without awaiting it; an error thrown at once or by its promise is dropped. */
export function runIgnoringAsyncErrors(callback: () => unknown): void {
  try {
    const r = callback();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // Dropped as above.
  }
}
