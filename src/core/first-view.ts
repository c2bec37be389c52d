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
