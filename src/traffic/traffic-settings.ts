import * as v from "valibot";
import { bool, declareRecord, jsonObject, type RecordOf } from "../core/record";
import { notifierProvider, type Ref } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import type { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";

/** The user's traffic settings, as far as routing and the map read them; stored as "traffic.v1". */
export const TrafficSettings = declareRecord({
  name: "TrafficSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      /** Anonymous road speeds may be uploaded while navigating. */
      shareSpeeds: bool(false),
      /** The speed-sharing question has been answered, here or in settings. */
      consentAsked: bool(false),
      /** Share road bumps sensed while driving. */
      senseBumps: bool(true),
      /** Take a faster route at once instead of offering it. */
      autoFasterRoute: bool(false),
      /** Colour the roads by live speed on the map. */
      layer: bool(true),
      /** The bump-sensing notice has been answered, here or in settings. */
      bumpNoticeShown: bool(false),
    }),
  ),
  toJson: (s) => ({
    shareSpeeds: s.shareSpeeds,
    consentAsked: s.consentAsked,
    layer: s.layer,
    autoFasterRoute: s.autoFasterRoute,
    senseBumps: s.senseBumps,
    bumpNoticeShown: s.bumpNoticeShown,
  }),
});
export type TrafficSettings = RecordOf<typeof TrafficSettings>;

export const trafficSettingsStoreKey = "traffic.v1";

/** Holds the traffic settings: the defaults until "traffic.v1" has been read; `update` stores them. */
export class TrafficSettingsNotifier extends StoredRecordNotifier<TrafficSettings> {
  constructor() {
    super({ key: trafficSettingsStoreKey, initial: TrafficSettings.defaults, read: TrafficSettings.read, write: TrafficSettings.toJson });
  }
}

/** Traffic settings that stay as given and are never read from or written to the store; for tests and fixed set-ups. */
export class FixedTrafficSettings extends TrafficSettingsNotifier {
  constructor(private readonly fixed: Partial<TrafficSettings>) {
    super();
  }

  override build(_ref: Ref): TrafficSettings {
    return TrafficSettings.copyWith(TrafficSettings.defaults, this.fixed);
  }

  override update(next: TrafficSettings): Promise<void> {
    this.state = next;
    return Promise.resolve();
  }
}

export const trafficSettingsProvider = notifierProvider(() => new TrafficSettingsNotifier(), { name: "trafficSettingsProvider" });

/** Whether the live traffic layer is offered at all: both remote traffic flags must be on. */
export function isTrafficLayerEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.trafficEnabled) && config.flag(RemoteConfigKeys.trafficLayerEnabled);
}

/** Whether anonymous speed probes are offered at all: both remote traffic flags must be on. */
export function isProbeUploadEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.trafficEnabled) && config.flag(RemoteConfigKeys.trafficProbesEnabled);
}
