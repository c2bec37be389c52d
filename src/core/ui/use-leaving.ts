import { useEffect, useState } from "react";

/** An item on show, and whether it is playing its closing animation. */
export interface Shown<T> {
  readonly item: T;
  readonly leaving: boolean;
}

/**
 * The items to draw: the current ones, plus those that just left, kept for `exitMillis` so
 * that they can play their closing animation. Ordered by id, so a closing item keeps its place.
 * With `exitMillis` 0 a removed item goes at once.
 */
export function useLeaving<T extends { readonly id: number }>(
  items: readonly T[],
  exitMillis: number,
): readonly Shown<T>[] {
  const [previous, setPrevious] = useState(items);
  const [leaving, setLeaving] = useState<readonly T[]>([]);
  if (items !== previous) {
    // Derived during render, so a leaving item stays in the same commit and is never remounted.
    const gone = previous.filter((p) => !items.some((i) => i.id === p.id));
    setPrevious(items);
    if (gone.length > 0 && exitMillis > 0) setLeaving((l) => [...l, ...gone]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const batch = leaving;
    const timer = setTimeout(() => setLeaving((l) => l.filter((x) => !batch.includes(x))), exitMillis);
    return () => clearTimeout(timer);
  }, [leaving, exitMillis]);
  const shown: Shown<T>[] = [
    ...items.map((item) => ({ item, leaving: false })),
    ...leaving.filter((l) => !items.some((i) => i.id === l.id)).map((item) => ({ item, leaving: true })),
  ];
  return shown.sort((a, b) => a.item.id - b.item.id);
}
