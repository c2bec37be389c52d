import { Outlet } from "react-router";
import { MapView } from "./map-view/map-view";

/** The home screen: the map over the whole screen, its child screens above it. */
export function HomeScreen() {
  return (
    <main className="home-screen" style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <MapView />
      <Outlet />
    </main>
  );
}
