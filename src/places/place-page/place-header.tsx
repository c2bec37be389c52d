/*
 * Shows the top block of the place page and supplies the user's position to other parts of the
 * page. The header merges two sources, the place itself and its optional business profile,
 * preferring the business name when there is one. Subtitle parts and action buttons appear only
 * when their data is there, so a place with little data still gets a complete header. Calls,
 * orders and links run through the shared action scope, while directions and reviews are left to
 * the parent's callbacks.
 */
import { orderLinkLabel } from "../../business/business-labels";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useWatch } from "../../core/state";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { locationProvider } from "../../positioning/location-provider";
import { placeHoursOf } from "../opening-hours";
import { OpenStatusLine } from "../opening-hours-views";
import { actionIcons, callPlace, openPlaceLink, orderFromPlace } from "../place-actions";
import type { PlaceDetails } from "../place-details";
import { addressKindLabel } from "../place-kind";
import { normalizeWebUrl, placePhones, placeWebsite } from "../place-links";
import { chooseOrderLink, choosePhone, orderLinksOf, sheetActionTexts, useActionScope } from "../place-sheet-actions";
import { placeSheetTexts, priceLevelLabel } from "../place-sheet-texts";
import { PlaceAvatar } from "../place-views";
import { PoiCategory } from "../poi-category";
import { RatingRow } from "../rating-views";

/** Where the user is now, for distances; null before a fix. */
export function useUserPoint() {
  // Null is a normal result, for example while there is no location fix, so callers need a way to
  // do without a distance.
  return useWatch(locationProvider, (s) => s.fix?.point ?? null);
}

/** The header of the page: avatar, name, subtitle, rating and hours, and the action buttons. */
export function PlaceHeader({
  details,
  onDirections,
  onReviews,
}: {
  readonly details: PlaceDetails;
  /**
   * Null keeps the directions button visible but disabled, so the toolbar does not lose its first
   * button.
   */
  readonly onDirections: (() => void) | null;
  readonly onReviews: () => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  const user = useUserPoint();
  const place = details.place;
  const business = details.business;
  // A blank business name falls back to the place's display name in the user's language. The trim
  // is only a test; the name itself is shown as written.
  const title = business?.name.trim() ? business.name : place.displayName(l);
  // Parts are added in display order and joined with " · ": category, price level, distance.
  // Without a price level and a user position the category stands alone with no stray separator,
  // and with no parts at all the line is not rendered.
  const subtitle: string[] = [];
  if (place.poiCategory !== null) subtitle.push(PoiCategory.label(place.poiCategory, l));
  else {
    // The address kind stands in only when the place has no category, so the two do not appear
    // together.
    const kind = addressKindLabel(place, l);
    if (kind) subtitle.push(kind);
  }
  // The level is undefined without a business and can be null with one. Both are tested by name
  // because a plain truth test would also drop a level of 0.
  const level = business?.profile.priceLevel;
  if (level !== null && level !== undefined) subtitle.push(priceLevelLabel(level, l));
  if (user) subtitle.push(f.formatDistance(user.distanceTo(place.location)));
  // The whole phone and order lists go to the actions together with a chooser made for the current
  // language. An empty list hides its button.
  const phones = placePhones(details);
  const orderLinks = orderLinksOf(details);
  // Booking and website are tested as finished links, so a button is shown only when there is
  // something to open.
  const booking = normalizeWebUrl(business?.profile.bookingUrl);
  const website = placeWebsite(details);
  return (
    <header className="place-header">
      <PlaceAvatar place={place} logoUrl={business?.profile.logoUrl} size={52} />
      <div className="place-header-main">
        <span className="place-sheet-title-line">
          <h1 className="place-header-title">
            <bdi>{title}</bdi>
          </h1>
          {business?.verified ? (
            <span className="place-verified" role="img" aria-label={l.pick(placeSheetTexts.verified)}>
              <IconGlyph codePoint={0xe241} size={22} />
            </span>
          ) : null}
        </span>
        {subtitle.length > 0 ? <span className="text-caption place-sheet-subtitle">{subtitle.join(" · ")}</span> : null}
        <span className="place-sheet-status">
          <button type="button" className="place-rating-button" onClick={onReviews}>
            <RatingRow summary={details.rating} />
          </button>
          <OpenStatusLine hours={placeHoursOf(details)} className="text-caption" />
        </span>
        <div className="place-actions" role="toolbar">
          <FilledButton icon={0xe53e} disabled={!onDirections} onClick={() => onDirections?.()}>
            {l.pick(sheetActionTexts.directions)}
          </FilledButton>
          {phones.length > 0 ? (
            <OutlinedButton
              icon={actionIcons.phone}
              onClick={() =>
                void callPlace(
                  scope,
                  place.id,
                  phones,
                  choosePhone(scope, l.pick(sheetActionTexts.chooseNumber), f.language.digits),
                )
              }
            >
              {l.pick(sheetActionTexts.call)}
            </OutlinedButton>
          ) : null}
          {orderLinks.length > 0 ? (
            <OutlinedButton
              icon={actionIcons.order}
              onClick={() =>
                void orderFromPlace(
                  scope,
                  place.id,
                  orderLinks,
                  chooseOrderLink(scope, l.pick(sheetActionTexts.orderOnline), (k) => orderLinkLabel(k, l)),
                )
              }
            >
              {l.pick(sheetActionTexts.order)}
            </OutlinedButton>
          ) : null}
          {booking ? (
            <OutlinedButton icon={0xe304} onClick={() => void openPlaceLink(scope, place.id, booking, "website")}>
              {l.pick(sheetActionTexts.book)}
            </OutlinedButton>
          ) : null}
          {website ? (
            <OutlinedButton icon={0xe0e8} onClick={() => void openPlaceLink(scope, place.id, website, "website")}>
              {l.pick(sheetActionTexts.website)}
            </OutlinedButton>
          ) : null}
        </div>
      </div>
    </header>
  );
}
