/*
 * Lays out the page of a loaded place: a pinned bar, the photos, the header, a tab bar and the
 * panel of the selected tab. PlacePageContent holds the selected tab and one photo viewer that the
 * carousel, Menu and Photos share, and passes callbacks down so that children can switch tabs or
 * open photos. The Overview tab, its helpers and the nearby strip are here too; the other tabs are
 * imported. A tap on a nearby place navigates with that place as state, so its page has something
 * to start from.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { amenityLabel } from "../../business/business-labels";
import { PlaceBusinessSection } from "../../business/place-business-section";
import { ownerDescriptionFor } from "../../business/business-profile";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { applyDigitSetInGroups } from "../../core/format/apply-digit-set";
import { t } from "../../core/l10n/pick-text";
import { useWatch } from "../../core/state";
import { IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { placeHoursOf } from "../opening-hours";
import { OpeningHoursTile } from "../opening-hours-views";
import { PhotoCarousel, usePhotoViewer } from "../photo-views";
import { placeLinkPath, type Place } from "../place";
import { actionIcons, callPlace, openPlaceLink, sharePlace, toggleSavedPlace } from "../place-actions";
import type { PlaceDetails } from "../place-details";
import { buildContactLinks, digitsShownIn, formatPlaceAddress, placePhones } from "../place-links";
import { PlaceTab, placePageState, type PlaceTabMember } from "../place-page-args";
import { placePhotos } from "../place-photos";
import { sheetActionTexts, useActionScope } from "../place-sheet-actions";
import { placeSheetTexts } from "../place-sheet-texts";
import { CopyButton, PlaceAvatar } from "../place-views";
import { PoiCategory } from "../poi-category";
import { containsPlaceId } from "../saved-places-state";
import { savedPlacesProvider } from "../saved-places-notifier";
import { PlaceAboutTab, PlaceMenuTab, PlacePhotosTab } from "./place-detail-tabs";
import { PlaceHeader, useUserPoint } from "./place-header";
import { PlaceReviewsTab } from "./place-reviews-tab";

/**
 * The names under tabs must match the members of PlaceTab, because the tab bar looks its labels up
 * by the member's name; a new tab needs a text here as well.
 */
export const pageTexts = {
  tabs: {
    overview: t("Overview", "نمای کلی", "نظرة عامة", "پوختە"),
    menu: t("Menu", "منو", "القائمة", "لیست"),
    reviews: t("Reviews", "نظرها", "المراجعات", "ڕاکان"),
    photos: t("Photos", "عکس‌ها", "الصور", "وێنەکان"),
    // The page's own "about": about this place, not about the app.
    about: t("About", "درباره", "حول", "دەربارە"),
  },
  contact: t("Contact", "تماس", "التواصل", "پەیوەندی"),
  aboutPlace: t("About this place", "دربارهٔ این مکان", "عن هذا المكان", "دەربارەی ئەم شوێنە"),
  amenities: t("Amenities", "امکانات", "المرافق", "خزمەتگوزارییەکان"),
  faqs: t("Questions & answers", "پرسش‌های پرتکرار", "الأسئلة الشائعة", "پرسیارە باوەکان"),
  nearby: t("Nearby", "اطراف", "بالقرب", "نزیک"),
  similar: t("Similar places", "مکان‌های مشابه", "أماكن مشابهة", "شوێنی هاوشێوە"),
  postcode: t("Postcode {x}", "کد پستی {x}", "الرمز البريدي {x}", "کۆدی پۆستە {x}"),
  verified: placeSheetTexts.verified,
};

/** The tabs of a place: Menu only with an owner menu or a menu link. */
export function placePageTabs(details: PlaceDetails): PlaceTabMember[] {
  // Either source is enough: items in the owner's menu or a menu address in the business profile.
  // A missing owner or business counts as having none.
  const hasMenu = (details.owner?.menu.length ?? 0) > 0 || (details.business?.profile.menuUrl ?? null) !== null;
  // The array order is the order in the tab bar. Overview is in the list in both cases, which is
  // what lets it serve as the fallback tab.
  return [PlaceTab.overview, ...(hasMenu ? [PlaceTab.menu] : []), PlaceTab.reviews, PlaceTab.photos, PlaceTab.about];
}

/** The amenity keys of a place, each once in order of first appearance. */
export function amenityKeys(details: PlaceDetails): string[] {
  // A Set keeps insertion order and ignores repeats. With profile attributes wifi and parking,
  // features parking and garden on and delivery off, and wheelchair "yes", the result is wifi,
  // parking, garden, wheelchair.
  const keys = new Set<string>(Object.keys(details.business?.profile.attributes ?? {}));
  for (const [k, on] of Object.entries(details.amenities.features)) if (on) keys.add(k);
  // Only a plain "yes" counts as an amenity; limited access is left to the row in the About tab,
  // which can say so.
  if (details.amenities.wheelchair === "yes") keys.add("wheelchair");
  return [...keys];
}

