import type { Container } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { locationProvider } from "../positioning/location-provider";
import { detourFixes } from "../guidance/simulated-detour";

/** The demo drive leaves its route: straight off, square to the way to the destination. */
export function driveDetour(container: Container, seconds: number): void {
  const fix = container.read(locationProvider).fix;
  const sheet = container.read(homeSheetProvider);
  if (fix === null || sheet.kind !== "navigation") return;
  // Square to the line to the destination: away from every leg of a demo route.
  const away = fix.point.bearingTo(sheet.destination.location) - 90;
  container.read(locationProvider.notifier).startSimulation(detourFixes(fix.point, away, seconds));
}
