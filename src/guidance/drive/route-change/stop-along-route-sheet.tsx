/*
 * Lets a driver pick a kind of stop, lists the places of that kind found along the rest of the
 * route, and turns a tapped place into a stop. The first search starts on mount; a chip tap, a
 * retry or a new route on the drive starts another, and each search cancels the one before it. The
 * answer lands in state as a result, from which the body is chosen. Refs carry what async code
 * must read at once, while state carries what the sheet draws. A stop that is added closes the
 * sheet, and an error leaves it open for another try.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { errorMessage } from "../../../core/api/error-display";
import type { Result } from "../../../core/api/result";
import { LocalizedFormatter, useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import type { AppLocalizations } from "../../../core/l10n/app-localizations";
import { useContainer, useWatch } from "../../../core/state";
import { usePalette } from "../../../core/theme/theme-context";
import { Chip } from "../../../core/ui/controls/chip";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { ErrorView } from "../../../core/ui/elements/state-view";
import { resultSnackDuration, type CloseSheet, type MessageContext } from "../../../core/ui/message-bus";
import { showAppSheet } from "../../../core/ui/sheets";
import { showToast } from "../../../core/ui/toasts";
import type { Place } from "../../../places/place";
import { outlineCodePoint, PlaceIconGlyph } from "../../../places/place-icon";
import { placeSearchRepositoryProvider } from "../../../places/place-search-repository";
import { withOpacity } from "../../../places/place-result-row";
import { PoiCategory, poiCategoryColor, poiCategoryIcon } from "../../../places/poi-category";
import { homeSheetProvider, NavigationSheet } from "../../../map/home/home-sheet";
import { hapticsProvider } from "../../../platform/haptics";
import { runIgnoringErrors } from "../../guarded";
import { readNavigationNotifier } from "../../navigation-notifier";
import { routeChangeDropped } from "../../route-change-controller";
import {
  poiCategoriesForStopKind,
  searchStopsAlongRoute,
  StopKind,
  type StopCandidate,
  type StopKindMember,
} from "../../route-stops";
import { useClosedWithDrive } from "./drive-sheet";
import "./route-change.css";
import { Spinner } from "../../../core/ui/elements/elements";

const texts = {
  title: { fa: "توقف در مسیر", en: "Stop along the route", ckb: "وەستان لە ڕێگادا", ar: "توقف على الطريق" },
  cng: { fa: "سی‌ان‌جی", en: "CNG", ckb: "غازی سروشتی", ar: "غاز طبيعي" },
  food: { fa: "غذا", en: "Food", ckb: "خواردن", ar: "طعام" },
  failed: {
    fa: "جست‌وجو در طول مسیر انجام نشد",
    en: "Couldn't search along the route",
    ckb: "گەڕان بە درێژایی ڕێگا نەکرا",
    ar: "تعذّر البحث على طول الطريق",
  },
  nothing: {
    fa: "نزدیک مسیر پیش رو چیزی پیدا نشد.",
    en: "Nothing found near the route ahead.",
    ckb: "هیچ شتێک لە نزیک ڕێگای پێشەوە نەدۆزرایەوە.",
    ar: "لم يُعثر على شيء قرب الطريق أمامك.",
  },
  added: { fa: "توقف اضافه شد: ", en: "Stop added: ", ckb: "وەستان زیادکرا: ", ar: "أُضيف توقف: " },
};

/** Below this, a place counts as on the route and its row says only how far ahead it is. */
const showOffRouteFromM = 100;

/** The chip label of a kind: its category's name, or a word of its own. */
export function stopKindLabel(kind: StopKindMember, l: AppLocalizations): string {
  // These two kinds have words of their own in the table above. The others borrow the name of
  // their first category, so such a kind must map to at least one category.
  if (kind === StopKind.cng) return l.pick(texts.cng);
  if (kind === StopKind.food) return l.pick(texts.food);
  return PoiCategory.label(poiCategoriesForStopKind(kind)[0]!, l);
}

