/*
 * Draws what lies over the top of the home map: a bar chosen by the open sheet, the status pills
 * below it and, with no sheet open, a panel handed in from elsewhere. The watched state (crisis
 * mode, connection, base map, location) goes through `statusPills`, whose order is kept on screen.
 * Code that is not needed at once comes through `useLazyPart`, and whatever depends on it is
 * simply left out until it is there.
 */
import { useNavigate } from "react-router";
import { t } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { appConfigProvider, AppMode } from "../../core/config/app-config";
import { onlineStatusProvider } from "../../core/online/online-status";
import { useContainer, useWatch } from "../../core/state";
import { TextButton } from "../../core/ui/controls/buttons";
import { IconButton } from "../../core/ui/controls/buttons";
import { DemoBadge, SlideInPill } from "../../core/ui/elements/elements";
import { showToast } from "../../core/ui/toasts";
import { locationProvider } from "../../positioning/location-provider";
import { routePreviewPart } from "../../routing/route-preview-part";
import { useLazyPart } from "../../core/ui/lazy-part";
import { basemapHealthProvider, storedAreaInViewProvider } from "../basemap-health";
import type { HomeSheet } from "./home-sheet";
import { statusPills, type StatusPillKind } from "./home-status-pills";
import { crisisModeOnProvider } from "../offline/crisis-prefs";
import { firstViewProvider } from "../../core/first-view";
import { crisisModePart, crisisShortcutsPart, offerSurfacesPart } from "./home-parts";
import { SearchPill } from "../views/search-pill";
import { homePanelSlotProvider } from "./home-slots";
import { CategoryChips, CategoryResultsHeader } from "../../places/category-chips";
import "./home-top-bar.css";

/**
 * A type-only import is erased when compiled, so naming the module's type here does not pull the
 * crisis code into this one.
 */
type CrisisCode = typeof import("../offline/crisis-mode");

export const topBarTexts = {
  whereTo: t("Where to?", "کجا می‌روید؟", "إلى أين؟", "بۆ کوێ دەچیت؟"),
  demo: t("DEMO", "نمایشی", "تجريبي", "نموونە"),
  demoToast: t(
    "Demo mode — places, routes and reports are sample data, not live.",
    "حالت نمایشی — مکان‌ها، مسیرها و گزارش‌ها داده نمونه‌اند، نه زنده.",
    "الوضع التجريبي — الأماكن والمسارات والبلاغات بيانات نموذجية وليست مباشرة.",
    "دۆخی نموونە — شوێن و ڕێگا و ڕاپۆرتەکان داتای نموونەن، ڕاستەوخۆ نین.",
  ),
  menu: t("Menu", "منو", "القائمة", "مینیو"),
  prepare: t("Prepare for next time", "برای دفعهٔ بعد آماده شوید", "استعد للمرة القادمة", "بۆ جاری داهاتوو ئامادە بە"),
} as const;

// Background and foreground of each kind of pill.
const pillColours: Readonly<Record<StatusPillKind, readonly [string, string]>> = {
  crisis: ["var(--color-danger)", "var(--color-on-danger)"],
  offline: ["var(--color-warning)", "var(--color-on-warning)"],
  backOnline: ["var(--color-success)", "var(--color-on-success)"],
  basemap: ["var(--color-surface-raised)", "var(--color-danger)"],
  position: ["var(--color-info)", "var(--color-on-info)"],
};

/**
 * Chooses the bar by sheet kind: the start point for a route preview, a header for category
 * results, and the search pill for the rest.
 */
function SheetBar({ sheet, onMenu }: { readonly sheet: HomeSheet; readonly onMenu: () => void }) {
  const container = useContainer();
  const l = useLocalizations();
  const navigate = useNavigate();
  const demo = useWatch(appConfigProvider).mode === AppMode.demo;
  // Called ahead of the early returns, because React needs the same hooks in the same order on
  // each render; the flag keeps the part unrequested for other sheets.
  const preview = useLazyPart(routePreviewPart, sheet.kind === "routePreview");
  // While the preview code is still on its way the bar stays empty and does not fall back to the
  // search pill.
  if (sheet.kind === "routePreview") return preview ? <preview.StartPointSheet sheet={sheet} /> : null;
  if (sheet.kind === "category") return <CategoryResultsHeader category={sheet.category} />;
  const pill = (
    <SearchPill
      label={l.pick(topBarTexts.whereTo)}
      onTap={() => void navigate("/search")}
      trailing={
        <>
          {demo ? (
            <DemoBadge
              label={l.pick(topBarTexts.demo)}
              onTap={() => showToast(container, l.pick(topBarTexts.demoToast))}
            />
          ) : null}
          <IconButton
            icon={0xe115}
            label={l.pick(topBarTexts.menu)}
            title={l.pick(topBarTexts.menu)}
            onClick={onMenu}
          />
        </>
      }
    />
  );
  // Any other open sheet keeps just the search pill; the category chips and the nearby offer need
  // the map without a sheet.
  if (sheet.kind !== "noSheet") return pill;
  return (
    <>
      {pill}
      <CategoryChips />
      <NearbyOffer />
    </>
  );
}

