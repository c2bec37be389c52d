/*
 * Shows one place in a bottom sheet on the home screen, with its title, actions, photos, details,
 * coordinates and source line. The panel wraps the content in an adaptive sheet; the content works
 * out the distance, records the view and holds the photo viewer. Pins and demo places go straight
 * to the body with no details, while other places pass through a wrapper that watches the details
 * provider and feeds the same body. The body therefore has to render with details absent, and
 * fills in once they arrive. Opening the page and asking for directions travel back up through
 * callbacks.
 */
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { Attribution } from "../account/attribution";
import { clockProvider } from "../core/app-providers";
import { appConfigProvider } from "../core/config/app-config";
import { LocalizedFormatter, useLocalizedFormatter } from "../core/format/localized-formatter";
import { commonTexts } from "../core/l10n/common-texts";
import { useContainer, useWatch } from "../core/state";
import { IconButton } from "../core/ui/controls/buttons";
import { DemoBadge, ForwardChevron, SkeletonBox } from "../core/ui/elements/elements";
import { IconGlyph } from "../core/ui/icon-glyph";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import { locationProvider } from "../positioning/location-provider";
import { ownerDescriptionFor } from "../business/business-profile";
import { formatDayIntervals, HoursSource, placeHoursOf, type PlaceHours } from "./opening-hours";
import { ClosedBanner, OpenStatusLine } from "./opening-hours-views";
import { usePhotoViewer, PhotoStrip } from "./photo-views";
import { placeLinkPath, type Place } from "./place";
import type { PlaceDetails } from "./place-details";
import { placeEventTrackerProvider } from "./place-event-tracker";
import { addressKindLabel } from "./place-kind";
import { digitsShownIn, formatPlaceAddress } from "./place-links";
import { loadPlacePageScreen } from "./place-page/load-place-page";
import { PlaceTab, placePageState, type PlaceTabMember } from "./place-page-args";
import { placePhotos } from "./place-photos";
import { placeDetailsProvider } from "./place-providers";
import { PlaceSheetActions } from "./place-sheet-actions";
import { BusinessOffersStrip, CopyButton, PlaceAvatar, PlaceEnglishNameRow } from "./place-views";
import { PoiCategory } from "./poi-category";
import { RatingRow } from "./rating-views";
import { placeSheetTexts, priceLevelLabel } from "./place-sheet-texts";
import "./place-sheet.css";

/** The parts of the sheet's subtitle, in order: category or kind, price level, distance. */
export function placeSheetSubtitle(
  place: Place,
  details: PlaceDetails | null,
  distanceM: number | null,
  f: LocalizedFormatter,
): string[] {
  const l = f.localizations;
  const parts: string[] = [];
  // The address kind is only a fallback: a place with a category never shows it, and an empty kind
  // label adds no part, so the joined subtitle gets no stray separator.
  if (place.poiCategory !== null) parts.push(PoiCategory.label(place.poiCategory, l));
  else {
    const kind = addressKindLabel(place, l);
    if (kind) parts.push(kind);
  }
  const level = details?.business?.profile.priceLevel;
  if (level !== null && level !== undefined) parts.push(priceLevelLabel(level, l));
  // Compared with null rather than tested for truth, so a distance of 0 still gives a part.
  if (distanceM !== null) parts.push(f.formatDistance(distanceM));
  return parts;
}

/** Today's hours as a line: the day's intervals when hours are known, else the raw text. */
export function todayHoursText(hours: PlaceHours, now: Date, f: LocalizedFormatter): { text: string; raw: boolean } {
  // One of the three is enough. An empty specialDays object does not count, so hours with nothing
  // but raw text fall through to that text.
  const structured = hours.weekly !== null || hours.alwaysOpen || Object.keys(hours.specialDays).length > 0;
  // The day comes from the hours object, not from the device's date. The raw flag tells the caller
  // whether to force a left-to-right direction on the text.
  if (structured) return { text: formatDayIntervals(hours.intervalsOn(hours.placeToday(now)), f), raw: false };
  return { text: hours.raw ?? "", raw: true };
}

