import { useNavigate } from "react-router";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { languageCodeProvider } from "../../core/app-providers";
import { useLocalizations } from "../../core/l10n/localization-context";
import type { GeoPoint } from "../../core/geo";
import { useContainer, useWatch, type Container } from "../../core/state";
import { usePalette } from "../../core/theme/theme-context";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import type { Place } from "../../places/place";
import { PoiCategory, poiCategoryColor } from "../../places/poi-category";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { locationProvider } from "../../positioning/location-provider";
import { homeSheetProvider } from "./home-sheet";
import { vitalPlacesProvider } from "../offline/crisis-prefs";
import { crisisModeProvider } from "../offline/crisis-mode";
import { QuickActionChip } from "../views/quick-action-chip";
import "./home-top-bar.css";
import { actionTexts } from "../../places/place-action-texts";
import { crisisModeTexts } from "../offline/crisis-ready/crisis-mode-texts";

export const crisisTexts = {
  home: t("Home", "خانه", "المنزل", "ماڵ"),
  hospital: t("Nearest hospital", "نزدیک‌ترین بیمارستان", "أقرب مستشفى", "نزیکترین نەخۆشخانە"),
  off: crisisModeTexts.turnOff,
  noFix: actionTexts.turnOnLocation,
  approximate: t(
    "Approximate distance — offline turn-by-turn is not ready yet.",
    "فاصلهٔ تقریبی — مسیر پیچ‌به‌پیچ آفلاین هنوز آماده نیست.",
    "مسافة تقريبية — التوجيه التفصيلي دون اتصال غير جاهز بعد.",
    "دووری نزیکەیی — ڕێنیشاندانی ئۆفلاینی هەنگاو بە هەنگاو هێشتا ئامادە نییە.",
  ),
} as const;

export { vitalPlacesProvider };

/** The stored hospital nearest the point, with its distance; none without a point or a hospital. Equal distances keep list order. */
export function nearestHospital(vitalPlaces: readonly Place[] | null, point: GeoPoint | null): Place | null {
  if (!point || !vitalPlaces) return null;
  let best: Place | null = null;
  let bestM = Infinity;
  for (const place of vitalPlaces) {
    if (place.poiCategory !== PoiCategory.hospital) continue;
    const m = point.distanceTo(place.location);
    if (m < bestM) {
      best = place;
      bestM = m;
    }
  }
  return best?.withDistanceFrom(point) ?? null;
}

/** Routes to a place from where the user is; without a place, to the saved places to set one; nothing once the user moved on while asked for location. */
export async function goTo(
  container: Container,
  place: Place | null,
  openSaved: () => void,
  mounted: () => boolean = () => true,
): Promise<void> {
  if (!place) {
    openSaved();
    return;
  }
  const l = (texts: Texts) => pickText(texts, container.read(languageCodeProvider)());
  if (container.read(locationProvider).fix === null) {
    const asked = container.read(homeSheetProvider);
    await container.read(locationProvider.notifier).requestPermission();
    // The browser's prompt leaves the page usable: what the user went to meanwhile stands.
    if (!mounted() || container.read(homeSheetProvider) !== asked) return;
  }
  if (container.read(locationProvider).fix === null) {
    if (mounted()) showToast(container, l(crisisTexts.noFix), { icon: 0xe1da });
    return;
  }
  void container.read(homeSheetProvider.notifier).planRoutes(place);
  if (mounted()) showToast(container, l(crisisTexts.approximate));
}

/** With crisis mode on and no sheet open: home, the nearest stored hospital, and the way out of crisis mode. */
export function CrisisShortcuts() {
  const container = useContainer();
  const l = useLocalizations();
  const palette = usePalette();
  const navigate = useNavigate();
  const home = useWatch(savedPlacesProvider, (s) => s.home);
  const vital = useWatch(vitalPlacesProvider);
  const point = useWatch(locationProvider, (s) => s.fix?.point ?? null);
  const hospital = nearestHospital(vital.kind === "data" ? (vital.value ?? null) : null, point);
  const openSaved = () => void navigate("/saved");
  // Asking for location access takes as long as the user does: the shortcuts may be gone by then.
  const shown = useShown();
  const mounted = () => shown.current;
  return (
    <div className="crisis-shortcuts">
      <QuickActionChip
        icon={0xe0f5}
        label={l.pick(crisisTexts.home)}
        onTap={() => void goTo(container, home, openSaved, mounted)}
      />
      <QuickActionChip
        icon={0xe5d8}
        iconColor={poiCategoryColor(PoiCategory.hospital, palette).toCss()}
        label={l.pick(crisisTexts.hospital)}
        onTap={() => void goTo(container, hospital ?? home, openSaved, mounted)}
      />
      <QuickActionChip
        icon={0xe140}
        label={l.pick(crisisTexts.off)}
        // A switch the phone could not store stays on, and is said so.
        onTap={() => void storedOrTold(container, l, container.read(crisisModeProvider.notifier).setCrisisMode(false))}
      />
    </div>
  );
}
