/*
 * Turns a positioning status into two effects on a running drive: the guidance engine is told
 * whether the position is uncertain, and a notice about a change of mode may be queued for speech.
 * The two are independent, so the engine is updated even when no notice exists or the voice may
 * not speak. The session supplies the fix, the last progress and the tunnels for the first effect,
 * and the language, voice status and queue for the second.
 */
import { settingsProvider } from "../account/settings-notifier";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { Ref } from "../core/state";
import { jammingZoneStoreProvider } from "../positioning/jamming-zone-store";
import type { LocationFix } from "../positioning/location-fix";
import { locationSourceProvider } from "../positioning/location-source-provider";
import { positioningConfigProvider } from "../positioning/positioning-config";
import { PositioningEngine } from "../positioning/positioning-engine";
import type { PositioningModeMember } from "../positioning/positioning-mode";
import { positioningNoticeFor, weakensGuidance } from "../positioning/positioning-notices";
import type { PositioningStatus } from "../positioning/positioning-status";
import { AnnouncementStage } from "../speech/announcement";
import type { AnnouncementQueue } from "../speech/announcement-queue";
import { VoiceStatus, type VoiceStatusMember } from "../speech/speech-engine";
import { effectiveVoiceStatus, voiceModeAllowsStage } from "../speech/speech-gate";
import { runIgnoringErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";
import type { GuidanceUpdate } from "./guidance-update";
import type { RouteTunnelIndex } from "../core/route-line/route-tunnel-index";

/** What the positioning notices read and write of the navigation session. */
export interface PositioningNoticeSession {
  readonly engine: GuidanceEngine | undefined;
  readonly lastFix: LocationFix | undefined;
  readonly lastUpdate: GuidanceUpdate | undefined;
  readonly tunnels: RouteTunnelIndex | undefined;
  readonly language: AppLanguageMember;
  readonly voiceStatus: VoiceStatusMember;
  readonly voice: { readonly queue: AnnouncementQueue | undefined; readonly pausedForCall: boolean };
}

/** Whether the car is in a tunnel of the route, or one starts within 25 s (at least 400 m) ahead. */
export function isNearTunnel(
  tunnels: RouteTunnelIndex | undefined,
  lastUpdate: GuidanceUpdate | undefined,
  lastFix: LocationFix | undefined,
): boolean {
  // Before a route or a first guidance update there is no position along the line to compare, so
  // the answer is no.
  if (tunnels === undefined || lastUpdate === undefined) return false;
  const along = lastUpdate.progress.alongRouteM;
  if (tunnels.find(along) !== undefined) return true;
  // At 30 m/s the look-ahead is 750 m; at 16 m/s or less, or without a fix or a speed, the floor
  // of 400 m applies.
  return tunnels.nextAhead(along, Math.max(400, (lastFix?.speed ?? 0) * 25)) !== undefined;
}

function inKnownJammingArea(ref: Pick<Ref, "read">, fix: LocationFix | undefined): boolean {
  // The zone store is asked only when there is a point to look up and the location source is a
  // PositioningEngine; with another source the area counts as not known for jamming.
  if (fix === undefined || !(ref.read(locationSourceProvider) instanceof PositioningEngine)) return false;
  return ref.read(jammingZoneStoreProvider.notifier).isKnownJammingArea(fix.point);
}

/**
 * A positioning status during a drive, after the session noted its mode: the guidance announces
 * earlier while the position is weak, and a change of mode is spoken when the voice may speak now.
 */
export function showPositioningNotices(
  session: PositioningNoticeSession,
  ref: Pick<Ref, "read">,
  status: PositioningStatus,
  previous: PositioningModeMember,
): void {
  const engine = session.engine;
  const next = status.mode;
  if (engine !== undefined) {
    // A throw in one of the three checks skips the setter, so the engine keeps its former setting,
    // and the notice below is still considered.
    runIgnoringErrors(() => {
      const uncertain =
        inKnownJammingArea(ref, session.lastFix) ||
        isNearTunnel(session.tunnels, session.lastUpdate, session.lastFix) ||
        weakensGuidance(next);
      engine.setDegradedPositioning(uncertain);
    });
  }
  const notice = positioningNoticeFor(previous, session.language, next);
  if (notice === undefined) return;
  // This one notice has a switch of its own in the positioning config; notices with another key go
  // straight on to the voice checks.
  if (notice.dedupeKey === "pos.gps_weak" && !ref.read(positioningConfigProvider).announceGpsWeak) return;
  const voiceMode = ref.read(settingsProvider).voiceMode;
  if (!voiceModeAllowsStage(voiceMode, AnnouncementStage.hudMirror)) return;
  const queue = session.voice.queue;
  // A notice that cannot be spoken now is dropped rather than kept, so a mode change during a
  // paused call is not announced after it.
  if (
    queue === undefined ||
    session.voice.pausedForCall ||
    effectiveVoiceStatus(voiceMode, session.voiceStatus) !== VoiceStatus.available
  )
    return;
  runIgnoringErrors(() => queue.enqueue(notice));
}
