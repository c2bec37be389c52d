/*
 * Draws the panel of the drive screen with the destination, the stops left, the progress and a
 * grid of actions, along with the handle that opens or closes it and the list of route steps. The
 * components do not hold the open state or the position on the route: these belong to the caller,
 * which gets flings and taps back through callbacks. Two plain functions decide the number of grid
 * columns and the meaning of a fling, so both rules can be changed apart from the markup.
 */
import { useRef } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useLocalizations } from "../../core/l10n/localization-context";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { useContentWidth } from "../../core/ui/use-content-width";
import type { Route } from "../../routing/route";
import { ManeuverGlyph } from "../../map/views/maneuver-glyph";
import { usePalette } from "../../core/theme/theme-context";
import { useAppLanguage } from "../../core/l10n/localization-context";
import type { DriveFrame } from "./drive-frame";
import { composeInstruction } from "../../phrasing/compose-instruction";
import { RouteProgressSlot } from "./route-progress-bar";
import "./drive-screen.css";
import { routeTexts } from "../../routing/route-preview-texts";

/**
 * The stops label ends with a colon and a space because the count is appended to it directly.
 */
const texts = {
  destination: { en: "Destination", fa: "مقصد", ar: "الوجهة", ckb: "مەبەست" },
  stops: { en: "Stops: ", fa: "توقف‌ها: ", ar: "المحطات: ", ckb: "وەستگەکان: " },
  steps: routeTexts.steps,
};

/** One action of the panel's grid. */
export interface NavigationMenuEntry {
  readonly icon: number;
  readonly label: string;
  readonly action: () => void;
  /**
   * Changes the styling only; the action still runs on the first tap, so a confirmation has to
   * come from the action itself.
   */
  readonly destructive?: boolean;
}

/** Columns of the action grid for a width: one per 84 px, between 3 and 6. */
export function menuGridColumns(widthPx: number): number {
  // 360 px gives 4 columns (360 / 84 = 4.28, rounded down); 200 px would give 2 and is raised to
  // 3, and 700 px would give 8 and is cut to 6.
  return Math.min(6, Math.max(3, Math.floor(widthPx / 84)));
}

/** What a vertical fling on the handle asks: open (up), close (down), or nothing. */
export function flingDecision(velocityPxPerS: number): boolean | undefined {
  // Screen y grows downwards, so an upward fling has a negative velocity. Speeds from -150 to 150,
  // both included, are too slow to decide anything.
  if (velocityPxPerS < -150) return true;
  if (velocityPxPerS > 150) return false;
  return undefined;
}

export function NavigationMenuButton({ entry }: { readonly entry: NavigationMenuEntry }) {
  // The label is the button's accessible name, so the icon and the visible text are hidden from
  // screen readers to avoid reading it twice.
  return (
    <button
      type="button"
      className={`nav-menu-button${entry.destructive ? " destructive" : ""}`}
      aria-label={entry.label}
      onClick={entry.action}
    >
      <span className="nav-menu-circle" aria-hidden="true">
        <IconGlyph codePoint={entry.icon} size={26} />
      </span>
      <span className="nav-menu-label" aria-hidden="true">
        {entry.label}
      </span>
    </button>
  );
}

/**
 * The destination, the stops still ahead, the full progress bar and the actions. The grid's
 * columns follow the width it has; `widthPx` stands in for it until it is laid out.
 */
export function DestinationPanel({
  state,
  destinationName,
  entries,
  widthPx,
}: {
  readonly state: DriveFrame;
  /**
   * May be empty, in which case the translated word for destination stands in. A given name is
   * wrapped in bdi, so a name written in the other direction does not disturb the order of the
   * text around it.
   */
  readonly destinationName: string;
  /**
   * The labels are used as React keys, so no two entries may share one.
   */
  readonly entries: readonly NavigationMenuEntry[];
  readonly widthPx: number;
}) {
  const l = useLocalizations();
  const format = useLocalizedFormatter();
  const grid = useRef<HTMLDivElement>(null);
  // The same ref is attached to the grid below; the columns are derived from the grid's own width,
  // not from the window's.
  const columns = menuGridColumns(useContentWidth(grid, widthPx));
  return (
    <div className="destination-panel" data-testid="destination-panel">
      <hr className="destination-divider" />
      <div className="destination-row">
        <IconGlyph codePoint={0xe0d1} size={22} color="var(--color-danger)" />
        <span className="destination-name">
          {destinationName.length > 0 ? <bdi>{destinationName}</bdi> : l.pick(texts.destination)}
        </span>
        {state.stopsLeft >= 1 ? (
          <span className="text-caption">{`${l.pick(texts.stops)}${format.localizeDigits(String(state.stopsLeft))}`}</span>
        ) : null}
      </div>
      <RouteProgressSlot thin={false} />
      <div
        ref={grid}
        className="nav-menu-grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {entries.map((e) => (
          <NavigationMenuButton key={e.label} entry={e} />
        ))}
      </div>
    </div>
  );
}

