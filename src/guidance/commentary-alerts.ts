import { BumpAlerts } from "../account/settings-enumerations";
import type { DrivingAlertSettings } from "../account/driving-alert-settings";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { GuidancePhrase } from "../phrasing/guidance-phrase";
import type { GuidancePhrases } from "../phrasing/guidance-phrases";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { type Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import { alertsAhead as alertWindow } from "./alerts-ahead";
import { alertPriority, roundAlertDistance, textHash } from "./commentary-figures";
import type { AlertCard, AlertConfirmRequest, AlertMark } from "./drive-hud-state";
import type { RouteAlertItem, RouteAlertList } from "./route-alert-list";
import type { RouteProgress } from "./route-progress";

const maxMarks = 40;
const confirmMaxKmh = 90;
const confirmNearManeuverM = 300;
const confirmEveryMs = 120_000;

/** What the alerts along the route read and note of the drive's commentary. */
export interface AlertCommentary {
  readonly alertList: RouteAlertList;
  readonly settings: DrivingAlertSettings;
  readonly phrases: typeof GuidancePhrases;
  readonly salt: number;
  readonly votedIds: ReadonlySet<string>;
  readonly announcedKeys: Set<string>;
  readonly askedIds: Set<string>;
  readonly currentCardKey: string | undefined;
  lastAskedAt: number | undefined;
  confirmShownAt: number | undefined;
  announcementOf(
    stage: AnnouncementStageMember,
    priority: number,
    phrase: (language: AppLanguageMember) => GuidancePhrase,
  ): Announcement;
}

export function alertEnabled(item: RouteAlertItem, s: DrivingAlertSettings): boolean {
  if (item.sensorDetected) return false;
  if (item.incidentId !== undefined && !s.reportAlerts) return false;
  switch (item.kind) {
    case HudAlertKind.speedCamera:
    case HudAlertKind.averageSpeed:
      return s.cameraAlerts;
    case HudAlertKind.redLightCamera:
      return s.redLightAlerts;
    case HudAlertKind.speedBump:
      return s.bumpAlerts !== BumpAlerts.off;
    default:
      return true;
  }
}

/** The marks of the enabled alerts on the progress bar, at most 40. */
export function alertStrip(alertList: RouteAlertList, settings: DrivingAlertSettings, length: number): AlertMark[] {
  if (!(length > 0)) return [];
  const marks: AlertMark[] = [];
  for (const item of alertList.items) {
    if (!alertEnabled(item, settings)) continue;
    marks.push(
      Object.freeze({
        position: Math.round(Math.min(1, Math.max(0, item.alongM / length)) * 1000) / 1000,
        kind: item.kind,
      }),
    );
    if (marks.length >= maxMarks) break;
  }
  return marks;
}

function window(
  alertList: RouteAlertList,
  alongM: number,
  aheadM: number,
  behindM = 0,
): Generator<readonly [RouteAlertItem, number]> {
  return alertWindow(alertList.items, (i) => i.alongM, alongM, aheadM, behindM);
}

/**
 * What an alert is remembered by once announced, across every route of the drive. A report keeps
 * its incident's key. A route's own alert is remembered by its kind and place: its id may only
 * number it within one answer ("speed_camera:17" without an id of its own), so the next route's
 * alert of that number, elsewhere, would otherwise never be announced, and the same camera under
 * another number would be announced twice.
 */
export function announcedKeyOf(item: RouteAlertItem): string {
  if (item.incidentId !== undefined) return item.key;
  const { lat, lon } = item.location;
  return `road:${item.kind.name}@${lat.toFixed(4)},${lon.toFixed(4)}`;
}

/** Each alert once as it comes into range, bumps close together as one, and a repeat when too fast near it. */
export function alertsAhead(c: AlertCommentary, alongM: number, lookaheadM: number, speedKmh: number): Announcement[] {
  const voiceBumps = c.settings.bumpAlerts === BumpAlerts.voice && speedKmh >= 30;
  const grouped: RouteAlertItem[] = [];
  const candidates: (readonly [RouteAlertItem, number])[] = [];
  for (const entry of window(c.alertList, alongM, lookaheadM + 300)) {
    const [item, d] = entry;
    if (d <= 0 || !alertEnabled(item, c.settings)) continue;
    const bump = item.kind === HudAlertKind.speedBump;
    if (bump && voiceBumps && !c.announcedKeys.has(announcedKeyOf(item))) grouped.push(item);
    if (d <= lookaheadM && (!bump || voiceBumps)) candidates.push(entry);
  }
  const out: Announcement[] = [];
  const bumpsGrouped = grouped.length >= 2;
  if (bumpsGrouped) {
    for (const item of grouped) c.announcedKeys.add(announcedKeyOf(item));
    out.push(c.announcementOf(AnnouncementStage.roadAlert, 70, (l) => c.phrases.speedBumpsPhrase(l)));
  }
  for (const [item, d] of candidates) {
    if (item.kind === HudAlertKind.speedBump && bumpsGrouped) continue;
    const key = announcedKeyOf(item);
    if (!c.announcedKeys.has(key)) {
      c.announcedKeys.add(key);
      const distance = d >= 50 ? roundAlertDistance(d) : undefined;
      out.push(
        c.announcementOf(AnnouncementStage.roadAlert, alertPriority(item.kind), (l) =>
          c.phrases.alertPhrase(l, item.kind, item.limitKmh, distance),
        ),
      );
    } else if (item.limitKmh !== undefined && d <= 200 && speedKmh > item.limitKmh) {
      const near = `${key}:near`;
      if (!c.announcedKeys.has(near)) {
        c.announcedKeys.add(near);
        out.push(
          c.announcementOf(AnnouncementStage.roadAlert, alertPriority(item.kind), (l) =>
            c.phrases.alertPhrase(l, item.kind, item.limitKmh),
          ),
        );
      }
    }
  }
  return out;
}

/** The next enabled alert within range; once shown it stays up to 1.5 × the range; one just passed stays 30 m. */
export function nextAlertCard(c: AlertCommentary, alongM: number, cardRangeM: number): AlertCard | undefined {
  const shown: (readonly [RouteAlertItem, number])[] = [];
  for (const entry of window(c.alertList, alongM, 1.5 * cardRangeM, 30))
    if (alertEnabled(entry[0], c.settings)) shown.push(entry);
  let fallback: readonly [RouteAlertItem, number] | undefined;
  let chosen: readonly [RouteAlertItem, number] | undefined;
  for (const entry of shown) {
    const [item, d] = entry;
    if (d < 0) {
      fallback = entry;
      continue;
    }
    if (d <= cardRangeM || item.key === c.currentCardKey) chosen = entry;
    break;
  }
  chosen ??= fallback;
  if (chosen === undefined) return undefined;
  const [item, d] = chosen;
  const progress = d <= 0 ? 1 : Math.round(Math.min(1, Math.max(0, 1 - d / cardRangeM)) * 20) / 20;
  let more = 0;
  for (const [, e] of shown) if (e > d && e - d <= 300) more++;
  return Object.freeze({
    key: item.key,
    kind: item.kind,
    distanceM: d <= 0 ? 0 : roundAlertDistance(d),
    progress,
    limitKmh: item.limitKmh,
    confirmed: item.confirmed,
    isReport: item.incidentId !== undefined,
    moreWithin300m: more,
  });
}

/** An alert passed 50 to 400 m ago to ask about: reports, and about one in ten mapped alerts. */
export function confirmCandidate(
  c: AlertCommentary,
  progress: RouteProgress,
  now: number,
  alongM: number,
  speedKmh: number,
): AlertConfirmRequest | undefined {
  if (speedKmh > confirmMaxKmh) return undefined;
  if (progress.nextStep !== undefined && progress.toManeuverM < confirmNearManeuverM) return undefined;
  if (c.lastAskedAt !== undefined && now - c.lastAskedAt < confirmEveryMs) return undefined;
  for (const [item, d] of window(c.alertList, alongM, 0, 400)) {
    if (d > -50) continue;
    const id = item.incidentId ?? item.sourceId;
    if (id === undefined || c.votedIds.has(id)) continue;
    if (item.incidentId === undefined) {
      if (!alertEnabled(item, c.settings)) continue;
      if (item.source === "osm" && ((textHash(id) ^ c.salt) & 0x7fffffff) % 100 >= 10) continue;
    }
    if (c.askedIds.has(id)) continue;
    c.askedIds.add(id);
    c.lastAskedAt = c.confirmShownAt = now;
    return Object.freeze(
      item.incidentId !== undefined
        ? { incidentId: item.incidentId, sourceId: undefined, kind: item.kind, sensorDetected: item.sensorDetected }
        : { incidentId: undefined, sourceId: item.sourceId, kind: item.kind, sensorDetected: false },
    );
  }
  return undefined;
}
