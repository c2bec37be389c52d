import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from "react";
import { useContainer } from "../state";
import { CountdownSnackContent } from "./countdown-snack-content";
import { IconGlyph } from "./icon-glyph";
import { messageBusProvider, type MessageBus, type SheetEntry, type Snack } from "./message-bus";
import { SheetCloseContext } from "./sheets";
import "./messages.css";

/** A drag this far sideways (snack bar) or down (sheet) dismisses. */
const dismissDistance = 64;

function useDrag(axis: "x" | "y", onDismiss: () => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = axis === "x" ? e.clientX : e.clientY;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current === null) return;
      const d = (axis === "x" ? e.clientX : e.clientY) - start.current;
      setOffset(axis === "y" ? Math.max(0, d) : d);
    },
    onPointerUp: () => {
      const moved = offset;
      start.current = null;
      setOffset(0);
      if (Math.abs(moved) >= dismissDistance) onDismiss();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

function SnackBarView({ snack, bus }: { readonly snack: Snack; readonly bus: MessageBus }) {
  const dismiss = useCallback(() => bus.closeSnack(snack.id), [bus, snack.id]);
  const { offset, handlers } = useDrag("x", dismiss);
  return (
    <div
      className={snack.kind === "action" ? "snack-bar snack-bar-action" : "snack-bar"}
      role="status"
      aria-live="polite"
      style={offset ? { transform: `translateX(${offset}px)` } : undefined}
      {...handlers}
    >
      {snack.kind === "toast" ? (
        <div className="snack-toast-row">
          {snack.icon !== undefined ? <IconGlyph codePoint={snack.icon} size={18} color="#fff" /> : null}
          <span className="text-body snack-message">{snack.message}</span>
        </div>
      ) : (
        <>
          <CountdownSnackContent message={snack.message} icon={snack.icon} duration={snack.duration} />
          <button type="button" className="snack-action text-label" onClick={() => bus.pressAction(snack.id)}>
            {snack.actionLabel}
          </button>
        </>
      )}
    </div>
  );
}

function ModalSheet({ entry, bus, isTop }: { readonly entry: SheetEntry; readonly bus: MessageBus; readonly isTop: boolean }) {
  const close = useCallback((value?: unknown) => bus.closeSheet(entry.id, value), [bus, entry.id]);
  const dismiss = useCallback(() => close(undefined), [close]);
  const { offset, handlers } = useDrag("y", dismiss);

  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") dismiss();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [isTop, dismiss]);

  return (
    <div className="app-sheet-layer">
      <div className="app-sheet-scrim" data-testid="sheet-scrim" onClick={dismiss} />
      <div
        role="dialog"
        aria-modal="true"
        className={entry.useSafeArea ? "app-sheet app-sheet-safe" : "app-sheet"}
        style={offset ? { transform: `translateY(${offset}px)` } : undefined}
      >
        <div className="app-sheet-handle-area" data-testid="sheet-handle" {...handlers}>
          <div className="app-sheet-handle" />
        </div>
        <div className="app-sheet-body">
          <SheetCloseContext.Provider value={close}>{entry.build(close)}</SheetCloseContext.Provider>
        </div>
      </div>
    </div>
  );
}

/** Draws the snack bar and the modal sheets of the message bus; the root view renders it once. */
export function MessagesHost() {
  const bus = useContainer().read(messageBusProvider);
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => bus.subscribe(onChange), [bus]),
    () => bus.current,
    () => bus.current,
  );
  const last = state.sheets.length - 1;
  return (
    <>
      {state.sheets.map((entry, i) => (
        <ModalSheet key={entry.id} entry={entry} bus={bus} isTop={i === last} />
      ))}
      {state.snack ? <SnackBarView key={state.snack.id} snack={state.snack} bus={bus} /> : null}
    </>
  );
}
