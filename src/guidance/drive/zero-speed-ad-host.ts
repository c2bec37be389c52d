/*
 * Runs the ad shown to a driver standing still. Mounting starts a trip, a one-second timer then
 * feeds position, accuracy, distance to the next instruction and speed to the ad notifier, and
 * unmounting resets the trip. Apart from the timer, a listener on the navigation phase closes the
 * card at arrival and records the arrival for a recently clicked ad.
 */
import { useEffect } from "react";
import { monotonicClockProvider } from "../../core/app-providers";
import { useContainer, useListen } from "../../core/state";
import type { Place } from "../../places/place";
import { locationProvider } from "../../positioning/location-provider";
import { AdEventKind } from "../../rewards/ads/ad-records";
import { adEventTrackerProvider } from "../../rewards/ads/ad-event-tracker";
import { clickedAdsProvider } from "../../rewards/ads/clicked-ads";
import { inDriveAdProvider } from "../../rewards/ads/zero-speed-ad";
import { driveHudProvider } from "../drive-hud-state";
import { HudGps } from "../navigation-fix-step";
import { navigationProvider } from "../navigation-notifier";
import { NavPhase, type NavigationState } from "../navigation-state";

/** A fix older than this gives no accuracy to the stopped-car card. */
const freshFixMs = 3_000;

/**
 * Drives the stopped-car card once a second for as long as the drive's panel shows, and at
 * arrival credits an ad opened for the destination within 24 h.
 */
export function useZeroSpeedAdHost(destination: Place): void {
  const container = useContainer();
  useEffect(() => {
    const ads = container.read(inDriveAdProvider.notifier);
    const clock = container.read(monotonicClockProvider);
    ads.startTrip(clock());
    // State is read afresh on each tick instead of being watched, so fixes and speed changes do
    // not render the panel again.
    const timer = setInterval(() => {
      const nav = container.read(navigationProvider);
      const hud = container.read(driveHudProvider);
      const fix = container.read(locationProvider).fix;
      const speed = hud.speedKmh;
      // The explicit null checks let a speed of 0 through, which a plain falsy test would treat as
      // missing.
      if (nav.phase !== NavPhase.active || !fix || speed === undefined || speed === null) {
        ads.dismiss();
        return;
      }
      // With good GPS, a fix 3,000 ms old still passes its accuracy on; at 3,001 ms null goes
      // instead, while the point and speed are still sent.
      const fresh = Date.now() - fix.time.getTime() <= freshFixMs && hud.gps === HudGps.good;
      ads.onTick(fresh ? (fix.accuracy ?? null) : null, fix.point, nav.instruction?.distanceM ?? null, clock(), speed);
    }, 1_000);
    return () => {
      clearInterval(timer);
      ads.resetTrip();
    };
  }, [container]);
  useListen(
    navigationProvider,
    (previous, phase) => {
      // Only the step into arrived counts, so one arrival is not credited twice.
      if (phase !== NavPhase.arrived || previous === NavPhase.arrived) return;
      container.read(inDriveAdProvider.notifier).dismiss();
      const ad = container.read(clickedAdsProvider.notifier).recentClick(destination.id);
      if (ad) container.read(adEventTrackerProvider).track(ad, AdEventKind.arrive);
    },
    { select: (s: NavigationState) => s.phase },
  );
}
