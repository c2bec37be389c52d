import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { NotifierProvider, ProviderBase } from "./providers";
import { sameValue } from "./same-value";
import type { Container, Listener, ListenOptions } from "./types";

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the one that the hooks below it use. */
export function ProviderScope({ container, children }: { container: Container; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer() needs a ProviderScope above it");
  return container;
}

/**
 * Reads `p` (or the part `select` picks) and rerenders when it changes; an equal new value
 * (records by `equals`, plain data by content) does not rerender.
 */
export function useWatch<T>(p: ProviderBase<T>): T;
export function useWatch<T, S>(p: ProviderBase<T>, select: (value: T) => S): S;
export function useWatch<T, S>(p: ProviderBase<T>, select?: (value: T) => S): T | S {
  const container = useContainer();
  const last = useRef<{ p: ProviderBase<T>; container: Container; value: T | S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Closing and reopening in one commit (strict mode) keeps an auto-dispose provider:
      // the container checks for disposal only after the current task.
      const sub = container.listen(p, () => onChange());
      return () => sub.close();
    },
    [container, p],
  );
  const getSnapshot = (): T | S => {
    const value = container.read(p);
    const selected = select ? select(value) : value;
    const prev = last.current;
    // The same snapshot object for an equal value, so React skips the rerender.
    if (prev && prev.p === p && prev.container === container && sameValue(prev.value, selected)) return prev.value;
    last.current = { p, container, value: selected };
    return selected;
  };
  // React subscribes in a passive effect, which may come tasks after the commit on a busy
  // device: held from the commit on, an auto-dispose provider is not disposed in that gap, so a
  // tap on what was just drawn reaches the notifier the render read.
  useLayoutEffect(() => {
    const hold = container.listen(p, ignoreChange);
    return () => hold.close();
  }, [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

const ignoreChange = () => {};

/** The notifier of `p`, to call its methods; keeps the provider alive while mounted. */
export function useNotifier<N, T>(p: NotifierProvider<N, T>): N {
  return useWatch(p.notifier);
}

/** Listens to `p` while mounted, without rerendering; the latest `listener` is called. */
export function useListen<T, S = T>(
  p: ProviderBase<T>,
  listener: Listener<NoInfer<S>>,
  options?: ListenOptions<T, S>,
): void {
  const container = useContainer();
  const latest = useRef({ listener, select: options?.select });
  useEffect(() => {
    latest.current = { listener, select: options?.select };
  });
  const hasSelect = options?.select !== undefined;
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen<T, S>(p, (prev, next) => latest.current.listener(prev, next), {
      fireImmediately,
      select: hasSelect ? (v) => latest.current.select!(v) : undefined,
    });
    return () => sub.close();
  }, [container, p, hasSelect, fireImmediately]);
}
