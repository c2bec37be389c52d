import { useNavigate } from "react-router";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { useContainer, useWatch } from "../core/state";
import { Chip } from "../core/ui/controls/chip";
import { FilledButton, TextButton } from "../core/ui/controls/buttons";
import { SectionHeader } from "../core/ui/elements/elements";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import { homeSheetProvider } from "../map/home/home-sheet";
import { LocationOffCard, locationOffShown } from "../map/home/location-off-card";
import { locationProvider } from "../positioning/location-provider";
import { directionsWithLocation } from "./directions-with-location";
import type { Place } from "./place";
import { kindIcons } from "./place-kind";
import { PlaceResultRow } from "./place-result-row";
import { actionIcons, actionTexts, historyIcon } from "./place-action-texts";
import { savedPlacesProvider } from "./saved-places-notifier";
import "./places.css";
import { LazyPart, useLazyPart } from "../core/ui/lazy-part";
import { firstViewProvider } from "../core/first-view";
import { useOneSheetAtATime } from "../core/ui/one-sheet-at-a-time";

export const homePanelTexts = {
  home: t("Home", "خانه", "المنزل", "ماڵ"),
  work: t("Work", "محل کار", "العمل", "کار"),
  setHome: actionTexts.setHome,
  setWork: actionTexts.setWork,
  roadside: t("Roadside help", "امداد جاده‌ای", "المساعدة على الطريق", "یارمەتیی سەر ڕێگا"),
  recent: t("Recent", "اخیر", "الأخيرة", "دوایین"),
  favorites: t("Favorites", "علاقه‌مندی‌ها", "المفضلة", "دڵخوازەکان"),
  hint: t(
    "Places you search for will appear here.",
    "مکان‌هایی که جست‌وجو می‌کنید اینجا نمایش داده می‌شوند.",
    "ستظهر هنا الأماكن التي تبحث عنها.",
    "ئەو شوێنانەی بۆیان دەگەڕێیت لێرە دەردەکەون.",
  ),
  clear: t("Clear", "پاک کردن", "مسح", "سڕینەوە"),
  clearTitle: t(
    "Clear recent places and trip history?",
    "مکان‌های اخیر و تاریخچهٔ سفرها پاک شود؟",
    "مسح الأماكن الأخيرة وسجل الرحلات؟",
    "شوێنە دواییەکان و مێژووی گەشتەکان بسڕدرێنەوە؟",
  ),
  clearMessage: t(
    "Your recent places and the history of your trips will be removed from this phone.",
    "مکان‌های اخیر و تاریخچهٔ سفرهایتان از این گوشی پاک می‌شود.",
    "ستُزال أماكنك الأخيرة وسجل رحلاتك من هذا الهاتف.",
    "شوێنە دواییەکان و مێژووی گەشتەکانت لەم مۆبایلە دەسڕدرێنەوە.",
  ),
  cancel: t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە"),
};

/** Asks before the recents and the trip history go; true only for "Clear". */
export async function confirmClearHistory(
  context: MessageContext,
  l: ReturnType<typeof useLocalizations>,
): Promise<boolean> {
  const answer = await showAppSheet<boolean>(
    context,
    (close) => (
      <div className="choice-sheet confirm-sheet" role="alertdialog" aria-label={l.pick(homePanelTexts.clearTitle)}>
        <h2 className="text-title choice-sheet-title">{l.pick(homePanelTexts.clearTitle)}</h2>
        <p className="text-body confirm-sheet-message">{l.pick(homePanelTexts.clearMessage)}</p>
        <div className="confirm-sheet-actions">
          <TextButton onClick={() => close(false)}>{l.pick(homePanelTexts.cancel)}</TextButton>
          <FilledButton onClick={() => close(true)}>{l.pick(homePanelTexts.clear)}</FilledButton>
        </div>
      </div>
    ),
    { useSafeArea: true },
  );
  return answer === true;
}

const homeOffersPart = new LazyPart(() => import("../rewards/ads/offer-surfaces"));

/** The home sheet while nothing is open: shortcuts, the location card, recents and favourites. */
export function SearchHomePanel() {
  const container = useContainer();
  const openSheet = useOneSheetAtATime();
  const l = useLocalizations();
  const navigate = useNavigate();
  const saved = useWatch(savedPlacesProvider);
  const access = useWatch(locationProvider, (s) => s.access);
  // The sponsored offers wait for the first view: none of their code is in it.
  const offers = useLazyPart(homeOffersPart, useWatch(firstViewProvider));
  const sheets = container.read(homeSheetProvider.notifier);
  const directions = (place: Place) => void directionsWithLocation(container, place);
  const slot = (place: Place | null, purpose: "home" | "work") => () =>
    place ? directions(place) : void navigate("/search", { state: purpose });
  return (
    <AdaptiveSheet peekHeight={96} stop={SheetStop.peek} tall>
      <div className="search-home" data-testid="search-home">
        <div className="shortcut-row" role="toolbar">
          <Chip
            icon={kindIcons.home.codePoint}
            label={l.pick(saved.home ? homePanelTexts.home : homePanelTexts.setHome)}
            onClick={slot(saved.home, "home")}
          />
          <Chip
            icon={0xe062}
            label={l.pick(saved.work ? homePanelTexts.work : homePanelTexts.setWork)}
            onClick={slot(saved.work, "work")}
          />
          <Chip
            icon={0xe1b1}
            label={l.pick(homePanelTexts.roadside)}
            onClick={() =>
              openSheet(() =>
                import("../garage/roadside-help-sheet").then(({ showRoadsideHelpSheet }) =>
                  showRoadsideHelpSheet(container),
                ),
              )
            }
          />
          {saved.favorites.slice(0, 4).map((p) => (
            <Chip
              key={p.id}
              icon={actionIcons.saved}
              label={<bdi>{p.displayName(l)}</bdi>}
              data-favorite-chip={p.id}
              onClick={() => sheets.openPlace(p)}
            />
          ))}
        </div>
        {locationOffShown(access) ? <LocationOffCard access={access} /> : null}
        {offers ? <offers.HomeOffersCarousel /> : null}
        {saved.recents.length > 0 ? (
          <section data-testid="home-recents">
            <SectionHeader title={l.pick(homePanelTexts.recent)} />
            {saved.recents.slice(0, 8).map((p) => (
              <PlaceResultRow
                key={p.id}
                place={p}
                icon={historyIcon}
                onTap={() => sheets.openPlace(p)}
                onDirections={() => directions(p)}
              />
            ))}
          </section>
        ) : (
          <div className="panel-hint text-body">{l.pick(homePanelTexts.hint)}</div>
        )}
        {saved.favorites.length > 0 ? (
          <section data-testid="home-favorites">
            <SectionHeader title={l.pick(homePanelTexts.favorites)} />
            {saved.favorites.map((p) => (
              <PlaceResultRow
                key={p.id}
                place={p}
                icon={{ font: "outline", codePoint: actionIcons.saved }}
                onTap={() => sheets.openPlace(p)}
                onDirections={() => directions(p)}
              />
            ))}
          </section>
        ) : null}
      </div>
    </AdaptiveSheet>
  );
}
