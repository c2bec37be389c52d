import { Notifier, notifierProvider, type Container, type Subscription } from "./state";

/**
 * Whether the first view is on screen: the map's first idle. What that view does not need (the
 * positioning fusion, the account's sync, the overlay's services) starts after it.
 */
export class FirstViewNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markShown(): void {
    this.state = true;
  }
}

/**
 * How long after the map's first idle the first view counts as shown: the app's own images and
 * overlay go on the map right after the idle, and the loads that wait do not compete with them.
 */
export const firstViewSettleMs = 500;

export const firstViewProvider = notifierProvider(() => new FirstViewNotifier(), { name: "firstViewProvider" });

/** Runs `run` once, when the first view is shown: at once when it is already. */
export function afterFirstView(container: Container, run: () => void): Subscription {
  let done = false;
  const subscription = container.listen(
    firstViewProvider,
    (_, shown) => {
      if (!shown || done) return;
      done = true;
      queueMicrotask(() => subscription.close());
      run();
    },
    { fireImmediately: true },
  );
  return subscription;
}

/** Settles when the first view is shown: at once when it is already. */
export function firstViewShown(container: Container): Promise<void> {
  return new Promise((resolve) => void afterFirstView(container, resolve));
}
