import { useEffect } from "react";
import { useContainer, useWatch } from "../../core/state";
import type { NavigationSheet } from "../../map/home/home-sheet";
import { liveShareProvider } from "../../social/trip-share/live-share";
import { openTripShareSheet } from "../../social/trip-share/trip-share-sheet";
import { openedWithDrive } from "./route-change/drive-sheet";
import { navigationProvider } from "../navigation-notifier";
import { NavPhase, type NavigationState } from "../navigation-state";

/**
 * The menu's trip share: its entry opens the share sheet of this drive. A running share ends,
 * on the phone and on the service, the moment the drive stops being guided or its panel goes.
 */
export function useTripShareMenu(sheet: NavigationSheet): { shareTrip: () => void; liveShareRunning: boolean } {
  const container = useContainer();
  const running = useWatch(liveShareProvider, (s) => s.share !== null);
  useEffect(() => {
    const shares = container.read(liveShareProvider.notifier);
    const sub = container.listen(
      navigationProvider,
      (_, phase) => {
        if (phase !== NavPhase.active) void shares.stop();
      },
      { select: (s: NavigationState) => s.phase },
    );
    return () => {
      sub.close();
      void shares.stop();
    };
  }, [container]);
  const shareTrip = () =>
    openedWithDrive(container, () =>
      openTripShareSheet(container, {
        destination: sheet.destination,
        arrivalTime: () => container.read(navigationProvider).arrivalTime,
        remainingMs: () => container.read(navigationProvider).remaining,
      }),
    );
  return { shareTrip, liveShareRunning: running };
}
