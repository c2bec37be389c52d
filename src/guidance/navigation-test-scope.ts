/*
 * Builds a navigation session for tests over scripted neighbours, so that a test can steer routes,
 * speech and connectivity by hand and read back what the session did. sessionScope creates the
 * fakes, puts them behind the matching providers of a new container and listens to the session's
 * state. It returns the same fakes it installed, so what a test changes on them reaches the
 * session, and the calls they record can be checked afterwards. fixedNavigation is for tests that
 * need just a published state, without the session's own start-up.
 */
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { settingsProvider } from "../account/settings-notifier";
import type { Result } from "../core/api/result";
import { readAppConfig, type AppModeMember } from "../core/config/app-config";
import type { Unsubscribe } from "../core/emitter";
import { connectivitySourceProvider, type ConnectivitySource } from "../core/online/connectivity-source";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { appConfigProvider } from "../core/config/app-config";
import { createContainer, Notifier, type Container, type Override } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { homeSheetProvider, NoSheet } from "../map/home/home-sheet";
import type { SavedPlacesNotifier } from "../places/saved-places-notifier";
import { savedPlacesProvider } from "../places/saved-places-notifier";
import type { TripRecord } from "../places/trip-record";
import { FakeScreenWakeLock } from "../platform/screen-wake-lock";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { locationSourceProvider } from "../positioning/location-source-provider";
import type { Route } from "../routing/route";
import { routeRepositoryProvider, type RouteRepository } from "../routing/route-repository";
import type { RouteRequest } from "../routing/route-request";
import { FakeAnnouncementQueue, type AnnouncementQueue } from "../speech/announcement-queue";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import {
  VoiceStatus,
  type SpeechEngine,
  type VoiceParams,
  type VoiceReadiness,
  type VoiceStatusMember,
} from "../speech/speech-engine";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { FixedTrafficSettings, trafficSettingsProvider } from "../traffic/traffic-settings";
import { NavigationNotifier, navigationProvider } from "./navigation-notifier";
import type { NavigationState } from "./navigation-state";
import { screenWakeLockProvider } from "./navigation-services";
import { maneuverIconRendererProvider } from "./maneuver-icon";

/** A session whose published state starts at `state`; a test moves it by setting the notifier's state. */
export function fixedNavigation(state: NavigationState): Override {
  class FixedNavigation extends NavigationNotifier {
    /**
     * Does not call the inherited build, so nothing that one would set up is run; the other
     * methods stay those of the real notifier.
     */
    override build(): NavigationState {
      return state;
    }
  }
  return navigationProvider.overrideWith(() => new FixedNavigation());
}

/** A speech engine that answers the test's readiness and counts alert tones. */
export class ScriptedSpeechEngine implements SpeechEngine {
  alertTones = 0;
  stops = 0;
  /**
   * The status can be changed during a test; the next prepare reports the new one.
   */
  constructor(public status: VoiceStatusMember = VoiceStatus.available) {}
  async prepare(language: AppLanguageMember, _params: VoiceParams): Promise<VoiceReadiness> {
    // Reports a voice in the very language asked for, so a fallback to another language does not
    // come up with this engine.
    return { status: this.status, textLanguage: language, voiceLanguage: language };
  }
  /**
   * Finishes at once and leaves no trace; the engine counts stops and alert tones only.
   */
  async speak(): Promise<void> {}
  async stop(): Promise<void> {
    this.stops += 1;
  }
  async dispose(): Promise<void> {}
  async playAlertSound(): Promise<void> {
    this.alertTones += 1;
  }
}

