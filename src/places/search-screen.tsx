import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useControlTexts } from "../core/l10n/control-texts";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useNotifier, useWatch } from "../core/state";
import { useMotionDuration } from "../core/theme/motion";
import { IconButton } from "../core/ui/controls/buttons";
import { TextField } from "../core/ui/controls/text-field";
import { SkeletonList } from "../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../core/ui/elements/state-view";
import { showToast, storedOrTold } from "../core/ui/toasts";
import { homeSheetProvider } from "../map/home/home-sheet";
import type { Place } from "./place";
import { kindIcons } from "./place-kind";
import { PlaceResultRow } from "./place-result-row";
import { actionTexts } from "./place-action-texts";
import type { PoiCategoryMember } from "./poi-category";
import { savedPlacesProvider } from "./saved-places-notifier";
import { SearchIdlePanel } from "./search-idle-panel";
import { searchAdProvider } from "../rewards/ads/ad-placements";
import { SponsoredResultCard } from "../rewards/ads/sponsored-cards";
import { hiddenAdsProvider } from "../rewards/ads/hidden-ads";
import { SearchPhase, searchProvider, type SearchState } from "./search-notifier";
import "./places.css";

/** Why the search screen was opened: to choose the Home or Work place, or (none) to open one. */
export type PickPurpose = "home" | "work" | null;

/** Reads the extra value handed over with the navigation to "/search". */
export function pickPurposeOf(extra: unknown): PickPurpose {
  return extra === "home" || extra === "work" ? extra : null;
}

/** Lucide "search", the arrows and "briefcase". */
export const searchIcon = 0xe151;
const arrowLeft = 0xe048;
const arrowRight = 0xe049;
export const workIcon = 0xe062;

