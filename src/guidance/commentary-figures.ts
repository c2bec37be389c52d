import { HudAlertKind } from "../phrasing/hud-alert-kind";

// The drive commentary's fixed rules: how alerts rank, how their distances read, and a stable hash.

/** Announcement priority by alert kind. */
export function alertPriority(kind: HudAlertKind): number {
  switch (kind) {
    case HudAlertKind.accident:
    case HudAlertKind.hazard:
    case HudAlertKind.roadClosed:
    case HudAlertKind.railwayCrossing:
      return 110;
    case HudAlertKind.speedCamera:
    case HudAlertKind.redLightCamera:
    case HudAlertKind.averageSpeed:
    case HudAlertKind.police:
      return 90;
    default:
      return 70;
  }
}

/** Alert distances on cards and signs: 10 m steps below 200 m, 50 m below 1 km, then 100 m. */
export function roundAlertDistance(m: number): number {
  if (m < 200) return Math.round(m / 10) * 10;
  if (m < 1000) return Math.round(m / 50) * 50;
  return Math.round(m / 100) * 100;
}

/** A 32-bit FNV-1a hash of a text. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The text, or none when it is empty or only spaces. */
export function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim().length === 0 ? undefined : text;
}
