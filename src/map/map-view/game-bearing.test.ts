/*
 * Checks when the isometric camera keeps or changes its diagonal, and that other cameras and views
 * get the plain heading within 0 to 360.
 */
import { DriveMapView, GameCamera } from "../look/drive-view-settings";
import { GameBearing } from "./game-bearing";

describe("GameBearing", () => {
  it("holds the diagonal for a 20° swing and moves to the nearest one for a 30° swing", () => {
    const g = new GameBearing();
    expect(g.bearingFor(50, DriveMapView.game, GameCamera.isometric)).toBe(45);
    expect(g.bearingFor(65, DriveMapView.game, GameCamera.isometric)).toBe(45);
    // 30.5° is past the threshold, but the nearest diagonal to 75.5 is still 45; 100 is nearer to
    // 135.
    expect(g.bearingFor(75.5, DriveMapView.game, GameCamera.isometric)).toBe(45);
    expect(g.bearingFor(100, DriveMapView.game, GameCamera.isometric)).toBe(135);
  });

  it("wraps across north and gives the raw heading outside the isometric game camera", () => {
    const g = new GameBearing();
    // -30 becomes 330, whose nearest diagonal is 315.
    expect(g.bearingFor(-30, DriveMapView.game, GameCamera.isometric)).toBe(315);
    expect(g.bearingFor(350, DriveMapView.game, GameCamera.isometric)).toBe(315);
    expect(g.bearingFor(-30, DriveMapView.game, GameCamera.chase)).toBe(330);
    // The chase camera drops the held diagonal, so a return to isometric starts afresh.
    expect(g.held).toBeNull();
    expect(g.bearingFor(725, DriveMapView.flat, GameCamera.isometric)).toBe(5);
  });
});
