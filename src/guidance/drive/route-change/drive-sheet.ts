import { useEffect, useRef, useState } from "react";
import type { Unsubscribe } from "../../../core/emitter";
import { type Ref, type Subscription, useContainer, useWatch } from "../../../core/state";
import { messageBusProvider } from "../../../core/ui/message-bus";
import { navigationProvider, readNavigationNotifier } from "../../navigation-notifier";
import { NavPhase, type NavigationState } from "../../navigation-state";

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

/** What a drive's sheet needs of the container: reading, and following the drive. */
export type DriveSheetContext = Pick<Ref, "read" | "listen">;

/**
 * Runs `open`, which opens sheets over a drive under way, and closes the sheets it opened once that
 * drive is no longer under way; with `throughArrival`, only once it ended or another drive started.
 * For sheets whose code lives outside the drive or that are opened elsewhere too. Sheets opened when
 * no drive is under way belong to none and are left as they are.
 */
export function openedWithDrive<T>(
  context: DriveSheetContext,
  open: () => T,
  { throughArrival = false }: { readonly throughArrival?: boolean } = {},
): T {
  const bus = context.read(messageBusProvider);
  const before = new Set(bus.current.sheets.map((s) => s.id));
  const generation = readNavigationNotifier(context).generation;
  const phase = context.read(navigationProvider).phase;
  const result = open();
  if (phase === NavPhase.idle || (phase === NavPhase.arrived && !throughArrival)) return result;
  const own = new Set(bus.current.sheets.map((s) => s.id).filter((id) => !before.has(id)));
  if (own.size === 0) return result;
  const underWay = (s: NavigationState) =>
    readNavigationNotifier(context).generation === generation &&
    (s.phase === NavPhase.active || (throughArrival && s.phase === NavPhase.arrived));
  let drive: Subscription | undefined;
  let sheets: Unsubscribe | undefined;
  const release = () => {
    drive?.close();
    sheets?.();
  };
  sheets = bus.subscribe((state) => {
    if (!state.sheets.some((s) => own.has(s.id))) release();
  });
  drive = context.listen<NavigationState>(navigationProvider, (_, next) => {
    if (underWay(next)) return;
    release();
    for (const id of own) bus.closeSheet(id);
  });
  return result;
}
