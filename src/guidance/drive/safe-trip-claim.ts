import { useContainer, useListen } from "../../core/state";
import { useShown } from "../../core/ui/use-shown";
import { showPointsAwardToast } from "../../rewards/points-feedback";
import { rewardsProvider } from "../../rewards/rewards-notifier";
import { driveHudProvider, type TripSummary } from "../drive-hud-state";
import { navigationProvider } from "../navigation-notifier";

/**
 * Claims the trip as safe the moment it reaches its destination (its figures appear), and tells
 * the user what it earned. Lives as long as the drive's panel, so a trip left earlier claims nothing.
 */
export function useSafeTripClaim(): void {
  const container = useContainer();
  const shown = useShown();
  useListen(
    driveHudProvider,
    (previous, current) => {
      if (previous !== undefined || current === undefined) return;
      const simulated = container.read(navigationProvider).simulated;
      void container
        .read(rewardsProvider.notifier)
        .submitSafeTrip(current, simulated)
        .then((award) => {
          if (award && shown.current) showPointsAwardToast(container, award);
        });
    },
    { select: (h: { tripSummary: TripSummary | undefined }) => h.tripSummary },
  );
}
