import { t, type Texts } from "../../core/l10n/pick-text";
import type { Coupon, Mission, PointsSummary } from "../rewards-records";
import { commonTexts } from "../../core/l10n/common-texts";

/** Lucide icons of the rewards screen. */
export const rewardIcons = {
  level: 0xe373, // trophy
  flame: 0xe0d2,
  store: 0xe3e4,
  missionDone: 0xe226, // circle-check
  missionOpen: 0xe076, // circle
  coupon: 0xe20f, // ticket
  couponOpen: 0xe1df, // qr-code
  narrator: 0xe118, // mic
  marker: 0xe111, // map-pin
  charity: 0xe2d7, // heart-handshake
  signIn: 0xe10d, // log-in
  checkIn: 0xe5f6, // scan-qr-code
} as const;

const badgeIcons: Readonly<Record<string, number>> = {
  flag: 0xe0d1,
  shield: 0xe158,
  compass: 0xe09b,
  store: rewardIcons.store,
  flame: rewardIcons.flame,
  crown: 0xe1d6,
};

/** The share of the current level done, 0..1; full at the top level. */
export function levelProgress(summary: PointsSummary): number {
  const next = summary.nextLevelAt;
  if (next === null || summary.levelStartsAt >= next) return 1;
  return Math.min(1, Math.max(0, (summary.lifetime - summary.levelStartsAt) / (next - summary.levelStartsAt)));
}

/** The share of a mission done, 0..1; full for a goal of 0. */
export function missionProgress(mission: Mission): number {
  return mission.goal > 0 ? Math.min(1, Math.max(0, mission.progress / mission.goal)) : 1;
}

const reasons: Readonly<Record<string, Texts>> = {
  incident_confirmed: t("Confirmed report", "گزارش تأییدشده", "بلاغ مؤكَّد", "ڕاپۆرتی پشتڕاستکراو"),
  vote_agreed: t("Helpful vote", "رأی درست", "تصويت صائب", "دەنگی دروست"),
  place_edit_accepted: t(
    "Accepted place edit",
    "ویرایش پذیرفته‌شدهٔ مکان",
    "تعديل مكان مقبول",
    "دەستکاری قبووڵکراوی شوێن",
  ),
  checkin: t("Partner check-in", "ثبت حضور در فروشگاه همکار", "حضور لدى شريك", "ئامادەبوون لای هاوبەش"),
  referral: t("Friend invited", "دعوت از دوست", "دعوة صديق", "بانگهێشتی هاوڕێ"),
  safe_trip: t("Safe trip", "سفر ایمن", "رحلة آمنة", "گەشتی سەلامەت"),
};
const otherReason = commonTexts.other;

/** What earns a mission's progress. */
export function missionReasonLabel(key: string): Texts {
  return Object.hasOwn(reasons, key) ? reasons[key]! : otherReason;
}

const badges: Readonly<Record<string, Texts>> = {
  first_report: t("First report", "اولین گزارش", "أول بلاغ", "یەکەم ڕاپۆرت"),
  road_guardian: t("Road guardian", "نگهبان جاده", "حارس الطريق", "پاسەوانی ڕێگا"),
  explorer: t("Explorer", "جهانگرد", "مستكشف", "گەڕیدە"),
  local_hero: t("Local hero", "قهرمان محله", "بطل الحي", "پاڵەوانی گەڕەک"),
  streak_7: t("7-day streak", "۷ روز پشت سر هم", "٧ أيام متتالية", "٧ ڕۆژی یەک لەدوای یەک"),
  streak_30: t("30-day streak", "۳۰ روز پشت سر هم", "٣٠ يوماً متتالية", "٣٠ ڕۆژی یەک لەدوای یەک"),
};

/** A badge's name; a key outside the table is shown as it is. */
export function badgeLabel(key: string): Texts {
  return Object.hasOwn(badges, key) ? badges[key]! : t(key, key, key, key);
}

/** A badge's icon by its icon key; any other key takes the level icon. */
export function badgeIcon(iconKey: string): number {
  return Object.hasOwn(badgeIcons, iconKey) ? badgeIcons[iconKey]! : rewardIcons.level;
}

/** A coupon that can still be used: issued and not yet expired. */
export function isUsableCoupon(coupon: Coupon, now: Date): boolean {
  return coupon.status === "issued" && coupon.expiresAt.getTime() > now.getTime();
}

/** The icon of an offer by its kind; partner coupons and unknown kinds take the store icon. */
export function offerKindIcon(kind: string): number {
  if (kind === "narrator") return rewardIcons.narrator;
  if (kind === "marker") return rewardIcons.marker;
  if (kind === "charity") return rewardIcons.charity;
  return rewardIcons.store;
}
