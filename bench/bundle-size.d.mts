export interface BundleSizes {
  app: number;
  libraries: number;
  maplibre: number;
  maplibreWorker: number;
}
export const budget: { appGzipBytes: number };
export function measureBundle(distDir?: string): BundleSizes;
export function describeBundle(sizes: BundleSizes): string;
