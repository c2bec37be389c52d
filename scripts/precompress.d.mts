/**
 * Types the build-time step that writes compressed copies of files and counts the files that got
 * them.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
export function precompressDir(dir: string): number;
