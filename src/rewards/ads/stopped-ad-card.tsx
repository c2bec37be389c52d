/*
 * Draws the ad card shown while the car stands and hands the user's actions to the in-drive ad
 * notifier. The slot watches the notifier's state, loads the held ad's picture ahead of time and
 * mounts the card once an ad is shown. The card does not remove itself: its buttons end in the
 * notifier's dismiss, which empties the state so that the slot renders nothing. Events are queued
 * on the notifier, which sends them later, and must be queued before dismiss because the queue
 * takes the ad from the shown state.
 */
import { useEffect } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { IconButton, TextButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { containsPlaceId } from "../../places/saved-places-state";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import type { SponsoredAd } from "./ad-records";
import { adTexts } from "./ad-texts";
import { hiddenAdsProvider } from "./hidden-ads";
import { offerSurfaceTexts, surfaceIcons } from "./offer-surface-texts";
import { AdPicture, hideAdIcon, offerIcon, viewableAfterMs } from "./sponsored-cards";
import { inDriveAdProvider } from "./zero-speed-ad";

/** The silent card of a stop: what it offers, and hide, save or close. */
export function StoppedAdCard({ ad }: { readonly ad: SponsoredAd }) {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const notifier = container.read(inDriveAdProvider.notifier);
  // The ad counts as viewable only if the card stays mounted for viewableAfterMs; closing it
  // sooner clears the timer and nothing is queued.
  useEffect(() => {
    const timer = setTimeout(() => notifier.queueViewable(), viewableAfterMs);
    return () => clearTimeout(timer);
  }, [notifier]);
  const restStop = ad.placement === "rest_stop";
  const tag = ad.isDemo ? `${l.pick(adTexts.sponsored)} · ${l.pick(adTexts.demo)}` : l.pick(adTexts.sponsored);
  // Without a place there is nothing to save, and the save button is left out below.
  const place = ad.toPlace();
  const saveForLater = async () => {
    // Queued before the wait as well as before dismiss: the car may move off while the favourite
    // is being stored, and onTick would then clear the shown ad that queueClick needs.
    notifier.queueClick();
    // Stays true for a place that is already a favourite, so that tap is also answered with the
    // saved message.
    let stored = true;
    // A place already among the favourites stays there.
    if (place && !containsPlaceId(container.read(savedPlacesProvider), place.id)) {
      // A favourite that was not stored is taken back, and said so even once the card is gone.
      stored = await storedOrTold(container, l, container.read(savedPlacesProvider.notifier).toggleFavorite(place));
    }
    // Reached after a refused save too, so the card closes either way, but not until the storage
    // has answered.
    notifier.dismiss();
    // A failure was already told by storedOrTold, so only success is left to tell here.
    if (stored && shown.current) showToast(container, l.pick(offerSurfaceTexts.saved), { icon: surfaceIcons.save });
  };
  return (
    <section
      className="stopped-ad-card"
      aria-label={`${l.pick(adTexts.sponsored)}. ${ad.title}`}
      data-ad-token={ad.token}
    >
      <div className="stopped-ad-header">
        <IconGlyph codePoint={restStop ? surfaceIcons.restStop : offerIcon} size={16} />
        <span className="stopped-ad-caption text-caption">
          {tag} · {l.pick(restStop ? offerSurfaceTexts.breakTime : offerSurfaceTexts.stoppedOnly)}
        </span>
        <IconButton
          icon={surfaceIcons.close}
          iconSize={18}
          label={l.pick(offerSurfaceTexts.close)}
          onClick={() => notifier.dismiss()}
        />
      </div>
      <div className="stopped-ad-body">
        {ad.imageUrl !== null ? <AdPicture ad={ad} className="stopped-ad-picture" /> : null}
        <div className="stopped-ad-text">
          <div className="stopped-ad-title text-body-strong">
            <bdi>{ad.title}</bdi>
          </div>
          <div className="stopped-ad-line text-caption">
            <bdi>{ad.body !== "" ? ad.body : ad.businessName}</bdi>
          </div>
        </div>
      </div>
      <div className="stopped-ad-actions">
        <TextButton
          onClick={() => {
            // Hidden at once; a hide the phone did not keep is said so.
            void storedOrTold(container, l, container.read(hiddenAdsProvider.notifier).hide(ad.campaignId));
            // Does not wait for the hide to be stored, and queues no click, since hiding is not an
            // interest in the offer.
            notifier.dismiss();
          }}
        >
          <IconGlyph codePoint={hideAdIcon} size={16} /> {l.pick(adTexts.hide)}
        </TextButton>
        {place ? (
          <TextButton onClick={() => void saveForLater()}>
            <IconGlyph codePoint={surfaceIcons.save} size={16} /> {l.pick(offerSurfaceTexts.saveForLater)}
          </TextButton>
        ) : null}
      </div>
    </section>
  );
}

/** The stopped-car card's place in the drive panel; the held ad's picture is loaded before the stop. */
export function StoppedAdSlot() {
  const state = useWatch(inDriveAdProvider);
  // A plain string as the effect's dependency: state changes that leave the address as it was do
  // not load the picture again.
  const pictureUrl = state.prefetched?.imageUrl ?? null;
  useEffect(() => {
    if (pictureUrl === null || !/^https:\/\//i.test(pictureUrl)) return;
    const image = new Image();
    // This and the referrer policy must come before src, because setting src starts the request.
    image.crossOrigin = "anonymous";
    image.referrerPolicy = "no-referrer";
    image.src = pictureUrl;
  }, [pictureUrl]);
  if (!state.shown) return null;
  // Keyed by token, so another ad gets a fresh card and its viewable timer starts from zero.
  return (
    <div className="stopped-ad-slot">
      <StoppedAdCard key={state.shown.token} ad={state.shown} />
    </div>
  );
}
