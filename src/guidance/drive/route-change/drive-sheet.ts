import { useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/state";
import { navigationProvider, readNavigationNotifier } from "../../navigation-notifier";
import { NavPhase } from "../../navigation-state";

/**
 * Closes a sheet of the drive it was opened on once that drive is no longer under way (arrived,
 * ended, or another drive started): what it offers belongs to that drive alone.
 */
export function useClosedWithDrive(close: () => void): void {
  const container = useContainer();
  const [generation] = useState(() => readNavigationNotifier(container).generation);
  const underWay = useWatch(
    navigationProvider,
    (s) => s.phase === NavPhase.active && readNavigationNotifier(container).generation === generation,
  );
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!underWay) latest.current();
  }, [underWay]);
}
