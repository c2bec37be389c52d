import { t, type Texts } from "../../core/l10n/pick-text";
import type { OnlineStatus } from "../../core/online/online-status";
import { AsyncValue } from "../../core/state";
import { FixSource } from "../../positioning/location-fix";
import { FixQuality, type LocationState } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { MapBaseHealth, type MapBaseHealthMember } from "../basemap-health";

/** The kinds of status pill, each with its own colours. */
export type StatusPillKind = "crisis" | "offline" | "backOnline" | "basemap" | "position";

/** One status pill shown under the home top bar. */
export interface StatusPill {
  readonly kind: StatusPillKind;
  readonly icon: number;
  readonly message: Texts;
}

export const pillTexts = {
  crisis: t(
    "Crisis mode · battery-friendly",
    "حالت بحران · باتری‌دوست",
    "وضع الأزمة · موفّر للبطارية",
    "دۆخی قەیران · دۆستی باتری",
  ),
  offline: t(
    "Offline — live data and online search are unavailable",
    "آفلاین — داده زنده و جست‌وجوی آنلاین در دسترس نیست",
    "غير متصل — البيانات المباشرة والبحث عبر الإنترنت غير متاحين",
    "ئۆفلاین — داتای ڕاستەوخۆ و گەڕانی ئۆنلاین بەردەست نین",
  ),
  backOnline: t("Back online", "اتصال برقرار شد", "عاد الاتصال", "پەیوەندی گەڕایەوە"),
  basemapUnreachable: t(
    "Basemap failed to load — streets and buildings won’t appear",
    "نقشهٔ پایه بارگیری نشد — خیابان‌ها و ساختمان‌ها دیده نمی‌شوند",
    "تعذّر تحميل الخريطة الأساسية — لن تظهر الشوارع والمباني",
    "نەخشەی بنەڕەتی بار نەبوو — شەقام و بیناکان نادەردەکەون",
  ),
  basemapDisabled: t(
    "This build has no map tiles — simple background only",
    "این نسخه کاشی نقشه ندارد — فقط پس‌زمینهٔ ساده",
    "لا تحتوي هذه النسخة على بلاطات الخريطة — خلفية بسيطة فقط",
    "ئەم وەشانە تایلی نەخشەی نییە — تەنها باکگراوندی سادە",
  ),
  waitingForGps: t("Waiting for GPS signal…", "در انتظار سیگنال GPS…", "بانتظار إشارة GPS…", "چاوەڕوانی ئاماژەی GPS…"),
  networkFix: t(
    "Approximate location (network)",
    "موقعیت تقریبی (شبکه)",
    "موقع تقريبي (الشبكة)",
    "شوێنی نزیکەیی (تۆڕ)",
  ),
  weakGps: t("GPS signal is weak", "سیگنال GPS ضعیف است", "إشارة GPS ضعيفة", "ئاماژەی GPS لاوازە"),
} as const;

/** What the status pills are decided from. */
export interface StatusInputs {
  readonly crisisOn: boolean;
  readonly online: OnlineStatus;
  readonly basemap: AsyncValue<MapBaseHealthMember>;
  /** Whether an offline area on the phone draws the view (`storedAreaInViewProvider`). */
  readonly storedAreaInView: AsyncValue<boolean>;
  readonly location: LocationState;
}

/** Whether the archive is out of reach where no offline area draws the view instead; unknown counts as drawn. */
export function basemapMissing(
  basemap: AsyncValue<MapBaseHealthMember>,
  storedAreaInView: AsyncValue<boolean>,
): boolean {
  return (
    basemap.kind === "data" &&
    basemap.value === MapBaseHealth.unreachable &&
    storedAreaInView.hasValue &&
    storedAreaInView.value === false
  );
}

/** The base map pill: only once the probe has said unreachable or disabled; never while it runs or after it failed. */
function basemapPill(
  basemap: AsyncValue<MapBaseHealthMember>,
  storedAreaInView: AsyncValue<boolean>,
): StatusPill | null {
  if (basemap.kind !== "data") return null;
  if (basemapMissing(basemap, storedAreaInView))
    return { kind: "basemap", icon: 0xe193, message: pillTexts.basemapUnreachable };
  if (basemap.value === MapBaseHealth.disabled)
    return { kind: "basemap", icon: 0xe193, message: pillTexts.basemapDisabled };
  return null;
}

/** The position pill: a stale fix first, whatever its source; then a network fix, even an accurate one; then a weak fix. */
export function positionPill(location: LocationState): StatusPill | null {
  if (location.access !== LocationAccess.granted) return null;
  if (location.quality === FixQuality.stale)
    return { kind: "position", icon: 0xe447, message: pillTexts.waitingForGps };
  if (location.fix?.source === FixSource.network)
    return { kind: "position", icon: 0xe0ac, message: pillTexts.networkFix };
  if (location.quality === FixQuality.weak) return { kind: "position", icon: 0xe261, message: pillTexts.weakGps };
  return null;
}

/** The status pills in their order from the top: crisis, connection, base map, position. */
export function statusPills({ crisisOn, online, basemap, storedAreaInView, location }: StatusInputs): StatusPill[] {
  const pills: (StatusPill | null)[] = [
    crisisOn ? { kind: "crisis", icon: 0xe053, message: pillTexts.crisis } : null,
    !online.online
      ? { kind: "offline", icon: 0xe1af, message: pillTexts.offline }
      : online.justReconnected
        ? { kind: "backOnline", icon: 0xe1ae, message: pillTexts.backOnline }
        : null,
    basemapPill(basemap, storedAreaInView),
    positionPill(location),
  ];
  return pills.filter((p): p is StatusPill => p !== null);
}