/** A strip of place cards; a tap opens that place's page. */
export function NearbyPlacesStrip({ places }: { readonly places: readonly Place[] }) {
  const f = useLocalizedFormatter();
  const navigate = useNavigate();
  const user = useUserPoint();
  return (
    <div className="nearby-strip" role="list">
      {places.map((p) => {
        // The distance from the user's position is preferred; without one, the distance that came
        // with the place is used, which may be null.
        const distance = user ? user.distanceTo(p.location) : p.distanceM;
        // Null parts are filtered out before joining, so a card without a distance shows just the
        // category. The test against null keeps a distance of 0.
        const line = [
          PoiCategory.label(p.effectiveCategory, f.localizations),
          distance !== null ? f.formatDistance(distance) : null,
        ]
          .filter(Boolean)
          .join(" · ");
        // The state goes through placePageState because history entries hold plain values; no tab
        // is given, so the new page opens on Overview.
        return (
          <button
            key={p.id}
            type="button"
            role="listitem"
            className="nearby-card"
            onClick={() => void navigate(placeLinkPath(p.id), { state: placePageState(p) })}
          >
            <PlaceAvatar place={p} size={36} />
            <span className="nearby-card-text">
              <span className="nearby-card-name">
                <bdi>{p.displayName(f.localizations)}</bdi>
              </span>
              <span className="text-caption">{line}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Puts the shared section markup around its children; the heading is left out when there is no
 * title.
 */
function Section({ title, children }: { readonly title?: string; readonly children: React.ReactNode }) {
  return (
    <section className="place-section">
      {title ? <h3 className="text-label place-section-title">{title}</h3> : null}
      {children}
    </section>
  );
}

/** The Overview tab: hours, address, contacts, business, description, amenities, questions, nearby and similar places. */
export function PlaceOverviewTab({
  details,
  onAddressTap,
}: {
  readonly details: PlaceDetails;
  /**
   * Receives the page's directions callback; null disables the address button but leaves the copy
   * button working.
   */
  readonly onAddressTap: (() => void) | null;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  // Holds the id of the one open question, or null. Opening another replaces it, and tapping the
  // open one sets null again, so at most one answer shows at a time.
  const [openFaq, setOpenFaq] = useState<string | null>(null);
  const place = details.place;
  const profile = details.business?.profile ?? null;
  // The || is needed instead of ??: a profile address of only spaces trims to an empty string and
  // must fall through to the address of the place. If that is empty too, the whole row is left
  // out.
  const address = profile?.address?.trim() || formatPlaceAddress(details.address);
  const phones = placePhones(details);
  const contacts = buildContactLinks(details, l);
  // The owner's text is used only when the business profile has no description of its own, and it
  // is picked by language code. Null leaves the section out.
  const description =
    !profile?.description && details.owner ? ownerDescriptionFor(details.owner, f.language.code) : null;
  const amenities = amenityKeys(details);
  // Each phone row calls its own number: callPlace gets a list of one and a chooser that resolves
  // to that number at once, so no choice is put to the user. Displayed numbers follow the
  // language's digits, while the copy buttons get the stored text. Only website links carry the
  // "website" kind when opened.
  return (
    <div className="place-tab">
      <OpeningHoursTile hours={placeHoursOf(details)} />
      {address ? (
        <div className="place-info-row">
          <button type="button" className="place-info-button" disabled={!onAddressTap} onClick={() => onAddressTap?.()}>
            <IconGlyph codePoint={0xe111} size={20} />
            <span className="place-info-text">
              <span>
                <bdi>{digitsShownIn(f.language.digits, address)}</bdi>
              </span>
              {details.address.postcode ? (
                <span className="text-caption">
                  {l.pick(pageTexts.postcode).replace("{x}", f.localizeDigits(details.address.postcode))}
                </span>
              ) : null}
            </span>
          </button>
          <CopyButton text={address} />
        </div>
      ) : null}
      {phones.length > 0 || contacts.length > 0 ? (
        <Section title={l.pick(pageTexts.contact)}>
          {phones.map((p) => (
            <div key={p.number} className="place-info-row">
              <button
                type="button"
                className="place-info-button"
                onClick={() => void callPlace(scope, place.id, [p], async () => p)}
              >
                <IconGlyph codePoint={actionIcons.phone} size={20} />
                <span className="place-info-text">
                  <bdi dir="ltr">{applyDigitSetInGroups(f.language.digits, p.number)}</bdi>
                  {p.label ? <span className="text-caption">{p.label}</span> : null}
                </span>
              </button>
              <CopyButton text={p.number} />
            </div>
          ))}
          {contacts.map((c) => (
            <ListTile
              key={c.kind}
              leading={c.kind === "email" ? 0xe10f : c.kind === "website" ? 0xe0e8 : 0xe117}
              title={c.label}
              subtitle={
                <bdi dir="ltr">{c.kind === "whatsapp" ? digitsShownIn(f.language.digits, c.display) : c.display}</bdi>
              }
              trailing={<IconGlyph codePoint={0xe0b9} size={18} />}
              onClick={() => void openPlaceLink(scope, place.id, c.link, c.kind === "website" ? "website" : undefined)}
            />
          ))}
        </Section>
      ) : null}
      {details.business ? <PlaceBusinessSection business={details.business} /> : null}
      {description ? (
        <Section title={l.pick(pageTexts.aboutPlace)}>
          <p className="place-description">{description}</p>
        </Section>
      ) : null}
      {amenities.length > 0 ? (
        <Section title={l.pick(pageTexts.amenities)}>
          <div className="place-amenities">
            {amenities.map((k) => (
              <span key={k} className="place-amenity" data-amenity={k}>
                {amenityLabel(k, l)}
              </span>
            ))}
          </div>
        </Section>
      ) : null}
      {(details.owner?.faqs.length ?? 0) > 0 ? (
        <Section title={l.pick(pageTexts.faqs)}>
          {details.owner!.faqs.map((q) => (
            <div key={q.id} className="place-faq">
              <button
                type="button"
                className="place-info-button"
                aria-expanded={openFaq === q.id}
                onClick={() => setOpenFaq((o) => (o === q.id ? null : q.id))}
              >
                <span className="place-info-text">{q.question}</span>
                <IconGlyph codePoint={openFaq === q.id ? 0xe070 : 0xe06d} size={18} />
              </button>
              {openFaq === q.id ? <p className="place-faq-answer">{q.answer}</p> : null}
            </div>
          ))}
        </Section>
      ) : null}
      {details.nearby.length > 0 ? (
        <Section title={l.pick(pageTexts.nearby)}>
          <NearbyPlacesStrip places={details.nearby} />
        </Section>
      ) : null}
      {details.similar.length > 0 ? (
        <Section title={l.pick(pageTexts.similar)}>
          <NearbyPlacesStrip places={details.similar} />
        </Section>
      ) : null}
    </div>
  );
}

/**
 * Whether the photos have scrolled away under the pinned bar: the bar then takes the page's
 * surface, where over the photos it is clear with white icons.
 */
function useBarCollapsed(withPhotos: boolean) {
  const bar = useRef<HTMLDivElement>(null);
  const photos = useRef<HTMLDivElement>(null);
  // Starts as not collapsed, which suits a page that opens at the top with its photos in view.
  const [value, setValue] = useState(false);
  useEffect(() => {
    // The scrolling element is an ancestor outside this component, found by its class name. If
    // that class is renamed or missing, no listener is attached and the bar keeps its clear look.
    const scroller = bar.current?.closest(".place-page-screen");
    // Without photos there is nothing to measure, and the page uses a bar class that does not
    // depend on the value.
    if (!withPhotos || !scroller) return;
    const measure = () => {
      const barBox = bar.current?.getBoundingClientRect();
      const photosBox = photos.current?.getBoundingClientRect();
      // The bar counts as collapsed once the photos' lower edge is at most one pixel below its
      // own: with the bar ending at 56, a photo edge at 57 collapses it and one at 58 does not.
      // Scroll events come often, but setting the same boolean again does not change the state.
      if (barBox && photosBox) setValue(photosBox.bottom <= barBox.bottom + 1);
    };
    // Measured once right away, because a page that is already scrolled sends no event until it
    // moves.
    measure();
    // The listener never cancels the scroll, so passive lets the browser scroll without waiting
    // for it.
    scroller.addEventListener("scroll", measure, { passive: true });
    // Removes the same function that was added; otherwise listeners would pile up when photos come
    // or go and outlive the page.
    return () => scroller.removeEventListener("scroll", measure);
  }, [withPhotos]);
  // The caller must attach both refs, bar to the pinned bar and photos to the photo block; while
  // either is unset, measuring leaves the value as it was.
  return { bar, photos, value };
}

/** The page of a loaded place: photos under the pinned bar, the header, the tabs. */
export function PlacePageContent({
  details,
  initialTab,
  onDirections,
  onBack,
}: {
  readonly details: PlaceDetails;
  readonly initialTab: PlaceTabMember;
  /**
   * Used by both the header button and the address row of the Overview tab; null disables both.
   */
  readonly onDirections: (() => void) | null;
  readonly onBack: () => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  const tabs = placePageTabs(details);
  // A requested tab that this place does not have, such as Menu without a menu, falls back to
  // Overview. Members are compared by identity, so initialTab must be a member of PlaceTab itself
  // and not a copy. The initial value is read on the first render only; a later change of
  // initialTab does not move the user to another tab.
  const [tab, setTab] = useState<PlaceTabMember>(tabs.includes(initialTab) ? initialTab : PlaceTab.overview);
  const tabBar = useRef<HTMLDivElement>(null);
  const photos = placePhotos(details);
  // Called whether or not there are photos, as hooks must run in the same order on each render.
  // The flag makes the effect run again when photos appear or go away.
  const collapsed = useBarCollapsed(photos.length > 0);
  // One viewer serves the carousel, the menu images and the photo grid. Its element,
  // viewer.viewer, has to stay in the markup below, at the end of the page, for an opened photo to
  // have somewhere to show.
  const viewer = usePhotoViewer();
  const place = details.place;
  const isSaved = useWatch(savedPlacesProvider, (s) => containsPlaceId(s, place.id));
  // Runs when the rating in the header is tapped. It selects the Reviews tab and scrolls to the
  // tab bar rather than the panel, so the switch is visible. The optional call covers environments
  // such as jsdom, where elements have no scrollIntoView.
  const showReviews = () => {
    setTab(PlaceTab.reviews);
    tabBar.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  };
  // Only the selected tab is mounted, so state inside a tab, such as the open question in
  // Overview, is lost on switching away. The single panel is labelled by the selected tab's button
  // through its id, so the two id patterns must stay the same. The collapsed class is added only
  // when there are photos, and the spacer at the end keeps content clear of the device's bottom
  // inset.
  return (
    <div className="place-page" data-place-id={place.id}>
      <div
        ref={collapsed.bar}
        className={
          photos.length === 0
            ? "place-page-bar"
            : `place-page-bar place-page-bar-photos${collapsed.value ? " place-page-bar-collapsed" : ""}`
        }
      >
        <div className="place-page-bar-row">
          <IconButton
            icon={0xe048}
            className="place-page-back"
            label={l.pick(t("Back", "بازگشت", "رجوع", "گەڕانەوە"))}
            onClick={onBack}
          />
          <h2 className="place-page-bar-title">
            <bdi>{place.displayName(l)}</bdi>
          </h2>
          <IconButton
            icon={isSaved ? actionIcons.saved : actionIcons.removed}
            label={l.pick(isSaved ? sheetActionTexts.removeFromSaved : sheetActionTexts.save)}
            aria-pressed={isSaved}
            onClick={() => void toggleSavedPlace(scope, place)}
          />
          <IconButton
            icon={0xe156}
            label={l.pick(sheetActionTexts.share)}
            onClick={() => void sharePlace(scope, place, details)}
          />
        </div>
      </div>
      {photos.length > 0 ? (
        <div className="place-page-photos" ref={collapsed.photos}>
          <PhotoCarousel photos={photos} onOpen={(i) => viewer.open(photos, i)} />
        </div>
      ) : null}
      <PlaceHeader details={details} onDirections={onDirections} onReviews={showReviews} />
      <div className="place-tabs" role="tablist" ref={tabBar}>
        {tabs.map((x) => (
          <button
            key={x.name}
            type="button"
            role="tab"
            id={`place-tab-${x.name}`}
            aria-selected={x === tab}
            aria-controls="place-tab-panel"
            className="place-tab-button-tab"
            onClick={() => setTab(x)}
          >
            {l.pick(pageTexts.tabs[x.name])}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="place-tab-panel" aria-labelledby={`place-tab-${tab.name}`} className="place-tab-panel">
        {tab === PlaceTab.overview ? <PlaceOverviewTab details={details} onAddressTap={onDirections} /> : null}
        {tab === PlaceTab.menu ? <PlaceMenuTab details={details} onPhotos={viewer.open} /> : null}
        {tab === PlaceTab.reviews ? <PlaceReviewsTab details={details} /> : null}
        {tab === PlaceTab.photos ? <PlacePhotosTab details={details} onPhotos={viewer.open} /> : null}
        {tab === PlaceTab.about ? <PlaceAboutTab details={details} /> : null}
      </div>
      <div style={{ height: "calc(20px + env(safe-area-inset-bottom, 0px))" }} />
      {viewer.viewer}
    </div>
  );
}
