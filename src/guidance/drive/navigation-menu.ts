import type { NavigationState } from "../navigation-state";
import type { NavigationMenuEntry } from "./destination-panel";

type Texts = { readonly en: string; readonly fa: string; readonly ar: string; readonly ckb: string };

export const menuTexts = {
  addStop: { fa: "افزودن توقف", en: "Add stop", ckb: "زیادکردنی وەستان", ar: "إضافة توقف" },
  removeStops: { fa: "حذف توقف‌ها", en: "Remove stops", ckb: "سڕینەوەی وەستانەکان", ar: "إزالة التوقفات" },
  otherRoutes: { fa: "مسیرهای دیگر", en: "Other routes", ckb: "ڕێگاکانی تر", ar: "طرق أخرى" },
  routeOptions: { fa: "تنظیمات مسیر", en: "Route options", ckb: "ڕێکخستنی ڕێگا", ar: "خيارات المسار" },
  routeSteps: { fa: "مراحل مسیر", en: "Route steps", ckb: "هەنگاوەکانی ڕێگا", ar: "خطوات الطريق" },
  shareTrip: { fa: "اشتراک سفر", en: "Share trip", ckb: "هاوبەشکردنی گەشت", ar: "مشاركة الرحلة" },
  liveLocationOn: { fa: "موقعیت زنده روشن", en: "Live location on", ckb: "شوێنی ڕاستەوخۆ چالاکە", ar: "الموقع المباشر قيد التشغيل" },
  overview: { fa: "نمای کلی مسیر", en: "Route overview", ckb: "تێڕوانینی گشتی ڕێگا", ar: "نظرة عامة على المسار" },
  backToRoute: { fa: "بازگشت به مسیر", en: "Back to route", ckb: "گەڕانەوە بۆ ڕێگاکە", ar: "العودة إلى المسار" },
  end: { fa: "پایان", en: "End", ckb: "کۆتایی", ar: "إنهاء" },
  headingStraight: { fa: "مستقیم به سمت مقصد", en: "Heading straight to the destination", ckb: "ڕاستەوخۆ بەرەو مەبەست", ar: "متجه مباشرة إلى الوجهة" },
} as const satisfies Record<string, Texts>;

const icons = {
  addStop: 0xe613,
  removeStops: 0xe615,
  otherRoutes: 0xe440,
  routeOptions: 0xe29a,
  routeSteps: 0xe1d1,
  shareTrip: 0xe156,
  liveLocationOn: 0xe142,
  overview: 0xe110,
  backToRoute: 0xe1db,
  end: 0xe1b2,
};

/**
 * What the menu's entries do. The sheets of other parts of the drive (stops along the route,
 * other routes, the trip share) plug in here; an entry whose action is not given is not shown.
 */
export interface NavigationMenuActions {
  readonly addStop?: () => void;
  readonly removeStops: () => void;
  readonly otherRoutes?: () => void;
  readonly routeOptions: () => void;
  readonly routeSteps: () => void;
  /** Opens the trip share sheet, where a live share starts, is sent again or stops. */
  readonly shareTrip?: () => void;
  /** Whether a live trip share is running. */
  readonly liveShareRunning?: boolean;
  readonly overview: () => void;
  readonly end: () => void;
}

/**
 * The menu's entries in their order, those that apply to the drive as it is. `run` wraps each
 * action (the panel closes itself first); `pick` chooses the text of the app's language.
 */
export function navigationMenuEntries(state: NavigationState, actions: NavigationMenuActions, pick: (t: Texts) => string, run: (action: () => void) => () => void = (a) => a): NavigationMenuEntry[] {
  const entries: NavigationMenuEntry[] = [];
  const add = (key: keyof typeof icons, action: (() => void) | undefined, destructive = false) => {
    if (action !== undefined) entries.push({ icon: icons[key], label: pick(menuTexts[key]), action: run(action), ...(destructive ? { destructive } : {}) });
  };
  add("addStop", actions.addStop);
  if (state.stopsLeft >= 1) add("removeStops", actions.removeStops);
  add("otherRoutes", actions.otherRoutes);
  add("routeOptions", actions.routeOptions);
  add("routeSteps", actions.routeSteps);
  add(actions.liveShareRunning === true ? "liveLocationOn" : "shareTrip", actions.shareTrip);
  add(state.overview ? "backToRoute" : "overview", actions.overview);
  add("end", actions.end, true);
  return entries;
}
