/**
 * Phones embed the native map view in one of two composition modes. A browser composes the
 * map's canvas like any other element, so the setting is only recorded.
 */
let hybridComposition = false;

/** Sets the process-wide composition mode of the map view; call before any map is created. */
export function setHybridComposition(on: boolean): void {
  hybridComposition = on;
}

export function isHybridComposition(): boolean {
  return hybridComposition;
}
