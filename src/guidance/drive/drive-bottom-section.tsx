import type { ReactNode } from "react";
import type { DriveFrame } from "./drive-frame";
import { NavPhase } from "../navigation-state";
import { ArrivalCard } from "./arrival-cards";
import { DriveBar } from "./drive-bar";

/** The actions a drive's bottom section and side panel give their bar and cards. */
export interface DriveSectionActions {
  readonly onVoice: () => void;
  readonly onOverview: () => void;
  readonly onEnd: () => void;
  readonly onDone: () => void;
  readonly onFloat?: () => void;
}

/**
 * The column at the bottom of the stacked layout: the drive bar while driving; on arrival the
 * trip's summary and the arrival card that ends the drive.
 */
export function DriveBottomSection({
  state,
  actions,
  onTripDetails,
  tripDetailsOpen,
  tripSummary,
  widthPx,
  textScale,
}: {
  readonly state: DriveFrame;
  readonly actions: DriveSectionActions;
  readonly onTripDetails: () => void;
  readonly tripDetailsOpen: boolean;
  /** The trip summary card, or nothing for a trip too short to sum up. */
  readonly tripSummary: ReactNode;
  readonly widthPx: number;
  readonly textScale: number;
}) {
  if (state.phase === NavPhase.arrived) {
    return (
      <div className="drive-bottom-section drive-arrival">
        {tripSummary}
        <ArrivalCard state={state} onDone={actions.onDone} />
      </div>
    );
  }
  return (
    <div className="drive-bottom-section">
      <DriveBar
        state={state}
        onVoice={actions.onVoice}
        onOverview={actions.onOverview}
        onEnd={actions.onEnd}
        {...(actions.onFloat !== undefined ? { onFloat: actions.onFloat } : {})}
        onTripDetails={onTripDetails}
        tripDetailsOpen={tripDetailsOpen}
        widthPx={widthPx}
        textScale={textScale}
      />
    </div>
  );
}
