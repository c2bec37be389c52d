import { useEffect, useRef, useState } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { onScreenWatchProvider } from "../../platform/on-screen";
import type { Place } from "../../places/place";
import { outlineCodePoint } from "../../places/place-icon";
import { directionsIcon } from "../../places/place-result-row";
import { AdEventKind, type SponsoredAd } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { adTexts, adWhyText, ctaLabel } from "./ad-texts";
import { clickedAdsProvider } from "./clicked-ads";
import { hiddenAdsProvider } from "./hidden-ads";
import "./sponsored.css";

/** Lucide "badge-percent", "info", "eye-off" and "badge-check". */
export const offerIcon = 0xe479;
const infoIcon = 0xe0f9;
export const hideAdIcon = 0xe0bb;
const verifiedIcon = 0xe241;

/** How long an ad must stay on screen to count as seen. */
export const viewableAfterMs = 1_000;
/** The share of an ad that must show for it to be on screen. */
export const viewableShare = 0.5;

/**
 * Reports the ad as seen once half of its view has stayed on screen for a second; the second
 * starts again when it comes back, and for another token. An ad whose view is not drawn is never seen.
 */
export function useAdViewable(ad: SponsoredAd | null, view: () => Element | null | undefined): void {
  const container = useContainer();
  const token = ad?.token;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the second restarts only for another ad.
  useEffect(() => {
    const element = view();
    if (!ad || !element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = container.read(onScreenWatchProvider)(element, viewableShare, (shown) => {
      clearTimeout(timer);
      timer = shown
        ? setTimeout(() => container.read(adEventTrackerProvider).track(ad, AdEventKind.viewable), viewableAfterMs)
        : undefined;
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [container, token]);
}

/** Wraps a view and reports its ad as seen after a second on screen. */
export function AdViewTracker({ ad, children }: { readonly ad: SponsoredAd; readonly children: React.ReactNode }) {
  // The wrapper draws no box of its own: what is measured is the view it wraps.
  const wrapper = useRef<HTMLSpanElement>(null);
  useAdViewable(ad, () => wrapper.current?.firstElementChild);
  return (
    <span ref={wrapper} className="ad-view">
      {children}
    </span>
  );
}

/** The "Why am I seeing this?" sheet with its hide action. */
function WhyThisAdSheet({ ad, onHide }: { readonly ad: SponsoredAd; readonly onHide: () => void }) {
  const l = useLocalizations();
  return (
    <div className="why-ad-sheet">
      <h2 className="text-title choice-sheet-title">{l.pick(adTexts.whyTitle)}</h2>
      <p className="text-body why-ad-reason">{l.pick(adWhyText(ad.why))}</p>
      <p className="text-caption why-ad-privacy">{l.pick(adTexts.privacy)}</p>
      <ListTile leading={hideAdIcon} title={l.pick(adTexts.hide)} onClick={onHide} />
    </div>
  );
}

/** Opens the explanation of an ad; "Hide this ad" hides its campaign, closes, and tells the user. */
export function showWhyThisAdSheet(
  context: MessageContext,
  ad: SponsoredAd,
  pick: (texts: typeof adTexts.hidden) => string,
  onHidden?: () => void,
): Promise<void> {
  let hiding: Promise<void> = Promise.resolve();
  return showAppSheet<boolean>(
    context,
    (close) => (
      <WhyThisAdSheet
        ad={ad}
        onHide={() => {
          // Hidden in memory at once; the stored list follows.
          hiding = context.read(hiddenAdsProvider.notifier).hide(ad.campaignId);
          close(true);
        }}
      />
    ),
    { useSafeArea: true },
  ).then(async (hidden) => {
    if (!hidden) return;
    onHidden?.();
    // "You won't see this ad again" only when a restart would keep it hidden.
    if (await storedOrTold(context, { pick }, hiding)) showToast(context, pick(adTexts.hidden), { icon: hideAdIcon });
  });
}

/** The small "Sponsored" chip of every sponsored card; it opens the explanation. */
export function SponsoredTag({ ad, onHidden }: { readonly ad: SponsoredAd; readonly onHidden?: () => void }) {
  const l = useLocalizations();
  const container = useContainer();
  const label = ad.isDemo ? `${l.pick(adTexts.sponsored)} · ${l.pick(adTexts.demo)}` : l.pick(adTexts.sponsored);
  return (
    <button
      type="button"
      className="sponsored-tag text-caption"
      aria-label={`${l.pick(adTexts.sponsored)}. ${l.pick(adTexts.whyTitle)}`}
      onClick={(e) => {
        e.stopPropagation();
        void showWhyThisAdSheet(container, ad, (texts) => l.pick(texts), onHidden);
      }}
    >
      <span>{label}</span>
      <IconGlyph codePoint={infoIcon} size={12} />
    </button>
  );
}

/** An ad's picture: https only, fetched without credentials or referrer; a failed load leaves a plain box. */
export function AdPicture({ ad, className }: { readonly ad: SponsoredAd; readonly className: string }) {
  const [failed, setFailed] = useState(false);
  const secure = ad.imageUrl !== null && /^https:\/\//i.test(ad.imageUrl);
  if (ad.imageUrl === null) {
    return (
      <span className={`${className} ad-picture-icon`}>
        <IconGlyph codePoint={offerIcon} size={32} />
      </span>
    );
  }
  if (!secure || failed) return <span className={`${className} ad-picture-box`} />;
  return (
    <img
      className={className}
      src={ad.imageUrl}
      alt=""
      crossOrigin="anonymous"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/** The picture card of the home carousel and the arrival offer; the whole card is one button. */
export function SponsoredOfferCard({ ad, onTap }: { readonly ad: SponsoredAd; readonly onTap: () => void }) {
  const l = useLocalizations();
  // A campaign hidden from its own tag goes at once, before its placement asks again.
  if (useWatch(hiddenAdsProvider).includes(ad.campaignId)) return null;
  return (
    <AdViewTracker ad={ad}>
      <div className="sponsored-offer-card" data-ad-token={ad.token}>
        <button type="button" className="sponsored-offer-main" onClick={onTap}>
          <AdPicture ad={ad} className="sponsored-offer-picture" />
          <span className="sponsored-offer-text">
            <span className="sponsored-offer-title text-body-strong">
              <bdi>{ad.title}</bdi>
            </span>
            <span className="sponsored-offer-body text-caption">
              <bdi>{ad.body !== "" ? ad.body : ad.businessName}</bdi>
            </span>
            <span className="sponsored-offer-cta text-caption">{l.pick(ctaLabel(ad.cta))}</span>
          </span>
        </button>
        <span className="sponsored-offer-tag">
          <SponsoredTag ad={ad} />
        </span>
      </div>
    </AdViewTracker>
  );
}

/** The sponsored row of search and category results; absent for an ad without a location. */
export function SponsoredResultCard({
  ad,
  onOpen,
  onDirections,
}: {
  readonly ad: SponsoredAd;
  readonly onOpen: (place: Place) => void;
  readonly onDirections?: (place: Place) => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const hidden = useWatch(hiddenAdsProvider).includes(ad.campaignId);
  const row = useRef<HTMLDivElement>(null);
  useAdViewable(hidden ? null : ad, () => row.current);
  const place = ad.toPlace();
  if (!place || hidden) return null;
  const click = () => container.read(clickedAdsProvider.notifier).recordClick(ad);
  const withBody = ad.body !== "" && ad.body !== place.name;
  return (
    <div ref={row} className="place-row sponsored-result" data-ad-token={ad.token}>
      <button
        type="button"
        className="place-row-main"
        onClick={() => {
          click();
          onOpen(place);
        }}
      >
        <span className="place-disc sponsored-badge">
          <IconGlyph codePoint={offerIcon} size={20} />
        </span>
        <span className="place-row-text">
          <span className="place-row-title-line">
            <span className="place-row-title place-row-title-two-lines text-body-strong">
              <bdi>{place.name}</bdi>
            </span>
            {ad.verified ? (
              <span role="img" aria-label={l.pick(adTexts.verified)} className="sponsored-verified">
                <IconGlyph codePoint={verifiedIcon} size={16} />
              </span>
            ) : null}
          </span>
          <span className="sponsored-result-subtitle text-caption">
            {/* Each part isolated: the partner's own texts keep their order beside each other. */}
            <bdi>{ad.title}</bdi>
            {withBody ? (
              <>
                {" · "}
                <bdi>{ad.body}</bdi>
              </>
            ) : null}
          </span>
        </span>
      </button>
      <SponsoredTag ad={ad} />
      {onDirections && ad.location ? (
        <IconButton
          icon={outlineCodePoint(directionsIcon)}
          label={l.pick(adTexts.directions)}
          className="place-row-directions"
          onClick={() => {
            click();
            onDirections(place);
          }}
        />
      ) : null}
    </div>
  );
}
