import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent,
} from "react";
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

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter((e) => !e.closest("[inert]"));
}

const labelled =
  'nav[aria-label], section[aria-label], form[aria-label], [role="alertdialog"][aria-label], [role="region"][aria-label], [role="menu"][aria-label]';
let headingIds = 0;

/**
 * Names the dialog after what its content calls itself: its first heading, else the label of its
 * labelled landmark (a menu's navigation, a question's alert dialog). Sheets are built by every
 * subsystem, so the name is read off the content rather than asked of each caller.
 */
function nameDialog(dialog: HTMLElement, body: HTMLElement): void {
  const heading = body.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading) {
    if (!heading.id) heading.id = `app-sheet-title-${++headingIds}`;
    if (dialog.getAttribute("aria-labelledby") !== heading.id) dialog.setAttribute("aria-labelledby", heading.id);
    dialog.removeAttribute("aria-label");
    return;
  }
  dialog.removeAttribute("aria-labelledby");
  const label = body.querySelector<HTMLElement>(labelled)?.getAttribute("aria-label");
  if (label) {
    if (dialog.getAttribute("aria-label") !== label) dialog.setAttribute("aria-label", label);
  } else dialog.removeAttribute("aria-label");
}

/**
 * Makes what the page shows before the sheet inert (the screens, the sheets under it) and answers
 * how to undo it. Browsers read `aria-modal` loosely, so only this keeps a screen reader and Tab
 * inside the sheet; the snack bars come after the sheets and stay reachable.
 */
function inertBefore(layer: HTMLElement): () => void {
  const made: Element[] = [];
  for (let e = layer.previousElementSibling; e; e = e.previousElementSibling) {
    if (e.hasAttribute("inert")) continue;
    e.setAttribute("inert", "");
    made.push(e);
  }
  return () => {
    for (const e of made) e.removeAttribute("inert");
  };
}

/**
 * Takes the focus into the sheet when it comes and holds the page under it inert while it is the
 * top sheet; gives the focus back to what had it when the sheet goes, unless the focus has moved
 * on to something outside the sheet meanwhile.
 */
function useSheetFocus(
  layer: React.RefObject<HTMLElement | null>,
  dialog: React.RefObject<HTMLElement | null>,
  active: boolean,
  leaving: boolean,
) {
  const opener = useRef<Element | null>(null);
  const returned = useRef(false);
  const entered = useRef(false);
  const giveBack = useCallback(() => {
    if (returned.current) return;
    returned.current = true;
    const focused = document.activeElement;
    const inside = focused === null || focused === document.body || (layer.current?.contains(focused) ?? true);
    const target = opener.current;
    if (inside && target instanceof HTMLElement && target.isConnected && !target.closest("[inert]"))
      target.focus({ preventScroll: true });
  }, [layer]);
  useLayoutEffect(() => {
    opener.current = document.activeElement;
  }, []);
  // Declared before the giving back, so that its undoing runs first and the opener is focusable again.
  useEffect(() => {
    const element = layer.current;
    if (!active || !element) return;
    const undo = inertBefore(element);
    // Only when it comes: back on top, the sheet that went gives the focus back itself.
    if (!entered.current) dialog.current?.focus({ preventScroll: true });
    entered.current = true;
    return undo;
  }, [active, layer, dialog]);
  useEffect(() => giveBack, [giveBack]);
  useEffect(() => {
    if (leaving) giveBack();
  }, [leaving, giveBack]);
}

/** Keeps Tab and Shift+Tab among the sheet's own controls while it is the top one. */
function trapTab(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.key !== "Tab") return;
  const stops = tabStops(e.currentTarget);
  if (stops.length === 0) return;
  const first = stops[0]!;
  const last = stops.at(-1)!;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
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
  const dialog = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useSheetFocus(layer, dialog, isTop && !leaving, leaving);
  useLayoutEffect(() => {
    const d = dialog.current;
    const b = body.current;
    if (!d || !b) return;
    nameDialog(d, b);
    // Content that loads later (a place's details, a list) may bring its heading then.
    const observer = new MutationObserver(() => nameDialog(d, b));
    observer.observe(b, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-label", "role"] });
    return () => observer.disconnect();
  }, []);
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
        ref={dialog}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={isTop && !leaving ? trapTab : undefined}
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
        <div className="app-sheet-body" ref={body}>
          <SheetCloseContext.Provider value={close}>{entry.build(close)}</SheetCloseContext.Provider>
        </div>
      </div>
    </div>
  );
}
