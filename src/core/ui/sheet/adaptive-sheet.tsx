import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useAppLanguage } from "../../l10n/localization-context";
import { useAnimationsDisabled } from "../../theme/motion";
import { SizeReporter } from "../elements/elements";
import {
  closesOnRelease,
  scaffoldLayout,
  sheetSizes,
  sizeForStop,
  snapSize,
  SheetStop,
  type MapPadding,
  type SheetStopMember,
} from "./sheet-geometry";
import "./sheet.css";

interface SheetLayout {
  readonly wide: boolean;
  /** Tells the scaffold the bottom sheet's height in CSS pixels. */
  readonly setSheetHeight: (height: number) => void;
  readonly availableHeight: number;
  readonly bottomInset: number;
  /** Called when the user drags the bottom sheet below its lowest stop; without it the sheet stops there. */
  readonly onDismiss?: () => void;
}

const SheetLayoutContext = createContext<SheetLayout | null>(null);

/** The nearest scaffold's layout, or null outside one. */
export function useSheetLayout(): SheetLayout | null {
  return useContext(SheetLayoutContext);
}

const zeroInsets: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets of the page, read through a probe padded by them; again whenever the screen's size changes (a rotation moves them). */
function useSafeInsets(probe: React.RefObject<HTMLDivElement | null>, width: number, height: number): MapPadding {
  const [insets, setInsets] = useState(zeroInsets);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's size is the trigger: a rotation moves the insets the probe reads
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const px = (v: string) => parseFloat(v) || 0;
    const next = {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
    setInsets((old) =>
      old.top === next.top && old.right === next.right && old.bottom === next.bottom && old.left === next.left
        ? old
        : next,
    );
  }, [probe, width, height]);
  return insets;
}

export interface MapOverlayScaffoldProps {
  /** Told the padding the overlays take from the map after each layout. */
  readonly onMapPadding: (padding: MapPadding) => void;
  readonly topBar?: ReactNode;
  readonly endControls?: ReactNode;
  readonly startControls?: ReactNode;
  readonly sheet?: ReactNode;
  /** The user dragged the bottom sheet away, below its lowest stop. */
  readonly onSheetDismiss?: () => void;
}

/**
 * Lays the home screen's overlays over the full-screen map: a bottom sheet on narrow screens, a
 * side panel along the start edge from 640 wide, and tells the map how much of it they cover.
 */
export function MapOverlayScaffold({
  onMapPadding,
  topBar,
  endControls,
  startControls,
  sheet,
  onSheetDismiss,
}: MapOverlayScaffoldProps) {
  const root = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const rtl = useAppLanguage().direction === "rtl";
  const [size, setSize] = useState({ width: 0, height: 0 });
  const insets = useSafeInsets(probe, size.width, size.height);
  const [sheetHeight, setSheetHeight] = useState(0);
  const [topBarHeight, setTopBarHeight] = useState(0);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const hasSheet = sheet !== undefined && sheet !== null;
  const layout = scaffoldLayout({
    ...size,
    rtl,
    insets,
    topBarHeight,
    sheetHeight,
    hasSheet,
  });
  const padding = layout.padding;
  const report = useRef(onMapPadding);
  report.current = onMapPadding;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the padding is a new object each render; its four sides say when it changed
  useEffect(() => {
    if (size.height > 0) report.current(padding);
  }, [padding.top, padding.right, padding.bottom, padding.left, size.height]);

  const dismiss = useRef(onSheetDismiss);
  dismiss.current = onSheetDismiss;
  const dismissible = onSheetDismiss !== undefined;
  const context = useMemo<SheetLayout>(
    () => ({
      wide: layout.wide,
      setSheetHeight,
      availableHeight: size.height,
      bottomInset: insets.bottom,
      onDismiss: dismissible ? () => dismiss.current?.() : undefined,
    }),
    [layout.wide, size.height, insets.bottom, dismissible],
  );
  return (
    <SheetLayoutContext.Provider value={context}>
      <div ref={root} className={`map-overlay-scaffold${layout.wide ? " wide" : ""}`} data-wide={layout.wide}>
        <div ref={probe} className="map-overlay-safe-probe" aria-hidden="true" />
        {topBar ? (
          <div
            className="map-overlay-top-bar"
            style={{ insetInlineStart: layout.barStart, insetInlineEnd: layout.barEnd }}
          >
            <SizeReporter onHeight={(h) => setTopBarHeight((old) => (Math.abs(old - h) > 1 ? h : old))}>
              {topBar}
            </SizeReporter>
          </div>
        ) : null}
        {endControls ? (
          <div
            className="map-overlay-end-controls"
            style={{ bottom: layout.controlsBottom, insetInlineEnd: layout.barEnd }}
          >
            {endControls}
          </div>
        ) : null}
        {startControls ? (
          <div
            className="map-overlay-start-controls"
            style={{ bottom: layout.controlsBottom, insetInlineStart: layout.barStart }}
          >
            {startControls}
          </div>
        ) : null}
        {hasSheet ? (
          <div
            className="map-overlay-sheet"
            style={layout.wide ? { width: layout.panelWidth, insetInlineStart: layout.panelStart } : undefined}
          >
            {sheet}
          </div>
        ) : null}
      </div>
    </SheetLayoutContext.Provider>
  );
}

