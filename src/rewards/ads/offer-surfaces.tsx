import { useEffect, useRef, useState } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import type { GeoPoint } from "../../core/geo/geo-point";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useNotifier, useWatch } from "../../core/state";
import { IconButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { useContentWidth } from "../../core/ui/use-content-width";
import { mapCameraProvider } from "../../map/map-camera";
import { crisisModeOnProvider } from "../../map/offline/crisis-prefs";
import { locationProvider } from "../../positioning/location-provider";
import type { Route } from "../../routing/route";
import type { SponsoredAd } from "./ad-records";
import {
  arrivalAdProvider,
  homeBannerAdsProvider,
  nearbyArrowAdProvider,
  nearbyArrowShownProvider,
  type RouteAdMatch,
  routeAdsProvider,
} from "./ad-placements";
import { hiddenAdsProvider } from "./hidden-ads";
import { offerSurfaceTexts, surfaceIcons } from "./offer-surface-texts";
import { openSponsoredAd } from "./open-sponsored-ad";
import { AdViewTracker, offerIcon, SponsoredOfferCard, SponsoredTag } from "./sponsored-cards";
import "./sponsored.css";

/** The width of each carousel card: the row's width (the screen's on a phone) less 32 for one ad, 0.9 of that for several. */
export function carouselCardWidth(rowWidth: number, count: number): number {
  const full = rowWidth - 32;
  return count > 1 ? full * 0.9 : full;
}

/** The time of going from the route to the ad and back at 30 km/h, in whole seconds. */
export function detourDuration(detourM: number): number {
  const s = (2 * detourM) / 8.333333333333334;
  return Math.sign(s) * Math.round(Math.abs(s));
}

function useValue<T>(value: {
  readonly hasValue: boolean;
  readonly hasError: boolean;
  readonly value?: T;
}): T | undefined {
  return value.hasValue && !value.hasError ? value.value : undefined;
}

/** The home screen's row of sponsored offers; nothing in crisis mode or without ads. */
export function HomeOffersCarousel() {
  const crisis = useWatch(crisisModeOnProvider);
  const ads = useValue(useWatch(homeBannerAdsProvider)) ?? [];
  if (crisis || ads.length === 0) return null;
  return <OffersRow ads={ads} />;
}

function OffersRow({ ads }: { readonly ads: readonly SponsoredAd[] }) {
  const container = useContainer();
  const row = useRef<HTMLDivElement>(null);
  // The row's own room, not the screen's: on a wide screen it stands in the side panel.
  const room = useContentWidth(row, (typeof window === "undefined" ? 390 : window.innerWidth) - 32);
  const cardWidth = carouselCardWidth(room + 32, ads.length);
  return (
    <div ref={row} className="offer-carousel" data-testid="home-offers">
      {ads.map((ad) => (
        <div key={ad.token} style={{ width: cardWidth }}>
          <SponsoredOfferCard ad={ad} onTap={() => openSponsoredAd(container, ad)} />
        </div>
      ))}
    </div>
  );
}

/** The offer near the destination once the trip has arrived; a tap ends the trip view first. */
export function ArrivalOfferSlot({
  destination,
  onDone,
}: {
  readonly destination: GeoPoint;
  readonly onDone: () => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const ad = useValue(useWatch(arrivalAdProvider(destination)));
  if (!ad) return null;
  return (
    <div className="arrival-offer">
      <div className="text-caption">{l.pick(offerSurfaceTexts.nearDestination)}</div>
      <SponsoredOfferCard
        ad={ad}
        onTap={() => {
          onDone();
          openSponsoredAd(container, ad);
        }}
      />
    </div>
  );
}

/** The detour line of a route offer: its time there and back, or "On your route" under a minute. */
export function detourLabel(
  detourM: number,
  language: (typeof AppLanguage.values)[number],
  formatDuration: (ms: number) => string,
  onRoute: string,
): string {
  const d = detourDuration(detourM);
  if (d < 60) return onRoute;
  const duration = formatDuration(d * 1000);
  switch (language) {
    case AppLanguage.en:
      return `+${duration} detour`;
    case AppLanguage.fa:
      return `${duration} انحراف از مسیر`;
    case AppLanguage.ckb:
      return `${duration} لادان`;
    default:
      return `انحراف ${duration}`;
  }
}

export function RouteOfferCard({
  offer,
  icon,
  heading,
}: {
  readonly offer: RouteAdMatch;
  readonly icon: number;
  readonly heading: string;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const ad = offer.ad;
  // A campaign hidden from its own tag goes at once, as on the other sponsored cards.
  if (useWatch(hiddenAdsProvider).includes(ad.campaignId)) return null;
  return (
    <AdViewTracker ad={ad}>
      <div className="route-offer" data-ad-token={ad.token}>
        <div className="route-offer-head">
          <IconGlyph codePoint={icon} size={18} />
          <span className="text-body-strong">{heading}</span>
          <SponsoredTag ad={ad} />
        </div>
        <button type="button" className="route-offer-card" onClick={() => openSponsoredAd(container, ad)}>
          <span className="text-body">
            {ad.businessName !== "" ? (
              <>
                <bdi>{ad.businessName}</bdi> · <bdi>{ad.title}</bdi>
              </>
            ) : (
              <bdi>{ad.title}</bdi>
            )}
          </span>
          <span className="text-caption">
            {detourLabel(offer.detourM, language, (ms) => f.formatDuration(ms), l.pick(offerSurfaceTexts.onYourRoute))}
          </span>
        </button>
      </div>
    </AdViewTracker>
  );
}

/** The route preview's rest stop and offer on the way; nothing without them. */
export function RouteOffersSection({ route }: { readonly route: Route }) {
  const l = useLocalizations();
  const offers = useValue(useWatch(routeAdsProvider(route)));
  if (!offers || (!offers.restStop && !offers.routeSuggestion)) return null;
  return (
    <div className="route-offers">
      {offers.restStop ? (
        <RouteOfferCard
          offer={offers.restStop}
          icon={surfaceIcons.restStop}
          heading={l.pick(offerSurfaceTexts.breakTime)}
        />
      ) : null}
      {offers.routeSuggestion ? (
        <RouteOfferCard offer={offers.routeSuggestion} icon={offerIcon} heading={l.pick(offerSurfaceTexts.onYourWay)} />
      ) : null}
    </div>
  );
}

/** How long the nearby chip shows. */
export const nearbyChipMs = 12_000;

/** A chip pointing at a nearby sponsored place, once an app run and for 12 s at most. */
export function NearbyArrowChip() {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const [hidden, setHidden] = useState(false);
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const position = useWatch(locationProvider, (s) => s.fix?.point ?? null);
  const shownBefore = useWatch(nearbyArrowShownProvider);
  const shownFlag = useNotifier(nearbyArrowShownProvider);
  const bearing = useWatch(mapCameraProvider, (c) => c.bearing);
  const ad: SponsoredAd | null = useValue(useWatch(nearbyArrowAdProvider)) ?? null;
  const showing = !hidden && position !== null && (!shownBefore || started.current) && ad?.location != null;
  useEffect(() => {
    if (!showing || started.current) return;
    started.current = true;
    timer.current = setTimeout(() => setHidden(true), nearbyChipMs);
    // After the build that first shows the chip, never during it.
    shownFlag.markShown();
  }, [showing, shownFlag]);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!showing || !ad?.location || !position) return null;
  const hide = () => setHidden(true);
  const turn = ((position.bearingTo(ad.location) - bearing) * Math.PI) / 180;
  return (
    <AdViewTracker ad={ad}>
      <div className="nearby-chip" data-ad-token={ad.token}>
        <span style={{ display: "inline-flex", transform: `rotate(${turn}rad)` }} data-turn={turn}>
          <IconGlyph codePoint={surfaceIcons.arrow} size={18} />
        </span>
        <button
          type="button"
          className="nearby-chip-text text-caption"
          onClick={() => {
            hide();
            openSponsoredAd(container, ad);
          }}
        >
          {/* Each part isolated: a figure after a Persian title would otherwise join the title's run. */}
          <bdi>{ad.displayName}</bdi> · <bdi>{f.formatDistance(position.distanceTo(ad.location))}</bdi>
        </button>
        <SponsoredTag ad={ad} onHidden={hide} />
        <IconButton icon={surfaceIcons.close} iconSize={16} label={l.pick(offerSurfaceTexts.close)} onClick={hide} />
      </div>
    </AdViewTracker>
  );
}