/** What the details add under the actions: description, address and today's hours. */
export function PlaceSheetDetails({
  details,
  onOpenPage,
}: {
  readonly details: PlaceDetails;
  /**
   * Given directly to onClick below, so it is called with the click event. The body passes an
   * arrow function that drops the event; passing its own onOpenPage would let the event arrive as
   * the tab.
   */
  readonly onOpenPage: () => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  // The provider holds a function, so the time is read anew at each render and does not move
  // between renders.
  const now = useWatch(clockProvider)();
  const profile = details.business?.profile ?? null;
  // Uses || and not ??, so a description of only spaces trims to "" and gives way to the one
  // derived from the owner.
  const description =
    profile?.description?.trim() || (details.owner ? ownerDescriptionFor(details.owner, f.language.code) : null);
  // The business's own address wins; a missing or blank one falls back to the address formatted
  // from the details.
  const address = profile?.address?.trim() || formatPlaceAddress(details.address);
  const hours = placeHoursOf(details);
  // Null drops the row. Raw text is enough to keep it even when the source is none.
  const today = hours.source === HoursSource.none && !hours.raw ? null : todayHoursText(hours, now, f);
  return (
    <div className="place-sheet-details">
      {/* The owner's words and the address read in their own direction, inside a sheet laid out in the screen's. */}
      {description ? (
        <p className="place-sheet-description" dir="auto">
          {description}
        </p>
      ) : null}
      {address ? (
        <div className="place-info-row">
          <IconGlyph codePoint={0xe111} size={20} />
          <span className="place-info-text">
            <bdi>{digitsShownIn(f.language.digits, address)}</bdi>
          </span>
          <CopyButton text={address} />
        </div>
      ) : null}
      {today && today.text.trim() !== "" ? (
        <button type="button" className="place-info-row place-info-button" onClick={onOpenPage}>
          <IconGlyph codePoint={0xe087} size={20} />
          <span className="place-info-text">
            <span dir={today.raw ? "ltr" : undefined}>{today.text}</span>
            <span className="text-caption">{l.pick(placeSheetTexts.today)}</span>
          </span>
          <ForwardChevron />
        </button>
      ) : null}
    </div>
  );
}

export interface PlaceSheetPanelProps {
  readonly place: Place;
  readonly onDirections: () => void;
  /**
   * The panel keeps no open or closed state of its own: it calls this, and the parent has to stop
   * rendering it.
   */
  readonly onClose: () => void;
}

/** The home screen's sheet of one place; a new place gets a new panel. */
export function PlaceSheetPanel(props: PlaceSheetPanelProps) {
  const l = useLocalizedFormatter().localizations;
  return (
    // Keyed by the place: the next place opens at the peek, scrolled to its top, wherever the last one was left.
    <AdaptiveSheet key={props.place.id} peekHeight={236} stop={SheetStop.peek} tall label={props.place.displayName(l)}>
      <PlaceSheetContent {...props} />
    </AdaptiveSheet>
  );
}

/**
 * Sits inside the keyed sheet, so its refs and hooks start afresh for each place id.
 */
function PlaceSheetContent({ place, onDirections, onClose }: PlaceSheetPanelProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const loadsDetails = !place.isPin && !place.isDemo;
  // Selects just the point, the one part of the location state used here.
  const fix = useWatch(locationProvider, (s) => s.fix?.point ?? null);
  // A current fix gives a freshly computed distance; without one the distance carried by the place
  // is used, which may be null and then leaves the subtitle without that part.
  const distance = fix ? fix.distanceTo(place.location) : place.distanceM;
  // Held above both bodies: they receive only the open function, and the viewer itself is rendered
  // beside them.
  const photoViewer = usePhotoViewer();
  // A ref and not state, as setting it must not cause another render.
  const tracked = useRef(false);

  useEffect(() => {
    // The page is the next thing a person opens from here.
    void loadPlacePageScreen().catch(() => {});
    // Placed after the preload, so the guard limits the view event alone.
    if (tracked.current) return;
    tracked.current = true;
    // Waits for the next frame, and the cleanup cancels it: a sheet that goes away before that
    // frame records no view.
    const frame = requestAnimationFrame(() => container.read(placeEventTrackerProvider).track(place.id, "view"));
    return () => cancelAnimationFrame(frame);
  }, [container, place.id]);

  // The path carries only the id; the place and the chosen tab travel in the navigation state.
  // Called without an argument it opens the overview.
  const openPlacePage = (tab: PlaceTabMember = PlaceTab.overview) =>
    void navigate(placeLinkPath(place.id), { state: placePageState(place, tab) });
  // Records the event before handing over to the parent, so the record does not depend on what the
  // parent then does with the sheet.
  const startDirections = () => {
    container.read(placeEventTrackerProvider).track(place.id, "directions");
    onDirections();
  };

  return (
    <div className="home-panel place-sheet" data-place-id={place.id}>
      {loadsDetails ? (
        <LoadedSheetBody
          place={place}
          distance={distance}
          onOpenPage={openPlacePage}
          onDirections={startDirections}
          onClose={onClose}
          onPhotos={photoViewer.open}
        />
      ) : (
        <SheetBody
          place={place}
          details={null}
          loading={false}
          distance={distance}
          onOpenPage={openPlacePage}
          onDirections={startDirections}
          onClose={onClose}
          onPhotos={photoViewer.open}
        />
      )}
      {photoViewer.viewer}
    </div>
  );
}

/**
 * Shared by both bodies; details and loading are added only where the body is drawn.
 */
interface BodyProps {
  readonly place: Place;
  readonly distance: number | null;
  readonly onOpenPage: (tab?: PlaceTabMember) => void;
  readonly onDirections: () => void;
  readonly onClose: () => void;
  /**
   * The index counts within the list passed along with it, so both must come from the same
   * placePhotos result.
   */
  readonly onPhotos: (photos: ReturnType<typeof placePhotos>, index: number) => void;
}

/**
 * A component of its own because hooks cannot be called conditionally: pins and demo places skip
 * the details provider by not rendering it.
 */
function LoadedSheetBody(props: BodyProps) {
  const value = useWatch(placeDetailsProvider(props.place.id));
  // A failed load shows the place as it is known: the page is where the error is told.
  const details = value.hasValue && !value.hasError ? (value.value ?? null) : null;
  // Loading means a first load with nothing to show yet. A reload that still has a value keeps
  // showing it instead of the placeholder.
  return <SheetBody {...props} details={details} loading={value.isLoading && !value.hasValue} />;
}

/**
 * Null details have two meanings, told apart by loading: true draws the skeleton in the status
 * line, false leaves that line out.
 */
function SheetBody({
  place,
  details,
  loading,
  distance,
  onOpenPage,
  onDirections,
  onClose,
  onPhotos,
}: BodyProps & { readonly details: PlaceDetails | null; readonly loading: boolean }) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  // Only the service's places come from OpenStreetMap; a build of sample data claims no more.
  const fromOpenStreetMap = useWatch(appConfigProvider, Attribution.placesFromOpenStreetMap);
  const business = details?.business ?? null;
  const hours = details ? placeHoursOf(details) : null;
  const photos = details ? placePhotos(details) : [];
  // Three parts are joined by two dots, a single part has none, and no parts give "", which leaves
  // the subtitle out.
  const subtitle = placeSheetSubtitle(place, details, distance, f).join(" · ");
  // Built once and placed in either of two wrappers: a plain block for a pin, a button that opens
  // the page for other places.
  const titleBlock = (
    <>
      <span className="place-sheet-title-line">
        <h2 className="text-title place-sheet-title home-panel-title" id={`place-title-${place.id}`}>
          {/* Isolated: a name in another script keeps its own order, its brackets and points at its own end. */}
          <bdi>{place.displayName(l)}</bdi>
        </h2>
        {business?.verified ? (
          <span className="place-verified" role="img" aria-label={l.pick(placeSheetTexts.verified)}>
            <IconGlyph codePoint={0xe241} size={18} />
          </span>
        ) : null}
      </span>
      {subtitle !== "" ? <span className="text-caption place-sheet-subtitle">{subtitle}</span> : null}
      {details ? (
        <span className="place-sheet-status">
          <RatingRow summary={details.rating} />
          {hours ? <OpenStatusLine hours={hours} className="text-caption" /> : null}
        </span>
      ) : loading ? (
        <span className="place-sheet-status" data-testid="details-placeholder">
          <SkeletonBox height={14} width={140} radius={6} />
        </span>
      ) : null}
    </>
  );
  // Five decimals are about one metre of latitude. toFixed also pads, so 35.8 reads 35.80000.
  const lat = place.location.lat.toFixed(5);
  const lon = place.location.lon.toFixed(5);
  return (
    <>
      <div className="place-sheet-header">
        <PlaceAvatar place={place} logoUrl={business?.profile.logoUrl} size={44} />
        {place.isPin ? (
          <div className="place-sheet-title-block">{titleBlock}</div>
        ) : (
          <button
            type="button"
            className="place-sheet-title-block place-sheet-title-button"
            onClick={() => onOpenPage()}
          >
            {titleBlock}
          </button>
        )}
        <IconButton icon={0xe1b2} label={l.pick(placeSheetTexts.close)} onClick={onClose} />
      </div>
      <PlaceSheetActions
        place={place}
        details={details}
        onDirections={onDirections}
        onMenu={() => onOpenPage(PlaceTab.menu)}
        onBusinessPage={place.isPin || place.isDemo ? undefined : () => onOpenPage()}
      />
      {place.isDemo ? (
        <div className="place-demo-notice">
          <DemoBadge label={l.pick(commonTexts.demo)} />
          <span className="text-caption">{l.pick(placeSheetTexts.demoNotice)}</span>
        </div>
      ) : null}
      {hours ? <ClosedBanner hours={hours} /> : null}
      {photos.length > 0 ? <PhotoStrip photos={photos} onOpen={(i) => onPhotos(photos, i)} /> : null}
      {business ? <BusinessOffersStrip business={business} /> : null}
      <div style={{ height: 24 }} />
      {details ? <PlaceSheetDetails details={details} onOpenPage={() => onOpenPage()} /> : null}
      <PlaceEnglishNameRow place={place} />
      <div className="place-info-row">
        <IconGlyph codePoint={0xe111} size={20} />
        <span className="place-info-text place-coordinates" dir="ltr" data-testid="place-coordinates">
          {f.localizeDigits(`${lat}, ${lon}`)}
        </span>
      </div>
      <div className="place-info-row place-source">
        <IconGlyph codePoint={0xe0f9} size={20} />
        <span className="place-info-text">
          <span className="text-caption">
            {l.pick(place.isDemo || !fromOpenStreetMap ? placeSheetTexts.demoData : placeSheetTexts.source)}
          </span>
          {place.dataFreshness ? (
            <span className="text-caption">
              {l.pick(placeSheetTexts.lastChecked).replace("{x}", place.dataFreshness)}
            </span>
          ) : null}
        </span>
      </div>
      <div style={{ height: "calc(16px + env(safe-area-inset-bottom, 0px))" }} />
    </>
  );
}
