/*
 * Types the steps from source text to code points to a WOFF2 subset.
 */
import type { Plugin } from "vite";

export function codePointsIn(text: string): number[];
export function usedIconCodePoints(dir: string): number[];
export function subsetIconFont(codePoints: readonly number[]): Promise<Uint8Array>;
export function iconFontSubset(sourceDir?: string): Plugin;