export interface AdaptiveSheetProps {
  readonly children: ReactNode;
  /** What the sheet shows at its lowest stop, above the bottom inset. */
  readonly peekHeight: number;
  readonly stop: SheetStopMember;
  /** The highest stop is 0.9 of the height when tall, else 0.45. */
  readonly tall: boolean;
  readonly label?: string;
  /** Called when the sheet is dragged below its lowest stop; the scaffold's dismiss when not given. */
  readonly onClose?: () => void;
}

/**
 * The content panel of the home screen: a bottom sheet the user drags between its stops on a
 * narrow screen (its height becomes the map's bottom padding), a side panel card on a wide one.
 */
export function AdaptiveSheet({ children, peekHeight, stop, tall, label, onClose }: AdaptiveSheetProps) {
  const layout = useSheetLayout();
  if (!layout) throw new Error("AdaptiveSheet needs a MapOverlayScaffold around it");
  return layout.wide ? (
    <SidePanel layout={layout} label={label}>
      {children}
    </SidePanel>
  ) : (
    <BottomSheet
      layout={layout}
      peekHeight={peekHeight}
      stop={stop}
      tall={tall}
      label={label}
      onClose={onClose ?? layout.onDismiss}
    >
      {children}
    </BottomSheet>
  );
}

function SidePanel({
  layout,
  children,
  label,
}: {
  readonly layout: SheetLayout;
  readonly children: ReactNode;
  readonly label?: string;
}) {
  useEffect(() => layout.setSheetHeight(0), [layout]);
  return (
    <section className="adaptive-sheet side-panel" aria-label={label}>
      <div className="adaptive-sheet-content">{children}</div>
    </section>
  );
}

function BottomSheet({
  layout,
  peekHeight,
  stop,
  tall,
  children,
  label,
  onClose,
}: Omit<AdaptiveSheetProps, "children"> & { readonly layout: SheetLayout; readonly children: ReactNode }) {
  const available = Math.max(1, layout.availableHeight);
  const sizes = sheetSizes(peekHeight, layout.bottomInset, available, tall);
  const reduced = useAnimationsDisabled();
  // None while the sheet rests at its stop: it then follows the measured height.
  const [dragged, setSize] = useState<number | null>(null);
  const size = dragged ?? sizeForStop(stop, sizes);
  const [animateMs, setAnimateMs] = useState(0);
  const drag = useRef<{ startY: number; startSize: number; lastY: number; lastAt: number; velocity: number } | null>(
    null,
  );
  const sizesRef = useRef(sizes);
  sizesRef.current = sizes;
  // Set while the sheet slides away after a drag below its lowest stop.
  const [closing, setClosing] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const lowest = onClose ? 0 : sizes.min;

  useEffect(() => {
    if (!closing) return;
    const close = () => {
      closeRef.current?.();
      // Still here when the owner kept this panel: back to its lowest stop.
      setClosing(false);
      setSize(null);
    };
    if (reduced) {
      close();
      return;
    }
    const timer = setTimeout(close, 240);
    return () => clearTimeout(timer);
  }, [closing, reduced]);

  // A new stop or peek height from the owner moves the sheet there over 360 ms.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the owner moves the stop or the peek height; the motion setting is read, not watched
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setAnimateMs(reduced ? 0 : 360);
    setSize(null);
  }, [stop, peekHeight]);

  const clamped = Math.min(sizes.max, Math.max(closing || drag.current ? lowest : sizes.min, size));
  const { setSheetHeight } = layout;
  useEffect(() => {
    setSheetHeight(clamped * available);
  }, [clamped, available, setSheetHeight]);
  useEffect(() => () => setSheetHeight(0), [setSheetHeight]);

  const onPointerDown = (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || closing) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { startY: e.clientY, startSize: clamped, lastY: e.clientY, lastAt: e.timeStamp, velocity: 0 };
    setAnimateMs(0);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    const dt = Math.max(1, e.timeStamp - d.lastAt);
    d.velocity = ((d.lastY - e.clientY) / available / dt) * 1000;
    d.lastY = e.clientY;
    d.lastAt = e.timeStamp;
    setSize(Math.min(sizes.max, Math.max(lowest, d.startSize + (d.startY - e.clientY) / available)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setAnimateMs(reduced ? 0 : 240);
    if (onClose && closesOnRelease(clamped, d.velocity, sizes)) {
      setSize(0);
      setClosing(true);
      return;
    }
    setSize(snapSize(Math.max(sizes.min, clamped), d.velocity, sizes));
  };

  return (
    <section
      className="adaptive-sheet bottom-sheet"
      aria-label={label}
      data-size={clamped.toFixed(3)}
      style={{
        height: clamped * available,
        transition: animateMs > 0 ? `height ${animateMs}ms cubic-bezier(0.2, 0, 0, 1)` : "none",
      }}
    >
      <div
        className="bottom-sheet-drag-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <SheetHandle />
      </div>
      <div className="adaptive-sheet-content">{children}</div>
    </section>
  );
}

/** The drag handle at the top of a bottom sheet; side panels have only its space. */
export function SheetHandle() {
  const layout = useSheetLayout();
  if (layout?.wide) return <div style={{ height: 8 }} />;
  return (
    <div className="sheet-handle" aria-hidden="true">
      <div className="sheet-handle-bar" />
    </div>
  );
}

export { SheetStop };