/** A routes service the test answers: a fixed list, or a function of the request. */
export class ScriptedRouteRepository implements RouteRepository {
  /**
   * Filled together with signals, so requests[i] and signals[i] belong to the same call. An entry
   * in signals is undefined when the caller passed none.
   */
  readonly requests: RouteRequest[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  constructor(public answer: (r: RouteRequest) => Promise<Result<Route[]>>) {}
  fetchRoutes(request: RouteRequest, signal?: AbortSignal): Promise<Result<Route[]>> {
    this.requests.push(request);
    this.signals.push(signal);
    // The request is recorded before the answer is worked out, so it is listed even if the answer
    // throws or never settles. The signal is only kept: aborting it does not reject the promise
    // unless the test's answer does so itself.
    return this.answer(request);
  }
}

/**
 * Connectivity that changes only when the test calls set. It holds a single listener, so it serves
 * one watcher at a time. Nothing is reported on subscribing, and a set with nobody listening is
 * dropped, not replayed later.
 */
export class ScriptedConnectivity implements ConnectivitySource {
  private listener: ((online: boolean) => void) | undefined;
  watchOnline(listener: (online: boolean) => void): Unsubscribe {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  set(online: boolean): void {
    this.listener?.(online);
  }
}

class FixedRemoteConfig extends Notifier<RemoteConfig> {
  constructor(private readonly config: RemoteConfig) {
    super();
  }
  build(): RemoteConfig {
    return this.config;
  }
}

/** Saved places that keep the trips in memory. */
export class RecordingSavedPlaces extends Notifier<unknown> {
  readonly trips: TripRecord[] = [];
  build(): unknown {
    // The state carries nothing; a test looks at trips, which is filled in the order of the calls.
    return null;
  }
  addTrip(trip: TripRecord): Promise<void> {
    this.trips.push(trip);
    return Promise.resolve();
  }
}

export interface SessionScopeOptions {
  mode?: AppModeMember;
  source?: ScriptedLocationSource;
  repository?: RouteRepository;
  speech?: ScriptedSpeechEngine;
  remoteConfig?: Record<string, unknown>;
  autoFasterRoute?: boolean;
  /**
   * Appended after the scope's own overrides.
   */
  overrides?: Override[];
  /** A queue in place of the recording one (a long drive would keep every prompt). */
  queue?: AnnouncementQueue;
  /** Keep every published state (the default), for tests that count publications. */
  keepStates?: boolean;
}

/** A container with a navigation session over scripted neighbours. */
export function sessionScope(o: SessionScopeOptions = {}) {
  const source = o.source ?? new ScriptedLocationSource();
  // Created and returned in any case. When the options bring their own queue, the session is given
  // that one, and its prompts have to be looked for there and not in the returned queue.
  const queue = new FakeAnnouncementQueue();
  const wake = new FakeScreenWakeLock();
  const speech = o.speech ?? new ScriptedSpeechEngine();
  const saved = new RecordingSavedPlaces();
  const connectivity = new ScriptedConnectivity();
  // By default a fetch resolves to a bare err result without details, so a test that needs a route
  // has to pass its own repository. The cast lets the incomplete object through the type check.
  const repository = o.repository ?? new ScriptedRouteRepository(async () => ({ kind: "err" }) as never);
  const container: Container = createContainer({
    overrides: [
      appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: o.mode?.name ?? "dev" }, "http://127.0.0.1")),
      locationSourceProvider.overrideWithValue(source),
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      screenWakeLockProvider.overrideWithValue(wake),
      // No drawing surface in Node; the overlay goes without its icon.
      maneuverIconRendererProvider.overrideWithValue(async () => undefined),
      announcementQueueFactoryProvider.overrideWithValue(() => o.queue ?? queue),
      speechEngineProvider.overrideWithValue(speech),
      savedPlacesProvider.overrideWith(() => saved as unknown as SavedPlacesNotifier),
      connectivitySourceProvider.overrideWithValue(connectivity),
      routeRepositoryProvider.overrideWithValue(repository),
      remoteConfigProvider.overrideWith(
        () => new FixedRemoteConfig(new RemoteConfig((o.remoteConfig ?? {}) as never, null)) as never,
      ),
      trafficSettingsProvider.overrideWith(
        () => new FixedTrafficSettings({ senseBumps: false, autoFasterRoute: o.autoFasterRoute ?? false }),
      ),
      ...(o.overrides ?? []),
    ],
  });
  const states: unknown[] = [];
  // Attached before the scope is returned, so that publications caused by the test are seen. With
  // keepStates false the listener stays attached and only the collecting stops, which keeps a long
  // drive from piling up states.
  container.listen(navigationProvider, (_, s) => {
    if (o.keepStates !== false) states.push(s);
  });
  const session = (): NavigationNotifier => container.read(navigationProvider.notifier);
  return {
    container,
    source,
    queue,
    wake,
    speech,
    saved,
    connectivity,
    repository,
    states,
    session,
    // A function and not a value, so each call reads the state the container holds at that moment.
    state: () => container.read(navigationProvider),
    sheets: () => container.read(homeSheetProvider.notifier),
    closeSheet: () => container.read(homeSheetProvider.notifier).show(NoSheet),
    setVoiceMode: (m: VoiceModeMember) => container.read(settingsProvider.notifier).setVoiceMode(m),
  };
}

export { VoiceMode };
