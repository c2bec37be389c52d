import type { DriveFrame } from "./drive-frame";
import type { NavigationMenuEntry } from "./destination-panel";
import { driveTexts } from "./drive-texts";
import { routeTexts } from "../../routing/route-preview-texts";

type Texts = { readonly en: string; readonly fa: string; readonly ar: string; readonly ckb: string };

export const menuTexts = {
  routeOptions: { fa: "تنظیمات مسیر", en: "Route options", ckb: "ڕێکخستنی ڕێگا", ar: "خيارات المسار" },
  routeSteps: routeTexts.steps,
  shareTrip: { fa: "اشتراک سفر", en: "Share trip", ckb: "هاوبەشکردنی گەشت", ar: "مشاركة الرحلة" },
  liveLocationOn: {
    fa: "موقعیت زنده روشن",
    en: "Live location on",
    ckb: "شوێنی ڕاستەوخۆ چالاکە",
    ar: "الموقع المباشر قيد التشغيل",
  },
  overview: driveTexts.overview,
  backToRoute: driveTexts.backToRoute,
  end: driveTexts.end,
} as const satisfies Record<string, Texts>;

const icons = {
  routeOptions: 0xe29a,
  routeSteps: 0xe1d1,
  shareTrip: 0xe156,
  liveLocationOn: 0xe142,
  overview: 0xe110,
  backToRoute: 0xe1db,
  end: 0xe1b2,
};

/**
 * What the menu's entries do. The route changes (add a stop, remove the stops, other routes) come
 * as their own entries, first; the trip share plugs in here; an entry whose action is not given
 * is not shown.
 */
export interface NavigationMenuActions {
  readonly routeChanges: readonly NavigationMenuEntry[];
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
 * action of `actions` (the panel closes itself first); `pick` chooses the text of the app's language.
 */
export function navigationMenuEntries(
  state: DriveFrame,
  actions: NavigationMenuActions,
  pick: (t: Texts) => string,
  run: (action: () => void) => () => void = (a) => a,
): NavigationMenuEntry[] {
  const entries: NavigationMenuEntry[] = [];
  const add = (key: keyof typeof icons, action: (() => void) | undefined, destructive = false) => {
    if (action !== undefined)
      entries.push({
        icon: icons[key],
        label: pick(menuTexts[key]),
        action: run(action),
        ...(destructive ? { destructive } : {}),
      });
  };
  // Already wrapped by whoever made them.
  entries.push(...actions.routeChanges);
  add("routeOptions", actions.routeOptions);
  add("routeSteps", actions.routeSteps);
  add(actions.liveShareRunning === true ? "liveLocationOn" : "shareTrip", actions.shareTrip);
  add(state.overview ? "backToRoute" : "overview", actions.overview);
  add("end", actions.end, true);
  return entries;
}
