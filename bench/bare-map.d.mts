/**
 * Types helpers that reopen a map's camera on a page without app code.
 */
export interface BareMapCamera {
  center: [number, number];
  zoom: number;
  bearing?: number;
  pitch?: number;
  padding?: { top: number; bottom: number; left: number; right: number };
}
export function copyBareMapFiles(dir: string): void;
export function cameraOf(map: unknown): BareMapCamera;
/**
 * Call `copyBareMapFiles` first: this ends by compressing `dir`.
 */
export function writeBareMapPage(dir: string, style: string, camera: BareMapCamera, script: string): void;
