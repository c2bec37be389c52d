import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import type { LoopActivityMember } from "./workout/loop-activity";

/** The sheet's code, with the planner and the workout session, in a chunk of its own. */
const loadSheet = () => import("./loops/round-trip-sheet-view");

/**
 * Opens the round-trip sheet, where every workout begins, with an activity and a length to
 * start from when given; completes when it closes.
 */
export async function showRoundTripSheet(
  context: MessageContext,
  activity?: LoopActivityMember,
  options: { readonly targetDistanceM?: number } = {},
): Promise<void> {
  const { RoundTripSheet } = await loadSheet();
  await showAppSheet(
    context,
    (close) => <RoundTripSheet activity={activity} targetDistanceM={options.targetDistanceM} onClose={() => close()} />,
    { useSafeArea: true },
  );
}
