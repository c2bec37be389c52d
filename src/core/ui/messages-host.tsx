import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from "react";
import { useControlTexts } from "../l10n/control-texts";
import { useContainer } from "../state";
import { useMotionDuration } from "../theme/motion";
import { TextButton } from "./controls/buttons";
import { CountdownSnackContent } from "./countdown-snack-content";
import { IconGlyph } from "./icon-glyph";
import { messageBusProvider, type MessageBus, type SheetDragSizes, type SheetEntry, type Snack } from "./message-bus";
import { SheetCloseContext } from "./sheets";
import { useLeaving } from "./use-leaving";
import "./messages.css";

/** A drag this far sideways (snack bar) or down (sheet) dismisses. */
const dismissDistance = 64;

/** How long a snack bar takes to come and to go. */
export const snackBarTransition = 250;
/** How long a sheet takes to rise, and to go down again. */
export const sheetEnterDuration = 250;
export const sheetExitDuration = 200;

function useDrag(axis: "x" | "y", onDismiss: () => void) {
  const start = useRef<number | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = axis === "x" ? e.clientX : e.clientY;
      moved.current = false;
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current === null) return;
      const d = (axis === "x" ? e.clientX : e.clientY) - start.current;
      // The pointer is captured only once it drags: captured at once, a tap's click would land
      // on the bar instead of its action button.
      if (Math.abs(d) > 4 && !moved.current) {
        moved.current = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
      setOffset(axis === "y" ? Math.max(0, d) : d);
    },
    onPointerUp: () => {
      const distance = offset;
      start.current = null;
      setOffset(0);
      if (Math.abs(distance) >= dismissDistance) onDismiss();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers, moved };
}

function SnackBarView({
  snack,
  bus,
  leaving,
  enterDelay,
  transition,
}: {
  readonly snack: Snack;
  readonly bus: MessageBus;
  readonly leaving: boolean;
  readonly enterDelay: number;
  readonly transition: number;
}) {
  const dismiss = useCallback(() => bus.closeSnack(snack.id), [bus, snack.id]);
  const { offset, handlers } = useDrag("x", dismiss);
  // Fixed when the bar comes, so that the old bar's going does not cut its entrance short.
  const [delay] = useState(enterDelay);
  const style: CSSProperties = { animationDuration: `${transition}ms` };
  if (!leaving && delay > 0) style.animationDelay = `${delay}ms`;
  if (offset) style.transform = `translateX(${offset}px)`;
  return (
    <div
      className={[
        "snack-bar",
        snack.kind === "action" && "snack-bar-action",
        leaving ? "snack-bar-leaving" : "snack-bar-entering",
      ]
        .filter(Boolean)
        .join(" ")}
      role="status"
      aria-live={leaving ? undefined : "polite"}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      data-testid={leaving ? "leaving-snack-bar" : undefined}
      style={style}
      {...(leaving ? {} : handlers)}
    >
      {snack.kind === "toast" ? (
        <div className="snack-toast-row">
          {snack.icon !== undefined ? <IconGlyph codePoint={snack.icon} size={18} color="#fff" /> : null}
          <span className="text-body snack-message">{snack.message}</span>
        </div>
      ) : (
        <>
          <CountdownSnackContent message={snack.message} icon={snack.icon} duration={snack.duration} />
          <TextButton className="snack-action" onClick={() => bus.pressAction(snack.id)}>
            {snack.actionLabel}
          </TextButton>
        </>
      )}
    </div>
  );
}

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

function ModalSheet({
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

/**
 * Draws the snack bar and the modal sheets of the message bus; the root view renders it once.
 * A snack bar or sheet that the bus closed stays a moment to play its closing animation; a
 * snack bar that replaces one comes in once the old one has gone.
 */
export function MessagesHost() {
  const bus = useContainer().read(messageBusProvider);
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => bus.subscribe(onChange), [bus]),
    () => bus.current,
    () => bus.current,
  );
  const snackTransition = useMotionDuration(snackBarTransition);
  const enter = useMotionDuration(sheetEnterDuration);
  const exit = useMotionDuration(sheetExitDuration);
  const snacks = useLeaving(
    useMemo(() => (state.snack ? [state.snack] : []), [state.snack]),
    snackTransition,
  );
  const sheets = useLeaving(state.sheets, exit);
  const topId = state.sheets.at(-1)?.id;
  const snackLeaving = snacks.some((s) => s.leaving);
  return (
    <>
      {sheets.map(({ item, leaving }) => (
        <ModalSheet
          key={item.id}
          entry={item}
          bus={bus}
          isTop={item.id === topId}
          leaving={leaving}
          enter={enter}
          exit={exit}
        />
      ))}
      {snacks.map(({ item, leaving }) => (
        <SnackBarView
          key={item.id}
          snack={item}
          bus={bus}
          leaving={leaving}
          enterDelay={snackLeaving ? snackTransition : 0}
          transition={snackTransition}
        />
      ))}
    </>
  );
}
