import type { createBrowserRouter } from "react-router";
import type { BackStack } from "../core/ui/back-stack";

type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * Binds the back stack to the browser's history: every open thing on the stack gets a history
 * entry of its own (the same location again), so that system back pops that entry and the
 * binding takes the matching back step on the stack — the topmost thing first. A thing closed
 * otherwise (its close button, a drag) takes its entry off the history again when nothing else
 * moved meanwhile; an entry it leaves behind (it closed as a new screen opened over it) is
 * skipped when back reaches it. Entries that belong to a screen path (the home sheet, at "/")
 * get their history entry only while that screen is shown.
 */
export function bindBackStackToHistory(
  stack: BackStack,
  router: Pick<AppRouter, "state" | "subscribe" | "navigate">,
  later: (run: () => void) => void = (run) => void setTimeout(run, 0),
): () => void {
  // The history as far as this binding has seen it: the keys of its entries, and where it is.
  let keys = [router.state.location.key];
  let at = 0;
  let lastKey = router.state.location.key;
  // The history entry of each open thing, by its id; and every entry pushed here.
  const entryKey = new Map<number, string>();
  const pushed = new Set<string>();
  let arming: number | undefined;
  let popping = false;
  let popTimer: ReturnType<typeof setTimeout> | undefined;
  let syncQueued = false;

  const idle = () => router.state.navigation.state === "idle";

  function goBack(): void {
    popping = true;
    clearTimeout(popTimer);
    // A step back that never comes (the browser refused it) must not stop the binding for good.
    popTimer = setTimeout(() => (popping = false), 1_000);
    void router.navigate(-1);
  }

  function queueSync(): void {
    if (syncQueued) return;
    syncQueued = true;
    later(() => {
      syncQueued = false;
      sync();
    });
  }

  // Gives the topmost open thing its history entry when it has none yet.
  function sync(): void {
    if (popping || arming !== undefined || !idle()) return;
    const top = stack.top;
    if (!top || entryKey.has(top.id)) return;
    const location = router.state.location;
    if (top.path !== undefined && top.path !== location.pathname) return;
    arming = top.id;
    void router.navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { state: location.state, preventScrollReset: true },
    );
  }

  const isAbove = (id: number) => {
    const key = entryKey.get(id);
    if (key === undefined) return false;
    const index = keys.indexOf(key);
    return index < 0 || index > at;
  };

  // Back went past the entries of the topmost things: their back steps, topmost first.
  function onPop(key: string): void {
    for (let top = stack.top; top && isAbove(top.id); top = stack.top) {
      entryKey.delete(top.id);
      stack.back();
      // It took a step and stays: it gets a new entry.
      if (stack.entries.some((e) => e.id === top!.id)) break;
    }
    const live = [...entryKey.values()].includes(key);
    if (pushed.has(key) && !live) goBack();
  }

  const unsubscribeRouter = router.subscribe((state) => {
    if (state.navigation.state !== "idle") return;
    const location = state.location;
    if (location.key !== lastKey) {
      const previous = keys[at];
      lastKey = location.key;
      switch (state.historyAction) {
        case "PUSH": {
          keys = [...keys.slice(0, at + 1), location.key];
          at = keys.length - 1;
          if (arming !== undefined) {
            pushed.add(location.key);
            const stillOpen = stack.entries.some((e) => e.id === arming);
            if (stillOpen) entryKey.set(arming, location.key);
            arming = undefined;
            // Closed while its entry was being made: the entry goes again.
            if (!stillOpen) goBack();
          }
          break;
        }
        case "REPLACE": {
          keys[at] = location.key;
          for (const [id, key] of entryKey) if (key === previous) entryKey.set(id, location.key);
          if (previous !== undefined && pushed.delete(previous)) pushed.add(location.key);
          break;
        }
        case "POP": {
          popping = false;
          clearTimeout(popTimer);
          const index = keys.indexOf(location.key);
          if (index < 0) {
            keys = [location.key];
            at = 0;
          } else at = index;
          onPop(location.key);
          break;
        }
      }
    }
    queueSync();
  });

  const unsubscribeStack = stack.subscribe((change) => {
    // At once: a back press right after a thing opened must find its entry.
    if (change.kind === "opened") {
      sync();
      return;
    }
    if (change.kind === "removed") {
      const key = entryKey.get(change.entry.id);
      entryKey.delete(change.entry.id);
      // Closed by its own controls: its history entry goes too, unless the app moved on meanwhile.
      if (!change.byBack && key !== undefined) {
        later(() => {
          if (!popping && arming === undefined && idle() && router.state.location.key === key) goBack();
        });
      }
    }
    queueSync();
  });

  queueSync();
  return () => {
    unsubscribeRouter();
    unsubscribeStack();
    clearTimeout(popTimer);
  };
}
