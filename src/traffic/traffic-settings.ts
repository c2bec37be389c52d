import { provider } from "../core/state";

/** The user's traffic settings, as far as routing reads them. */
export interface TrafficSettings {
  /** Share road bumps sensed while driving. */
  readonly senseBumps: boolean;
  /** Take a faster route at once instead of offering it. */
  readonly autoFasterRoute: boolean;
}

/** The traffic settings; the defaults until the traffic settings are stored. */
export const trafficSettingsProvider = provider<TrafficSettings>(() => ({ senseBumps: true, autoFasterRoute: false }), {
  name: "trafficSettingsProvider",
});