function NearbyOffer() {
  // The inner `useWatch` supplies the flag, so the offer's code is asked for once
  // `firstViewProvider` turns true.
  const surfaces = useLazyPart(offerSurfacesPart, useWatch(firstViewProvider));
  return surfaces ? (
    <div className="home-nearby-offer">
      <surfaces.NearbyArrowChip />
    </div>
  ) : null;
}

/** Offline without a map on the phone: the way to get one ready. */
function PrepareButton({ readiness }: { readonly readiness: CrisisCode["crisisModeProvider"] }) {
  const l = useLocalizations();
  const navigate = useNavigate();
  // The provider lives in lazily loaded code and so arrives as a prop. Watching it in a component
  // of its own means this hook runs only when the provider exists; `HomeTopBar` could not call it
  // conditionally.
  const mapReady = useWatch(readiness, (c) => c.canTurnOn);
  return mapReady ? null : (
    <TextButton onClick={() => void navigate("/offline/crisis-ready")}>{l.pick(topBarTexts.prepare)}</TextButton>
  );
}

/** The column over the top of the home map: the sheet's bar and the status pills. */
export function HomeTopBar({ sheet, onMenu }: { readonly sheet: HomeSheet; readonly onMenu: () => void }) {
  const l = useLocalizations();
  const online = useWatch(onlineStatusProvider);
  const crisisOn = useWatch(crisisModeOnProvider);
  // Asked for by first view and not by being offline, so the part can already be loaded when the
  // connection drops and the prepare button is wanted.
  const crisis = useLazyPart(crisisModePart, useWatch(firstViewProvider));
  const basemap = useWatch(basemapHealthProvider);
  const storedAreaInView = useWatch(storedAreaInViewProvider);
  const location = useWatch(locationProvider);
  // All the choosing happens in `statusPills`; below, a pill's kind only selects its colours and
  // what is attached to it.
  const pills = statusPills({ crisisOn, online, basemap, storedAreaInView, location });
  const noSheet = sheet.kind === "noSheet";
  // The capital letter matters: JSX treats a lower-case name as an HTML tag. The provider holds
  // null by default, and then no panel is drawn.
  const Panel = useWatch(homePanelSlotProvider);
  // Tied to the crisis pill being in the list, so the shortcuts are requested just when there is a
  // pill to hang them under and no sheet is open.
  const shortcuts = useLazyPart(crisisShortcutsPart, noSheet && pills.some((p) => p.kind === "crisis"));
  // The sheet bar is keyed by the sheet's kind, so React mounts a fresh bar when the kind changes
  // but keeps it between two sheets of one kind, such as two categories.
  return (
    <div className="home-top-bar">
      <div key={sheet.kind} className="home-top-bar-sheet-bar">
        <SheetBar sheet={sheet} onMenu={onMenu} />
      </div>
      <div className="home-top-bar-pills">
        {pills.map((pill) => {
          // The kind also serves as the React key. That works because `statusPills` gives at most
          // one pill per kind: offline and back online exclude each other, and base map and
          // position yield one each.
          const [background, foreground] = pillColours[pill.kind];
          return (
            <div key={pill.kind} className="home-status-pill" data-pill={pill.kind}>
              <SlideInPill
                visible
                icon={pill.icon}
                message={l.pick(pill.message)}
                background={background}
                foreground={foreground}
              />
              {pill.kind === "offline" && noSheet && crisis ? (
                <PrepareButton readiness={crisis.crisisModeProvider} />
              ) : null}
              {pill.kind === "crisis" && noSheet && shortcuts ? <shortcuts.CrisisShortcuts /> : null}
            </div>
          );
        })}
      </div>
      {noSheet && Panel ? <Panel /> : null}
    </div>
  );
}
