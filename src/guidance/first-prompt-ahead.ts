import type { DrivingAlertSettings } from "../account/driving-alert-settings";
import type { KurdishSpeechMember, VoiceModeMember } from "../account/settings-enumerations";
import { VoiceMode } from "../account/settings-enumerations";
import { settingsProvider } from "../account/settings-notifier";
import { clockProvider, monotonicClockProvider } from "../core/app-providers";
import { appConfigProvider } from "../core/config/app-config";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { Ref } from "../core/state";
import type { HomeSheet, RoutePreviewSheet } from "../map/home/home-sheet";
import type { LocationFix } from "../positioning/location-fix";
import { locationProvider, type FixQualityMember } from "../positioning/location-provider";
import { PositioningMode } from "../positioning/navigation-positioning";
import { positioningConfigProvider, type FeatureModeMember } from "../positioning/positioning-config";
import type { Place } from "../places/place";
import type { Route } from "../routing/route";
import type { Announcement } from "../speech/announcement";
import { maxPendingAnnouncements, urgentPriority } from "../speech/announcement-queue";
import { VoiceStatus } from "../speech/speech-engine";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import { voiceModeAllowsStage } from "../speech/speech-gate";
import { nearbyIncidentsProvider } from "../traffic/nearby-incidents";
import type { Incident } from "../traffic/incident";
import { DriveCommentary } from "./drive-commentary";
import { DriveVoice } from "./drive-voice";
import { createDriveEngine } from "./guidance-engine";
import { hudGps } from "./navigation-fix-step";
import { RerouteThrottle } from "./reroute-backoff";
import { decideSimulatedDrive, simulatedDriveProvider } from "./simulated-drive";

/** What the first fix of a drive on a route is worded from. */
export interface FirstPromptInput {
  readonly destination: Pick<Place, "nameIn">;
  readonly route: Route;
  readonly request: unknown;
  readonly settings: {
    readonly language: AppLanguageMember;
    readonly kurdishSpeech: KurdishSpeechMember;
    readonly voiceMode: VoiceModeMember;
    readonly drivingAlerts: DrivingAlertSettings;
  };
  /** The language the prepared voice speaks. */
  readonly guidanceLanguage: AppLanguageMember;
  readonly fix: LocationFix;
  readonly quality: FixQualityMember;
  /** The reports the map shows near the route, with the ids the user voted on. */
  readonly incidents: { readonly items: readonly Incident[]; readonly votedIds: ReadonlySet<string> } | undefined;
  readonly now: Date;
  readonly elapsedMs: number;
  readonly courseMode: FeatureModeMember;
}

/**
 * The prompts the first fix of a drive on the route will speak, the one heard first first: the
 * same guidance engine and commentary as the drive's, on a fix of their own. The queue speaks
 * the first prompt handed to it unless an urgent one cuts in.
 */
export function firstPromptTexts(input: FirstPromptInput): string[] {
  const { settings, fix } = input;
  const engine = createDriveEngine(input, settings, new RerouteThrottle(() => false), input.courseMode);
  if (engine === undefined) return [];
  engine.guidanceLanguage = input.guidanceLanguage;
  const update = engine.update(fix, input.now, input.elapsedMs);
  const commentary = new DriveCommentary(engine.displayLanguage, input.route, input.guidanceLanguage);
  if (input.incidents !== undefined)
    commentary.setIncidents(input.incidents.items, input.now, input.incidents.votedIds);
  const commented = commentary.compose({
    fix,
    gps: hudGps(fix, input.quality, PositioningMode.highConfidence),
    progress: update.progress,
    status: update.status,
    settings: settings.drivingAlerts,
    now: input.elapsedMs,
    remainingMs: update.eta.remaining,
  }).announcements;
  const handedOff = [...update.announcements, ...commented].filter((a: Announcement) =>
    voiceModeAllowsStage(settings.voiceMode, a.stage),
  );
  const urgent = handedOff.filter((a) => a.priority >= urgentPriority).sort((a, b) => b.priority - a.priority);
  const rest = handedOff.filter((a) => a.priority < urgentPriority);
  return [...urgent, ...rest].slice(0, maxPendingAnnouncements + 1).map((a) => a.text);
}

/**
 * Makes the first prompt of a drive while its route is previewed, so that Go speaks at once. The
 * clips belong to the route: they are kept for its drive and dropped, never played, when the
 * preview moves to another route or the sheet shows anything but that route.
 */
export class FirstPromptAhead {
  #route: Route | undefined;
  #abort: AbortController | undefined;

  constructor(private readonly ref: () => Ref) {}

  /** Follows the home sheet. */
  follow(sheet: HomeSheet): void {
    const route = routeOf(sheet);
    const held = this.#route;
    if (route !== undefined && held !== undefined && (route === held || route.equals(held))) return;
    this.drop();
    if (route === undefined || sheet.kind !== "routePreview") return;
    const abort = new AbortController();
    this.#route = route;
    this.#abort = abort;
    void this.#make(sheet, route, abort.signal).catch(() => {
      // Without the clips made ahead the drive's first prompt is made when it is spoken.
    });
  }

  /** Drops the clips made ahead and any still being made. */
  drop(): void {
    this.#abort?.abort();
    this.#abort = undefined;
    this.#route = undefined;
  }

  async #make(sheet: RoutePreviewSheet, route: Route, signal: AbortSignal): Promise<void> {
    const ref = this.ref();
    const settings = ref.read(settingsProvider);
    if (!settings.loaded || settings.voiceMode === VoiceMode.off) return;
    const speech = ref.read(speechEngineProvider);
    if (speech.prefetch === undefined) return;
    const { status, language } = await DriveVoice.prepare(speech, settings);
    if (signal.aborted || status !== VoiceStatus.available) return;
    const location = ref.read(locationProvider);
    const fix = firstFixOf(ref, route);
    if (fix === undefined) return;
    const incidents = ref.container.exists(nearbyIncidentsProvider)
      ? ref.container.read(nearbyIncidentsProvider)
      : undefined;
    const texts = firstPromptTexts({
      destination: sheet.destination,
      route,
      request: sheet.request,
      settings,
      guidanceLanguage: language,
      fix,
      quality: location.quality,
      incidents: incidents && { items: incidents.items, votedIds: incidents.votedIds },
      now: ref.read(clockProvider)(),
      elapsedMs: ref.read(monotonicClockProvider)(),
      courseMode: ref.read(positioningConfigProvider).offRouteCourse,
    });
    for (const text of texts) {
      if (signal.aborted) return;
      await speech.prefetch(text, signal);
    }
  }
}

/** The route a sheet shows: the chosen one of a loaded preview, or the one driven. */
function routeOf(sheet: HomeSheet): Route | undefined {
  if (sheet.kind === "routePreview") return sheet.loading ? undefined : (sheet.selectedRoute ?? undefined);
  if (sheet.kind === "navigation") return sheet.route;
  return undefined;
}

/** The fix a drive starting now would begin with: the simulation's first, or the phone's. */
function firstFixOf(ref: Ref, route: Route): LocationFix | undefined {
  const location = ref.read(locationProvider);
  if (!decideSimulatedDrive(location, ref.read(appConfigProvider).mode)) return location.fix ?? undefined;
  // The simulation gives its first fix at once, as it will when the drive starts.
  let first: LocationFix | undefined;
  const stop = ref
    .read(simulatedDriveProvider)(route)
    .fixes({ fix: (f) => (first ??= f) });
  stop();
  return first;
}