/** The full-screen place search; in pick mode a chosen place becomes Home or Work. */
export function SearchScreen({
  pickPurpose,
  onClose,
}: {
  readonly pickPurpose: PickPurpose;
  readonly onClose: () => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const search = useNotifier(searchProvider);
  const state = useWatch(searchProvider);
  const [text, setText] = useState("");
  // The control keeps its input to itself; the bar reaches it for focus and blur.
  const bar = useRef<HTMLDivElement>(null);
  const input = () => bar.current?.querySelector("input") ?? null;
  const fade = useMotionDuration(150);
  const rtl = useAppLanguage().direction === "rtl";
  const controls = useControlTexts();

  // biome-ignore lint/correctness/useExhaustiveDependencies: input() reaches the bar's field when the frame comes; it is not an input of the effect
  useEffect(() => {
    // After the first frame, so an earlier search never shows and the keyboard opens.
    const frame = requestAnimationFrame(() => {
      search.reset();
      input()?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [search]);

  const choose = (place: Place) => {
    const saved = container.read(savedPlacesProvider.notifier);
    switch (pickPurpose) {
      case "home":
        onClose();
        void storedOrTold(container, l, saved.setHome(place)).then((stored) => {
          if (stored) {
            showToast(
              container,
              l.pick({ en: "Set home", fa: "خانه تعیین شد", ar: "تم تحديد المنزل", ckb: "ماڵ دیاریکرا" }),
              {
                icon: kindIcons.home.codePoint,
              },
            );
          }
        });
        break;
      case "work":
        onClose();
        void storedOrTold(container, l, saved.setWork(place)).then((stored) => {
          if (stored) {
            showToast(
              container,
              l.pick({ en: "Set work", fa: "محل کار تعیین شد", ar: "تم تحديد العمل", ckb: "شوێنی کار دیاریکرا" }),
              { icon: workIcon },
            );
          }
        });
        break;
      case null:
        container.read(homeSheetProvider.notifier).openPlace(place);
        onClose();
        break;
      default:
        pickPurpose satisfies never;
    }
  };

  const openCategory = (category: PoiCategoryMember) => {
    // Opening the category sheet starts its search; a second one here would ask twice.
    container.read(homeSheetProvider.notifier).openCategory(category);
    onClose();
  };

  const backLabel = l.pick({ en: "Back", fa: "بازگشت", ar: "رجوع", ckb: "گەڕانەوە" });
  const hint = l.pick({
    en: "Search places, addresses or categories",
    fa: "جست‌وجوی مکان، نشانی یا دسته",
    ar: "ابحث عن أماكن أو عناوين أو فئات",
    ckb: "گەڕان بۆ شوێن، ناونیشان یان پۆل",
  });
  return (
    <div className="screen search-screen" style={{ "--search-fade": `${fade}ms` } as CSSProperties}>
      <div className="search-bar" ref={bar}>
        <IconButton icon={rtl ? arrowRight : arrowLeft} label={backLabel} onClick={onClose} />
        <TextField
          value={text}
          label={hint}
          hint={hint}
          icon={searchIcon}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(e) => {
            setText(e.target.value);
            search.setQuery(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") void search.submit();
          }}
          onClear={() => {
            setText("");
            search.reset();
          }}
        />
      </div>
      <div
        className="search-progress"
        data-active={state.phase === SearchPhase.loading ? "" : undefined}
        role="progressbar"
        aria-label={controls.loading}
        aria-hidden={state.phase !== SearchPhase.loading}
      />
      <div className="screen-scroll" onTouchMove={() => input()?.blur()} onScroll={() => input()?.blur()}>
        <div key={state.phase.name} className="search-content" data-phase={state.phase.name}>
          <SearchContent
            state={state}
            pickPurpose={pickPurpose}
            onChoose={choose}
            onCategory={openCategory}
            onRetry={() => void search.retry()}
          />
        </div>
      </div>
    </div>
  );
}

function SearchContent({
  state,
  pickPurpose,
  onChoose,
  onCategory,
  onRetry,
}: {
  readonly state: SearchState;
  readonly pickPurpose: PickPurpose;
  readonly onChoose: (place: Place) => void;
  readonly onCategory: (category: PoiCategoryMember) => void;
  readonly onRetry: () => void;
}) {
  const l = useLocalizations();
  switch (state.phase.name) {
    case "idle":
      return <SearchIdlePanel onPick={onChoose} onCategory={pickPurpose === null ? onCategory : undefined} />;
    case "loading":
      if (state.results.length === 0) return <SkeletonList count={5} />;
      // The earlier results stand as they were; an ad is looked up for a query's own answer only.
      return <ResultList results={state.results} onChoose={onChoose} />;
    case "results":
      // Choosing Home or Work is not a place to advertise in.
      return pickPurpose === null && state.query.trim() !== "" ? (
        <SponsoredResultList query={state.query} results={state.results} onChoose={onChoose} />
      ) : (
        <ResultList results={state.results} onChoose={onChoose} />
      );
    case "empty": {
      const noResults = (
        <StateView
          tone={StateTone.neutral}
          icon={searchIcon}
          title={l.pick(actionTexts.noResults)}
          message={l.pick({
            en: "Check the spelling or try a broader term, like a neighbourhood or category.",
            fa: "املای واژه را بررسی کنید یا عبارتی کلی‌تر مثل نام محله یا دسته را امتحان کنید.",
            ar: "تحقق من الإملاء أو جرّب عبارة أعم، مثل حي أو فئة.",
            ckb: "ڕێنووسەکە بپشکنە یان وشەیەکی گشتیتر تاقی بکەرەوە، وەک گەڕەک یان پۆل.",
          })}
        />
      );
      // No place matched, but an ad for the text may: it stands above the empty state.
      return pickPurpose === null ? (
        <>
          <SponsoredResultList query={state.query} results={[]} onChoose={onChoose} />
          {noResults}
        </>
      ) : (
        noResults
      );
    }
    case "error":
      return state.error ? (
        <ErrorView
          error={state.error}
          title={l.pick({
            en: "Search is unavailable",
            fa: "جست‌وجو در دسترس نیست",
            ar: "البحث غير متاح",
            ckb: "گەڕان بەردەست نییە",
          })}
          onRetry={onRetry}
        />
      ) : null;
  }
}

/** The results under the search placement's ad for the query, which joins the list when its answer comes. */
function SponsoredResultList({
  query,
  results,
  onChoose,
}: {
  readonly query: string;
  readonly results: readonly Place[];
  readonly onChoose: (place: Place) => void;
}) {
  const answer = useWatch(searchAdProvider(query));
  const hidden = useWatch(hiddenAdsProvider);
  const ad = answer.hasValue && !answer.hasError ? answer.value : null;
  // The card stands for its place only while it is shown: a hidden or placeless ad leaves the list whole.
  const shown = ad && ad.toPlace() && !hidden.includes(ad.campaignId) ? ad : null;
  return (
    <ResultList
      sponsored={shown ? <SponsoredResultCard ad={shown} onOpen={onChoose} /> : null}
      results={shown?.placeId ? results.filter((p) => p.id !== shown.placeId) : results}
      onChoose={onChoose}
    />
  );
}

function ResultList({
  sponsored = null,
  results,
  onChoose,
}: {
  readonly sponsored?: ReactNode;
  readonly results: readonly Place[];
  readonly onChoose: (place: Place) => void;
}) {
  return (
    <div className="search-results" role="list">
      {sponsored ? <div role="listitem">{sponsored}</div> : null}
      {results.map((p) => (
        <div role="listitem" key={p.id}>
          <PlaceResultRow place={p} onTap={() => onChoose(p)} />
        </div>
      ))}
    </div>
  );
}
