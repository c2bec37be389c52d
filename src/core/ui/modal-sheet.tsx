import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { useControlTexts } from "../l10n/control-texts";
import type { MessageBus, SheetDragSizes, SheetEntry } from "./message-bus";
import { SheetCloseContext } from "./sheets";
import { useDrag } from "./use-drag";

/**
 * The handle's drag of a sheet of its own height: the sheet follows the finger between nothing
 * and its largest size and stays where it is let go; let go at or below its smallest, it closes.
 */
function useResize(
  sizes: SheetDragSizes | undefined,
  layer: React.RefObject<HTMLElement | null>,
  onDismiss: () => void,
) {
  const [size, setSizeState] = useState(sizes?.initial ?? 1);
  // The size as last set, for a release that comes before the view has caught up.
  const latest = useRef(size);
  const setSize = (next: number) => {
    latest.current = next;
    setSizeState(next);
  };
  const start = useRef<{ y: number; size: number; height: number } | null>(null);
  const moved = useRef(false);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      const height = layer.current?.clientHeight || globalThis.innerHeight || 1;
      start.current = { y: e.clientY, size: latest.current, height };
      moved.current = false;
      // The handle is its own tap target: held at once, it keeps a quick drag that leaves it.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s === null || sizes === undefined) return;
      const d = e.clientY - s.y;
      if (Math.abs(d) > 4) moved.current = true;
      if (moved.current) setSize(Math.min(sizes.max, Math.max(0, s.size - d / s.height)));
    },
    onPointerUp: () => {
      const s = start.current;
      start.current = null;
      if (s === null || sizes === undefined || !moved.current) return;
      if (latest.current <= sizes.min) onDismiss();
    },
    onPointerCancel: () => {
      const s = start.current;
      start.current = null;
      if (s !== null) setSize(s.size);
    },
  };
  return { size, handlers, moved };
}

/** One sheet of the message bus, with its scrim and its handle. */
export function ModalSheet({
  entry,
  bus,
  isTop,
  leaving,
  enter,
  exit,
}: {
  readonly entry: SheetEntry;
  readonly bus: MessageBus;
  readonly isTop: boolean;
  readonly leaving: boolean;
  readonly enter: number;
  readonly exit: number;
}) {
  const texts = useControlTexts();
  const close = useCallback((value?: unknown) => bus.closeSheet(entry.id, value), [bus, entry.id]);
  const dismiss = useCallback(() => close(undefined), [close]);
  const layer = useRef<HTMLDivElement>(null);
  const sizes = entry.sizes;
  const dragged = useDrag("y", dismiss);
  const resized = useResize(sizes, layer, dismiss);
  const { handlers, moved } = sizes ? resized : dragged;
  const offset = sizes ? 0 : dragged.offset;

  useEffect(() => {
    if (!isTop || leaving) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") dismiss();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [isTop, leaving, dismiss]);

  const duration = { animationDuration: `${leaving ? exit : enter}ms` };
  const sheetStyle: CSSProperties = sizes ? { ...duration, height: `${resized.size * 100}dvh` } : duration;
  return (
    <div
      ref={layer}
      className={leaving ? "app-sheet-layer app-sheet-leaving" : "app-sheet-layer"}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      data-testid={leaving ? "leaving-sheet" : undefined}
    >
      <div className="app-sheet-scrim" data-testid="sheet-scrim" style={duration} onClick={dismiss} />
      <div
        role="dialog"
        aria-modal="true"
        className={`app-sheet${entry.useSafeArea ? " app-sheet-safe" : ""}${sizes ? " app-sheet-sized" : ""}`}
        data-size={sizes ? resized.size.toFixed(3) : undefined}
        style={offset ? { ...sheetStyle, transform: `translateY(${offset}px)` } : sheetStyle}
      >
        <div
          className="app-sheet-handle-area"
          data-testid="sheet-handle"
          role="button"
          tabIndex={0}
          aria-label={texts.close}
          onClick={() => {
            // A drag that ends on the handle is not a tap on it.
            if (!moved.current) dismiss();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              dismiss();
            }
          }}
          {...handlers}
        >
          <div className="app-sheet-handle" />
        </div>
        <div className="app-sheet-body">
          <SheetCloseContext.Provider value={close}>{entry.build(close)}</SheetCloseContext.Provider>
        </div>
      </div>
    </div>
  );
}
