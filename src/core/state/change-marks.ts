import type { ProviderElement } from "./provider-element";

/**
 * Marks what watches `el`, which changed, as dirty and what watches those in turn as to be
 * checked; the listened ones join `pending`, for the next flush to bring up to date.
 */
export function markChanged(el: ProviderElement, pending: Set<ProviderElement>): void {
  const dependants = el.dependants;
  for (let i = 0; i < dependants.length; i++) {
    const d = dependants[i]!;
    const was = d.status;
    if (was === "dirty" || staleEdge(el, d)) continue;
    d.status = "dirty";
    if (d.listeners.size > 0) pending.add(d);
    // One already to be checked had what watches it marked then, as a dirty one had.
    if (was === "fresh") markCheck(d, pending);
  }
}

/** Marks what watches `el` as to be checked: a dependency of theirs may have changed. */
export function markCheck(el: ProviderElement, pending: Set<ProviderElement>): void {
  const dependants = el.dependants;
  for (let i = 0; i < dependants.length; i++) {
    const d = dependants[i]!;
    if (d.status !== "fresh" || staleEdge(el, d)) continue;
    d.status = "check";
    if (d.listeners.size > 0) pending.add(d);
    markCheck(d, pending);
  }
}

/**
 * Whether the edge from `dep` to `dependant` is left over from the dependant's previous build,
 * which is running again and has not watched `dep` yet: a change of `dep` now is read by the
 * build itself, if it watches `dep` at all.
 */
function staleEdge(dep: ProviderElement, dependant: ProviderElement): boolean {
  return dependant.computing && dep.watchStamp !== dependant.buildStamp;
}