/** The strip that opens the panel on an upward fling and closes it on a downward one. */
export function PanelDragHandle({ setExpanded }: { readonly setExpanded: (open: boolean) => void }) {
  // Kept in a ref rather than in state, because the press matters only at release and must not
  // cause a render.
  const start = useRef<{ y: number; t: number } | undefined>(undefined);
  return (
    <div
      className="panel-drag-handle"
      aria-hidden="true"
      onPointerDown={(e) => (start.current = { y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const s = start.current;
        // Cleared before the early returns, so a release without a press of its own finds nothing
        // to measure from.
        start.current = undefined;
        if (s === undefined) return;
        // The velocity is the average over the whole press, not the speed at release: 60 px
        // upwards in 200 ms is -300 px/s and opens, while the same 60 px in one second is -60 and
        // does nothing.
        const dt = (e.timeStamp - s.t) / 1000;
        const dy = e.clientY - s.y;
        // A tap moves nothing and decides nothing.
        if (dt <= 0 || dy === 0) return;
        const open = flingDecision(dy / dt);
        // False is a real answer, meaning close, so the test is against undefined; a truthiness
        // test would lose every downward fling.
        if (open !== undefined) setExpanded(open);
      }}
    >
      <span className="panel-drag-bar" />
    </div>
  );
}

/** Every maneuver of the route; the next one highlighted, those behind dimmed. */
export function RouteStepsList({
  route,
  currentStep,
  onStepTap,
}: {
  readonly route: Route;
  /**
   * An index into route.allSteps. Left out, no step counts as current or passed, and all rows keep
   * the primary colour.
   */
  readonly currentStep?: number;
  /**
   * Receives the index of the tapped step. Without it the rows are plain blocks that cannot be
   * focused or pressed.
   */
  readonly onStepTap?: (i: number) => void;
}) {
  const language = useAppLanguage();
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const l = useLocalizations();
  return (
    <div className="route-steps" data-testid="route-steps">
      <h2 className="route-steps-title">{l.pick(texts.steps)}</h2>
      {route.allSteps.map((step, i) => {
        const phrase = composeInstruction(language, step.maneuver, { roadName: step.roadName, roadRef: step.roadRef });
        // With currentStep 2, steps 0 and 1 are passed and step 2 is current. The comparison with
        // undefined matters because 0 is a valid step.
        const passed = currentStep !== undefined && i < currentStep;
        const current = currentStep !== undefined && i === currentStep;
        const colour = current ? palette.accent : passed ? palette.textSecondary : palette.textPrimary;
        // Built once for both wrappers below, so tappable and plain rows have the same content. A
        // missing modifier or exit becomes null for the glyph, and a distance under 1 m is left
        // out, as for a step of length 0.
        const row = (
          <>
            <ManeuverGlyph
              type={step.maneuver.type}
              modifier={step.maneuver.modifier ?? null}
              exit={step.maneuver.roundaboutExit ?? null}
              size={32}
              color={colour}
            />
            <span className="route-step-text">
              <span className="route-step-title">{phrase.primaryText}</span>
              {phrase.roadLabel !== undefined ? (
                <span className="text-caption route-step-road">{phrase.roadLabel}</span>
              ) : null}
            </span>
            {step.distanceM >= 1 ? <span className="text-caption">{format.formatDistance(step.distanceM)}</span> : null}
          </>
        );
        const className = `route-step${current ? " current" : ""}${passed ? " passed" : ""}`;
        // The index is enough as a key because the rows hold no state of their own and follow the
        // order of the route.
        return onStepTap !== undefined ? (
          <button key={i} type="button" className={className} onClick={() => onStepTap(i)}>
            {row}
          </button>
        ) : (
          <div key={i} className={className}>
            {row}
          </div>
        );
      })}
    </div>
  );
}
