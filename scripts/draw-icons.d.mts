/**
 * Types for drawing the app icons as PNG bytes by purpose.
 */
export const icons: ReadonlyArray<readonly [name: string, size: number, purpose: "any" | "maskable"]>;
export function drawIcon(size: number, purpose: "any" | "maskable"): Buffer;
