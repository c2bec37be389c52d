/*
 * Turns a route into the page of one place: the id comes from the path, and the place and tab from
 * the navigation state. The screen watches the details provider for that id and shows the content,
 * an error with a retry, a loading bar or a not-found message. A place handed over by the
 * navigation supplies the title and the directions when there are no details to show. Apart from
 * this drawing, an effect reports a view once the page has reached a frame.
 */
import { useEffect, type ReactNode } from "react";
import { useNavigate, useParams } from "react-router";
import { isApiError } from "../../core/api/api-error";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { IconButton } from "../../core/ui/controls/buttons";
import { ErrorView, StateView } from "../../core/ui/elements/state-view";
import type { Place } from "../place";
import { directionsFromPlacePage } from "../place-actions";
import { placeEventTrackerProvider } from "../place-event-tracker";
import { placePageArgsOf, type PlaceTabMember } from "../place-page-args";
import { placeDetailsProvider } from "../place-providers";
import { useIsShown } from "../place-sheet-actions";
import { PlacePageContent } from "./place-page-content";
import "../places.css";
import "../place-details.css";
import "../place-sheet.css";
import "./place-page.css";
import { useScreenNavigation } from "../../core/ui/screen-navigation";

/**
 * Each call gives the texts in the order English, Persian, Arabic, Kurdish.
 */
const texts = {
  notFound: t("Place not found", "مکان پیدا نشد", "لم يُعثر على المكان", "شوێنەکە نەدۆزرایەوە"),
  notFoundMessage: t(
    "This place may have been removed or is not available right now.",
    "شاید این مکان حذف شده باشد یا اکنون در دسترس نباشد.",
    "ربما أُزيل هذا المكان أو أنه غير متاح الآن.",
    "لەوانەیە ئەم شوێنە لابرابێت یان ئێستا بەردەست نەبێت.",
  ),
  directions: t("Directions", "مسیریابی", "الاتجاهات", "ڕێنمایی"),
  back: t("Back", "بازگشت", "رجوع", "گەڕانەوە"),
  loading: t("Loading", "در حال بارگذاری", "جارٍ التحميل", "بارکردن"),
};

export interface PlacePageScreenProps {
  readonly placeId: string;
  /**
   * Null when the navigation carried no place; the bar's title is then empty and the not-found
   * message has no Directions button.
   */
  readonly initialPlace: Place | null;
  readonly initialTab: PlaceTabMember;
  readonly onBack: () => void;
}

/** The page of one place: its details once loaded, else loading, an error with a retry, or "Place not found". */
export function PlacePageScreen({ placeId, initialPlace, initialTab, onBack }: PlacePageScreenProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const l = useLocalizations();
  const isShown = useIsShown();
  const value = useWatch(placeDetailsProvider(placeId));

  // biome-ignore lint/correctness/useExhaustiveDependencies: a place's view is counted once; whether it is shown is read when the frame comes
  useEffect(() => {
    // Waiting a frame lets a page that is left at once go uncounted: the cleanup cancels the
    // request, and `isShown` is asked inside the callback rather than when the effect runs.
    const frame = requestAnimationFrame(() => {
      if (isShown()) container.read(placeEventTrackerProvider).track(placeId, "view");
    });
    return () => cancelAnimationFrame(frame);
  }, [container, placeId]);

  // Returns a handler bound to the place, so the loaded place and the one from the navigation
  // share it. Going home replaces the history entry, so Back does not lead to this page again.
  const directions = (place: Place) => () =>
    void directionsFromPlacePage({ container, isShown }, place, () => void navigate("/", { replace: true }));
  // A loaded null also counts as having a value, so the value itself is tested; an error keeps the
  // content away even if a value is held.
  if (value.hasValue && value.value && !value.hasError) {
    return (
      <div className="screen place-page-screen">
        <PlacePageContent
          details={value.value}
          initialTab={initialTab}
          onDirections={directions(value.value.place)}
          onBack={onBack}
        />
      </div>
    );
  }
  const title = initialPlace ? initialPlace.displayName(l) : "";
  let body: ReactNode;
  if (value.hasError && isApiError(value.error)) {
    // Invalidating the provider makes it fetch again, and the watch above redraws the screen with
    // the new answer.
    body = (
      <ErrorView compact error={value.error} onRetry={() => container.invalidate(placeDetailsProvider(placeId))} />
    );
  } else if (value.isLoading) {
    body = <div className="place-page-loading" role="progressbar" aria-label={l.pick(texts.loading)} />;
  } else {
    // A null answer for an unknown id ends here. Label and handler depend on the same place, so
    // they are given or left out together.
    body = (
      <StateView
        icon={0xe111}
        title={l.pick(texts.notFound)}
        message={l.pick(texts.notFoundMessage)}
        actionLabel={initialPlace ? l.pick(texts.directions) : undefined}
        onAction={initialPlace ? directions(initialPlace) : undefined}
      />
    );
  }
  return (
    <div className="screen place-page-screen">
      <div className="place-page-bar">
        <div className="place-page-bar-row">
          <IconButton icon={0xe048} className="place-page-back" label={l.pick(texts.back)} onClick={onBack} />
          <h2 className="place-page-bar-title" data-testid="place-page-title">
            {title}
          </h2>
        </div>
      </div>
      <div className="place-page-state">{body}</div>
    </div>
  );
}

/** The route's screen: the id from the path, the place and tab from the navigation's extra value. */
export default function PlacePageRoute() {
  const { id = "" } = useParams();
  const { close, state } = useScreenNavigation();
  const args = placePageArgsOf(state);
  // The key remounts the screen when the id changes, so nothing held for one place, such as the
  // chosen tab, carries over to the next.
  return <PlacePageScreen key={id} placeId={id} initialPlace={args.place} initialTab={args.tab} onBack={close} />;
}
