/*
 * Checks which status pills come out, and in what order, for a table of situations. Each row
 * replaces a few fields of a calm baseline that yields no pill at all, so whatever a row expects
 * is caused by its own overrides. The comparison is an exact one on the English messages, so an
 * extra, missing or reordered pill fails the row.
 */
import { OnlineStatus } from "../../core/online/online-status";
import { GeoPoint } from "../../core/geo";
import { AsyncValue } from "../../core/state";
import { FixSource, LocationFix, type FixSourceMember } from "../../positioning/location-fix";
import { FixQuality, LocationState, type FixQualityMember } from "../../positioning/location-provider";
import { LocationAccess, type LocationAccessMember } from "../../positioning/location-source";
import { MapBaseHealth, type MapBaseHealthMember } from "../basemap-health";
import { pillTexts, statusPills } from "./home-status-pills";

/**
 * The time is the epoch in every fix, yet that makes none of them stale: the pills go by the
 * quality handed to `LocationState`, not by the age of the fix.
 */
const fix = (source: FixSourceMember = FixSource.gnss) =>
  new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date(0), accuracy: 5, source });
/**
 * Quality and source are set independently, so a row can pair a good quality with a network source
 * and show that the network pill still comes up.
 */
const at = (
  quality: FixQualityMember = FixQuality.good,
  source: FixSourceMember = FixSource.gnss,
  access: LocationAccessMember = LocationAccess.granted,
) => new LocationState(access, fix(source), quality, false);

/**
 * The type argument on `basemap` keeps the field open to every health member; `Partial<typeof
 * base>` takes its field types from here.
 */
const base = {
  crisisOn: false,
  online: OnlineStatus.online,
  basemap: AsyncValue.data<MapBaseHealthMember>(MapBaseHealth.ok),
  storedAreaInView: AsyncValue.data(false),
  location: at(),
};
/**
 * The spread is shallow: an override replaces a whole field, so a row that changes the location
 * has to pass a complete `LocationState`, which `at` builds.
 */
const messages = (inputs: Partial<typeof base>) => statusPills({ ...base, ...inputs }).map((p) => p.message.en);

describe("status pills", () => {
  it.each([
    ["nothing amiss", {}, []],
    ["offline", { online: OnlineStatus.offline }, [pillTexts.offline.en]],
    ["just reconnected", { online: OnlineStatus.reconnected }, [pillTexts.backOnline.en]],
    [
      "base map unreachable",
      { basemap: AsyncValue.data(MapBaseHealth.unreachable) },
      [pillTexts.basemapUnreachable.en],
    ],
    [
      "base map unreachable where an offline area draws the view",
      { basemap: AsyncValue.data(MapBaseHealth.unreachable), storedAreaInView: AsyncValue.data(true) },
      [],
    ],
    [
      "base map unreachable while the offline areas are still being asked",
      { basemap: AsyncValue.data(MapBaseHealth.unreachable), storedAreaInView: AsyncValue.loading<boolean>() },
      [],
    ],
    ["a build without tiles", { basemap: AsyncValue.data(MapBaseHealth.disabled) }, [pillTexts.basemapDisabled.en]],
    ["the probe still running", { basemap: AsyncValue.loading<MapBaseHealthMember>() }, []],
    ["the probe failed", { basemap: AsyncValue.error<MapBaseHealthMember>(new Error("x")) }, []],
    ["a stale network fix", { location: at(FixQuality.stale, FixSource.network) }, [pillTexts.waitingForGps.en]],
    ["an accurate network fix", { location: at(FixQuality.good, FixSource.network) }, [pillTexts.networkFix.en]],
    ["a weak network fix", { location: at(FixQuality.weak, FixSource.network) }, [pillTexts.networkFix.en]],
    ["a weak GPS fix", { location: at(FixQuality.weak) }, [pillTexts.weakGps.en]],
    ["a weak fix without access", { location: at(FixQuality.weak, FixSource.gnss, LocationAccess.denied) }, []],
    [
      "everything at once, from the top",
      {
        crisisOn: true,
        online: OnlineStatus.offline,
        basemap: AsyncValue.data(MapBaseHealth.unreachable),
        location: at(FixQuality.stale),
      },
      [pillTexts.crisis.en, pillTexts.offline.en, pillTexts.basemapUnreachable.en, pillTexts.waitingForGps.en],
    ],
  ] as const)("%s", (_, inputs, expected) => {
    // The rows are `as const`, so their overrides form a union of literal shapes; the cast brings
    // them back to the one shape `messages` accepts.
    expect(messages(inputs as Partial<typeof base>)).toEqual(expected);
  });
});
