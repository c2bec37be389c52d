/*
 * Types the plugin serving speech runtimes, with file names mapped to source paths.
 */
import type { Plugin } from "vite";
export const ESPEAK_BASE: string;
export const ESPEAK_FILES: Readonly<Record<string, string>>;
export function espeakModule(): Plugin;
export const ORT_BASE: string;
export const ORT_FILES: Readonly<Record<string, string>>;
