import { useEffect, useRef, useState } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useWatch } from "../../core/state";
import { AppBar } from "../../core/ui/controls/app-bar";
import { useShown } from "../../core/ui/use-shown";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { fitnessProfileProvider } from "../stores/fitness-profile";
import { sportTitle } from "./activity-texts";
import { FitnessPlanTab } from "./fitness-plan-tab";
import { SportClubTab } from "./sport-club-tab";
import { SportHomeTab } from "./sport-home-tab";
import { TripHistoryTab } from "./trip-history-tab";
import { WorkoutLogTab } from "./workout-log-tab";
import "./activity-screens.css";

type TabId = "home" | "log" | "plan" | "club" | "trips";

const tabLabels: Record<TabId, Texts> = {
  home: t("Home", "خانه", "الرئيسية", "سەرەکی"),
  log: t("Log", "لاگ", "السجل", "تۆمار"),
  plan: t("Plan", "برنامه", "الخطة", "پلان"),
  club: t("Club", "باشگاه", "النادي", "یانە"),
  trips: t("Trips", "سفرها", "الرحلات", "گەشتەکان"),
};

/** The tabs in order; the club only for a user who joined it. */
export function activityTabs(clubOptIn: boolean): TabId[] {
  return clubOptIn ? ["home", "log", "plan", "club", "trips"] : ["home", "log", "plan", "trips"];
}

/** The sport area: home, log, plan, the club when joined, and the trips. */
export function ActivityScreen({ onClose }: { readonly onClose: () => void }) {
  const club = useWatch(fitnessProfileProvider, (p) => p.clubOptIn);
  const tabs = activityTabs(club);
  const [selected, setSelected] = useState<TabId>("home");
  const current = tabs.includes(selected) ? selected : "home";
  const shown = useShown();
  const l = useLocalizedFormatter().localizations;
  const swipeFrom = useRef<number | null>(null);
  // The language of this view's scope, not the page root's: they differ while a language changes.
  const rtl = useAppLanguage().direction === "rtl";
  useEffect(() => {
    if (!tabs.includes(selected)) setSelected("home");
  }, [tabs, selected]);
  // A loop started from here is guided on the map: the screen makes way for the drive.
  const navigating = useWatch(homeSheetProvider, (s) => s.kind === "navigation");
  const wasNavigating = useRef(navigating);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const started = navigating && !wasNavigating.current;
    wasNavigating.current = navigating;
    if (!started) return;
    // After the round-trip sheet has taken its own history entry off.
    const timer = setTimeout(() => close.current(), 0);
    return () => clearTimeout(timer);
  }, [navigating]);
  const move = (step: number) => {
    const i = tabs.indexOf(current) + step;
    if (i >= 0 && i < tabs.length) setSelected(tabs[i]!);
  };
  return (
    <div className="app-screen activity-screen" role="dialog" aria-label={l.pick(sportTitle)}>
      <AppBar title={l.pick(sportTitle)} onBack={onClose} />
      <div className="activity-tabs" role="tablist">
        {tabs.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={id === current}
            className="activity-tab"
            onClick={() => setSelected(id)}
          >
            {l.pick(tabLabels[id])}
          </button>
        ))}
      </div>
      <div
        className="activity-body"
        role="tabpanel"
        onPointerDown={(e) => {
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          swipeFrom.current = null;
          if (from === null) return;
          const dx = e.clientX - from;
          // A swipe towards the reading start goes to the next tab.
          if (Math.abs(dx) > 80) move(dx < 0 !== rtl ? 1 : -1);
        }}
      >
        {current === "home" ? <SportHomeTab shown={() => shown.current} /> : null}
        {current === "log" ? <WorkoutLogTab /> : null}
        {current === "plan" ? <FitnessPlanTab /> : null}
        {current === "club" ? <SportClubTab /> : null}
        {current === "trips" ? <TripHistoryTab /> : null}
      </div>
    </div>
  );
}
