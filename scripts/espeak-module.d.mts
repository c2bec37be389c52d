import type { Plugin } from "vite";
export const ESPEAK_BASE: string;
export const ESPEAK_FILES: Readonly<Record<string, string>>;
export function espeakModule(): Plugin;
