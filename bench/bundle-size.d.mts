export interface BundleSizes {
  app: number;
  libraries: number;
  maplibre: number;
  maplibreWorker: number;
  /** The app's own code loaded before the first map idle, when the loaded scripts were given. */
  appBeforeIdle?: number;
  /** The libraries loaded before the first map idle, when the loaded scripts were given. */
  librariesBeforeIdle?: number;
}
export const budget: { appBeforeIdleGzipBytes: number };
export const firstIdleGoalBytes: number;
export function scriptsAmong(urls: readonly string[]): string[];
export function measureBundle(distDir?: string, loadedBeforeIdle?: readonly string[]): BundleSizes;
export function describeBundle(sizes: BundleSizes): string;
