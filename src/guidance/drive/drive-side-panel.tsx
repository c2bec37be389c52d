import type { ReactNode } from "react";
import { NavPhase } from "../navigation-state";
import type { DriveFrame } from "./drive-frame";
import { ArrivalCard } from "./arrival-cards";
import { DriveBar } from "./drive-bar";
import type { DriveSectionActions } from "./drive-bottom-section";

/** The side panel's width on a screen of a width: 0.4 of it within 300..360, never over half the screen. */
export function sidePanelWidth(screenWidth: number): number {
  const w = Math.min(360, Math.max(300, 0.4 * screenWidth));
  return Math.min(Math.max(0, w), 0.5 * screenWidth);
}

type Insets = { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };

/**
 * The map insets of the side layout: the panel's side is covered, with a margin, from the safe
 * area's edge on that side (the left in left-to-right text, the right in right-to-left); the top
 * and bottom keep the safe area's.
 */
export function sideLayoutInsets(
  panelWidth: number,
  rtl: boolean,
  safe: Insets = { top: 0, right: 0, bottom: 0, left: 0 },
): Insets {
  const covered = (rtl ? safe.right : safe.left) + 24 + panelWidth;
  return { top: safe.top, bottom: safe.bottom, left: rtl ? 0 : covered, right: rtl ? covered : 0 };
}

/**
 * The side layout's one card: the instruction, the notices and the destination panel scroll
 * together; the drive bar (on arrival the arrival card) stays fixed at the bottom.
 */
export function DriveSidePanel({
  state,
  instruction,
  notices,
  coDriver,
  statusStrip,
  destinationPanel,
  tripSummary,
  actions,
  widthPx,
  textScale,
}: {
  readonly state: DriveFrame;
  readonly instruction: ReactNode;
  /** The road notices and prompts, or the workout panel on a bicycle or on foot. */
  readonly notices: ReactNode;
  readonly coDriver: ReactNode;
  readonly statusStrip: ReactNode;
  readonly destinationPanel: ReactNode;
  readonly tripSummary: ReactNode;
  readonly actions: DriveSectionActions;
  readonly widthPx: number;
  readonly textScale: number;
}) {
  const arrived = state.phase === NavPhase.arrived;
  return (
    <aside className="drive-side-panel" data-testid="drive-side-panel" style={{ width: widthPx }}>
      <div className="drive-side-scroll">
        {instruction}
        {notices}
        {coDriver}
        {statusStrip}
        {arrived ? tripSummary : <div className="drive-side-inset">{destinationPanel}</div>}
      </div>
      <div className="drive-side-bottom">
        {arrived ? (
          <ArrivalCard state={state} onDone={actions.onDone} />
        ) : (
          <DriveBar
            state={state}
            onVoice={actions.onVoice}
            onOverview={actions.onOverview}
            onEnd={actions.onEnd}
            {...(actions.onFloat !== undefined ? { onFloat: actions.onFloat } : {})}
            widthPx={widthPx}
            textScale={textScale}
            wide
          />
        )}
      </div>
    </aside>
  );
}
