import { useCallback, useLayoutEffect, useRef, useState } from "react";

/**
 * How the speedometer, the road's pill and the map's buttons stand above the drive's sheet: the
 * buttons in a column beside the pill; on a short screen (an alert card or the open menu above a
 * small phone's sheet) the buttons in a row beside the speedometer, the pill left out; and out of
 * the way when not even the row fits.
 */
export type DriveHudLayout = "column" | "row" | "none";

/**
 * The layout that fits `roomPx`, the height between the cards at the top and the sheet. Each
 * layout's height is measured while it is shown and kept, so the choice does not swing between two
 * layouts; one not measured yet is tried.
 */
export function useDriveHudLayout(
  ref: React.RefObject<HTMLElement | null>,
  roomPx: number,
  active: boolean,
): DriveHudLayout {
  const [layout, setLayout] = useState<DriveHudLayout>("column");
  const shown = useRef(layout);
  shown.current = layout;
  const heights = useRef<{ column?: number; row?: number }>({});
  const room = useRef(roomPx);
  room.current = roomPx;

  const choose = useCallback(() => {
    const { column, row } = heights.current;
    const fits = (height: number | undefined) => height === undefined || height <= room.current;
    setLayout(fits(column) ? "column" : fits(row) ? "row" : "none");
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const measure = () => {
      // Hidden, the row is still laid out: its height is the row's.
      heights.current[shown.current === "column" ? "column" : "row"] = element.offsetHeight;
      choose();
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, active, choose]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new room is what asks for a new choice
  useLayoutEffect(() => choose(), [roomPx, choose]);

  return active ? layout : "column";
}
