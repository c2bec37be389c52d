import * as v from "valibot";
import { bool, declareRecord, jsonObject, type RecordOf } from "../core/record";
import { notifierProvider, type Ref } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import type { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigKeys } from "../core/remote-config/remote-config";

/**
 * The user's choices about traffic and road sensing, stored as "traffic.v1". A member of the wrong
 * type makes the whole stored record unreadable, so the defaults apply.
 */
export const TrafficSettings = declareRecord({
  name: "TrafficSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      /** Anonymous speed probes may be uploaded. */
      shareSpeeds: bool(false),
      /** The speed-sharing prompt has been answered. */
      consentAsked: bool(false),
      /** The live traffic layer is drawn on the map. */
      layer: bool(false),
      /** A faster route found during navigation is taken without asking. */
      autoFasterRoute: bool(false),
      /** The motion sensors look for speed bumps during navigation. */
      senseBumps: bool(true),
      /** The bump-sensing notice has been answered. */
      bumpNoticeShown: bool(false),
    }),
    v.transform((s) => ({
      ...s,
      /** The stored record has been read, found missing or unreadable; never stored. */ loaded: true as boolean,
    })),
  ),
  defaults: { loaded: false },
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
    super({
      key: trafficSettingsStoreKey,
      initial: TrafficSettings.defaults,
      read: TrafficSettings.read,
      write: TrafficSettings.toJson,
      markLoaded: (s) => (s.loaded ? s : TrafficSettings.copyWith(s, { loaded: true })),
      // The layer, speed sharing and their prompts answered in one tab hold in every tab.
      followsOtherTabs: true,
    });
  }

  /** Publishes the settings as loaded and stores them; before the load, only what differs replays onto the stored record. */
  override update(next: TrafficSettings): Promise<void> {
    return super.update(next.loaded ? next : TrafficSettings.copyWith(next, { loaded: true }));
  }
}

/** Traffic settings that stay as given and are never read from or written to the store; for tests and fixed set-ups. */
export class FixedTrafficSettings extends TrafficSettingsNotifier {
  constructor(private readonly fixed: Partial<TrafficSettings>) {
    super();
  }

  override build(_ref: Ref): TrafficSettings {
    return TrafficSettings.copyWith(TrafficSettings.defaults, { loaded: true, ...this.fixed });
  }

  override update(next: TrafficSettings): Promise<void> {
    this.state = next;
    return Promise.resolve();
  }
}

export const trafficSettingsProvider = notifierProvider(() => new TrafficSettingsNotifier(), {
  name: "trafficSettingsProvider",
});

/** Whether the live traffic layer is offered at all: both remote traffic flags must be on (the second read only when the first is). */
export function isTrafficLayerEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.trafficEnabled) && config.flag(RemoteConfigKeys.trafficLayerEnabled);
}

/** Whether speed probes may be uploaded at all: "traffic.enabled" and "traffic.probes_enabled". */
export function isProbeUploadEnabled(config: RemoteConfig): boolean {
  return config.flag(RemoteConfigKeys.trafficEnabled) && config.flag(RemoteConfigKeys.trafficProbesEnabled);
}

/** Below this speed the driver is slow enough to be asked something. */
export const promptMaxSpeedKmh = 10;

/** What the two drive prompts depend on. */
export interface TrafficPromptInputs {
  readonly settings: TrafficSettings;
  readonly config: RemoteConfig;
  /** Navigation runs: neither idle nor arrived. */
  readonly navigating: boolean;
  /** The last fix's speed in m/s; none counts as standing. */
  readonly speedMps: number | null | undefined;
}

function slow(speedMps: number | null | undefined): boolean {
  return (speedMps ?? 0) * 3.6 < promptMaxSpeedKmh;
}

/** Whether the one-time speed-sharing question shows. */
export function speedSharingPromptShown({ settings, config, navigating, speedMps }: TrafficPromptInputs): boolean {
  return settings.loaded && !settings.consentAsked && isProbeUploadEnabled(config) && navigating && slow(speedMps);
}

/** Whether the bump-sensing notice shows: only once the sharing question is settled or cannot come. */
export function bumpSensingPromptShown({ settings, config, navigating, speedMps }: TrafficPromptInputs): boolean {
  return (
    settings.loaded &&
    settings.senseBumps &&
    !settings.bumpNoticeShown &&
    (settings.consentAsked || !isProbeUploadEnabled(config)) &&
    config.flag(RemoteConfigKeys.roadIntelSensingEnabled) &&
    navigating &&
    slow(speedMps)
  );
}
