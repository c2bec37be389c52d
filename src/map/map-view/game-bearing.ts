import { GameCamera, type GameCameraMember } from "../look/drive-view-settings";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";

/** A heading swing larger than this moves the isometric camera to another diagonal. */
export const gameBearingThreshold = 25;

function normalize(h: number): number {
  const x = h % 360;
  return x < 0 ? x + 360 : x;
}

function nearestDiagonal(h: number): number {
  return normalize(Math.round((h - 45) / 90) * 90 + 45);
}

/**
 * The bearing of the game camera: the raw heading, except for the isometric camera, which holds
 * the nearest diagonal (45, 135, 225, 315) until the heading swings more than 25° away from it.
 */
export class GameBearing {
  held: number | null = null;

  bearingFor(heading: number, view: DriveMapViewMember, camera: GameCameraMember): number {
    const h = normalize(heading);
    if (view !== DriveMapView.game || camera === GameCamera.chase) {
      this.held = null;
      return h;
    }
    if (this.held === null) {
      this.held = nearestDiagonal(h);
      return this.held;
    }
    let d = normalize(h - this.held);
    if (d > 180) d -= 360;
    if (Math.abs(d) > gameBearingThreshold) this.held = nearestDiagonal(h);
    return this.held;
  }
}
