import type { Container, Subscription } from "../../core/state";
import { driveHudProvider, type DriveHudState } from "../../guidance/drive-hud-state";
import { navigationProvider } from "../../guidance/navigation-notifier";
import { SpeedingLevel } from "../../guidance/speed-limits";
import type { AmbientHud } from "../look/drive-ambience";

/** What of the drive the sky reads: the distance to the next maneuver and what the drive screen shows. */
export interface SkyGuidance {
  metresToManeuver(): number | null;
  hud(): AmbientHud;
  close(): void;
}

/** What of the drive screen quiets the sky: speeding past the limit, and the road alert on show. */
function ambientHudOf(hud: DriveHudState): AmbientHud {
  return { overLimit: hud.speeding === SpeedingLevel.over, alert: hud.alertCard?.kind ?? null };
}

/** Follows the session's instruction and the drive screen's speeding and alert; `onChange` at each change. */
export function followGuidance(container: Container, onChange: () => void): SkyGuidance {
  const subscriptions: Subscription[] = [
    container.listen(navigationProvider, onChange, { select: (s: { instruction: unknown }) => s.instruction }),
    container.listen(driveHudProvider, onChange, {
      select: (h: DriveHudState) => `${h.speeding.name}|${h.alertCard?.kind.name ?? ""}`,
    }),
  ];
  return {
    metresToManeuver: () => container.read(navigationProvider).instruction?.distanceM ?? null,
    hud: () => ambientHudOf(container.read(driveHudProvider)),
    close: () => subscriptions.forEach((s) => s.close()),
  };
}