/** "2 km ahead · 300 m off the route"; Arabic puts the word before the distance. */
export function stopCandidateSubtitle(format: LocalizedFormatter, candidate: StopCandidate): string {
  const l = format.localizations;
  const ahead = format.formatDistance(candidate.aheadM);
  const parts = [
    l.textLanguage === "ar"
      ? `أمامك ${ahead}`
      : `${ahead}${l.pick({ fa: " جلوتر", en: " ahead", ckb: " لە پێشەوە", ar: "" })}`,
  ];
  // The limit is inclusive: at 99 m off the route the row says only how far ahead the place is, at
  // 100 m it gains the second part.
  if (candidate.offRouteM >= showOffRouteFromM) {
    const off = format.formatDistance(candidate.offRouteM);
    parts.push(
      l.textLanguage === "ar"
        ? `على بُعد ${off} من الطريق`
        : `${off}${l.pick({ fa: " دور از مسیر", en: " off the route", ckb: " دوور لە ڕێگا", ar: "" })}`,
    );
  }
  return parts.join(" · ");
}

/**
 * The tapped row is busy and shows a spinner, while disabled is set on every row at once during an
 * add. The two flags are separate so the driver sees which place is being added.
 */
function CandidateRow({
  candidate,
  busy,
  disabled,
  onTap,
}: {
  readonly candidate: StopCandidate;
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const format = useLocalizedFormatter();
  const palette = usePalette();
  const place = candidate.place;
  const color = poiCategoryColor(place.effectiveCategory, palette);
  return (
    <ListTile
      className="stop-candidate"
      data-testid="stop-candidate"
      data-place-id={place.id}
      aria-busy={busy}
      disabled={disabled}
      onClick={onTap}
      leading={
        <span className="stop-candidate-avatar" style={{ background: withOpacity(color, 0.15) }}>
          <PlaceIconGlyph icon={poiCategoryIcon(place.effectiveCategory)} size={20} color={color.toCss()} />
        </span>
      }
      title={<span className="stop-candidate-name">{place.displayName(format.localizations)}</span>}
      subtitle={stopCandidateSubtitle(format, candidate)}
      trailing={busy ? <Spinner className="route-change-spinner small" inline /> : undefined}
    />
  );
}

/**
 * Places of a kind on the route still ahead, nearest first; a tap makes one the next stop of
 * the drive. Only the newest search shows its answer, and closing the sheet cancels it.
 */
export function StopAlongRouteSheet({ close }: { readonly close: CloseSheet }) {
  const container = useContainer();
  const l = useLocalizations();
  const palette = usePalette();
  const titleId = useId();
  // Must match the kind searched on mount, or the selected chip would not describe the list.
  const [kind, setKind] = useState<StopKindMember>(StopKind.fuel);
  // Undefined means a search is under way and the spinner shows; an empty list is an answer, with
  // its own message.
  const [results, setResults] = useState<Result<StopCandidate[]> | undefined>(undefined);
  const [addingPlaceId, setAddingPlaceId] = useState<string | undefined>(undefined);
  // Controller of the newest search. It is a ref because the unmount cleanup must reach the
  // current one, not the one from the first render.
  const token = useRef<AbortController | undefined>(undefined);
  // A ref rather than state: two taps before the next render would both read the old state,
  // whereas the ref blocks the second at once.
  const adding = useRef(false);
  const open = useRef(true);
  useClosedWithDrive(close);

  // Aborts the running search before storing its own controller, then moves the chip and clears
  // the old list so that places of one kind never stand under the chip of another.
  const search = (next: StopKindMember) => {
    token.current?.abort();
    const mine = new AbortController();
    token.current = mine;
    setKind(next);
    setResults(undefined);
    // Read on each search, so a retry or a second kind uses the geometry remaining at that moment
    // rather than when the sheet opened.
    const geometry = readNavigationNotifier(container).remainingGeometry();
    const repository = container.read(placeSearchRepositoryProvider);
    void searchStopsAlongRoute(repository, geometry, next, mine.signal).then((r) => {
      // Tests this search's own signal, not the ref's. If fuel is still loading when food is
      // tapped, the late fuel answer finds its signal aborted and cannot overwrite the food list.
      if (open.current && !mine.signal.aborted) setResults(r);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, when the sheet opens
  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and then the effect once
    // more on mount. Without this line the ref would stay false and answers would be dropped.
    open.current = true;
    search(StopKind.fuel);
    return () => {
      open.current = false;
      token.current?.abort();
    };
  }, []);

  // Places found along a route the drive has left measure from a line it no longer follows: the
  // new route is searched for the same kind. A stop added here closes the sheet instead.
  const route = useWatch(homeSheetProvider, (sheet) => (sheet instanceof NavigationSheet ? sheet.route : undefined));
  // Starts as the route of the first render, so the effect below returns early on mount and does
  // not repeat the first search.
  const searchedOn = useRef(route);
  // biome-ignore lint/correctness/useExhaustiveDependencies: searches again only when the route changes
  useEffect(() => {
    if (route === searchedOn.current) return;
    // Recorded even when no search follows, so a route that goes undefined and later returns
    // counts as a change.
    searchedOn.current = route;
    // The effect runs with the closure of the render that brought the new route, so kind is the
    // chip selected then.
    if (route !== undefined && open.current && !adding.current) search(kind);
  }, [route]);

  // Adds one place at a time and reports how it went. The guard is released only on an error;
  // after success it stays set, so a further tap cannot add a second stop while the sheet closes.
  const addStop = async (place: Place) => {
    if (adding.current) return;
    adding.current = true;
    runIgnoringErrors(() => container.read(hapticsProvider).selectionClick());
    setAddingPlaceId(place.id);
    const name = place.displayName(l);
    const error = await readNavigationNotifier(container).routes.addStop(place.location);
    // The sheet may have closed during the wait. The request gets no cancel signal, so it can
    // still finish, but nothing is shown for it here.
    if (!open.current) return;
    setAddingPlaceId(undefined);
    // A dropped change closes the sheet without a toast, since it is neither a success to announce
    // nor an error to retry.
    if (error === routeChangeDropped) {
      close();
    } else if (error === undefined) {
      close();
      // The invisible characters isolate the name's direction, so a Latin name inside a Persian or
      // Arabic message does not reorder the text around it.
      showToast(container, `${l.pick(texts.added)}\u2068${name}\u2069`, { durationMs: resultSnackDuration });
    } else {
      // Frees the guard so the same row or another can be tapped again.
      adding.current = false;
      showToast(container, errorMessage(error, l.textLanguage), { durationMs: resultSnackDuration });
    }
  };

  let body: ReactNode;
  if (results === undefined) body = <Spinner className="route-change-spinner" inline />;
  else if (results.kind === "err")
    body = <ErrorView compact error={results.error} title={l.pick(texts.failed)} onRetry={() => search(kind)} />;
  else if (results.value.length === 0) body = <p className="route-change-empty text-body">{l.pick(texts.nothing)}</p>;
  else
    body = (
      <div className="stop-candidates" role="list">
        {results.value.map((c) => (
          <div key={c.place.id} role="listitem">
            <CandidateRow
              candidate={c}
              busy={c.place.id === addingPlaceId}
              disabled={addingPlaceId !== undefined}
              onTap={() => void addStop(c.place)}
            />
          </div>
        ))}
      </div>
    );

  return (
    <div
      className="route-change-sheet stop-along-route-sheet"
      role="dialog"
      aria-labelledby={titleId}
      data-testid="stop-along-route-sheet"
    >
      <div role="heading" aria-level={2} id={titleId} className="route-change-title text-title">
        {l.pick(texts.title)}
      </div>
      <div className="stop-kind-chips" role="group">
        {StopKind.values.map((k) => {
          // The first category gives the chip both its colour and its icon, and for kinds without
          // a word of their own its label too.
          const category = poiCategoriesForStopKind(k)[0]!;
          return (
            <span
              key={k.name}
              className="stop-kind-chip"
              style={{ ["--stop-kind-color" as string]: poiCategoryColor(category, palette).toCss() }}
            >
              <Chip
                label={stopKindLabel(k, l)}
                icon={outlineCodePoint(poiCategoryIcon(category))}
                selected={k === kind}
                data-kind={k.name}
                onClick={() => k !== kind && search(k)}
              />
            </span>
          );
        })}
      </div>
      <div className="route-change-results">{body}</div>
    </div>
  );
}

/** Opens the sheet of stops along the route. */
export function openStopAlongRoute(context: MessageContext): Promise<unknown> {
  return showAppSheet(context, (close) => <StopAlongRouteSheet close={close} />, { useSafeArea: true });
}
