// @vitest-environment happy-dom
import { act, fireEvent, render } from "@testing-library/react";
import { AppLanguage } from "../../l10n/app-language";
import { LocalizationScope } from "../../l10n/localization-scope";
import { AdaptiveSheet, MapOverlayScaffold, SheetStop } from "./adaptive-sheet";

const screenHeight = 800;

/**
 * Only queries containing "reduce" can match, and the listeners do nothing, so the setting has to
 * be chosen before rendering and holds for the whole test.
 */
function stubReducedMotion(reduced: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

function renderSheet(onSheetDismiss?: () => void) {
  return render(
    <LocalizationScope language={AppLanguage.en}>
      <MapOverlayScaffold
        onMapPadding={() => {}}
        onSheetDismiss={onSheetDismiss}
        sheet={
          <AdaptiveSheet peekHeight={236} stop={SheetStop.peek} tall>
            <p>content</p>
          </AdaptiveSheet>
        }
      />
    </LocalizationScope>,
  );
}

/** Drags the handle by `dy` CSS pixels (positive is down) in two moves and lets go. */
function drag(container: HTMLElement, dy: number) {
  const handle = container.querySelector(".bottom-sheet-drag-area")!;
  // Slowly, so that no flick counts.
  const wait = () => act(() => void vi.advanceTimersByTime(400));
  // The handle stores the sheet's current size as the start of the drag here; moves without this
  // press are ignored.
  fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientY: 500 });
  wait();
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 + dy / 2 });
  wait();
  // The sheet takes its speed from the last move alone, so the way is split evenly: half of 200 px
  // on an 800 px screen over 400 ms is about 0.31 of the height a second.
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 + dy });
  // The release reads no position of its own; it decides by the size and speed the last move left.
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 500 + dy });
}

/**
 * The size is a share of the available height, written with three decimals, so comparisons need a
 * tolerance.
 */
const size = (container: HTMLElement) => Number(container.querySelector(".bottom-sheet")!.getAttribute("data-size"));

describe("bottom sheet dragged below its lowest stop", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // happy-dom lays nothing out, so the scaffold would measure a height of 0 and the shares would
    // mean nothing.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(screenHeight);
    // A width of 400 is below the 640 where the scaffold turns the sheet into a side panel, which
    // has no drag handle.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    HTMLElement.prototype.setPointerCapture ??= () => {};
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("slides away over 240 ms and then tells the owner", () => {
    stubReducedMotion(false);
    const dismissed = vi.fn();
    const { container } = renderSheet(dismissed);
    expect(size(container)).toBeCloseTo(236 / screenHeight, 3);
    drag(container, 200);
    // The drag takes the sheet from 0.295 to 0.045 (200 of 800 px), and the release sets the size
    // to 0 at once. The slide itself is a CSS transition, so the owner hears of it only when the
    // 240 ms timer fires.
    expect(size(container)).toBe(0);
    expect(dismissed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(240));
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it("goes at once under reduced motion", () => {
    stubReducedMotion(true);
    const dismissed = vi.fn();
    const { container } = renderSheet(dismissed);
    drag(container, 200);
    // No timer is advanced after the release: with motion reduced, the closing effect calls the
    // owner directly.
    expect(dismissed).toHaveBeenCalledOnce();
    expect(container.querySelector<HTMLElement>(".bottom-sheet")!.style.transition).toBe("none");
  });

  // From 0.295, 40 px down leaves 0.245, not far enough to close, while 200 px up reaches 0.545
  // before it snaps.
  it.each([
    ["a short drag below the stop snaps back", 40],
    ["a drag up moves on to a higher stop", -200],
  ])("%s", (_, dy) => {
    stubReducedMotion(true);
    const dismissed = vi.fn();
    const { container } = renderSheet(dismissed);
    drag(container, dy);
    expect(dismissed).not.toHaveBeenCalled();
    expect(size(container)).toBeGreaterThanOrEqual(236 / screenHeight - 1e-3);
  });

  it("stops at its lowest stop when nobody can close it", () => {
    stubReducedMotion(true);
    const { container } = renderSheet(undefined);
    const handle = container.querySelector(".bottom-sheet-drag-area")!;
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientY: 500, timeStamp: 0 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 700, timeStamp: 400 });
    // Checked while the pointer is still down: without an owner to close it, the drag itself is
    // clamped at the lowest stop, where 200 px would otherwise leave 0.045.
    expect(size(container)).toBeCloseTo(236 / screenHeight, 3);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 700, timeStamp: 400 });
    expect(size(container)).toBeCloseTo(236 / screenHeight, 3);
  });
});

describe("the scaffold after a rotation", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("reads the safe-area insets again, and the controls keep clear of the new bottom inset", () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Keeps the scaffold's measuring callback so the test can report a resize by hand.
         */
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The mocks read these two on each call, so changing them later turns the screen: 400 by 800
    // becomes 800 by 400.
    let width = 400;
    let safeBottom = "0px";
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => (width === 400 ? 800 : 400));
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
    // Bound before the spy is installed; otherwise the mock would call itself without end.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((element) => {
      const style = computed(element);
      if (!(element as HTMLElement).classList.contains("map-overlay-safe-probe")) return style;
      return {
        ...style,
        paddingTop: "0px",
        paddingRight: "0px",
        paddingLeft: "0px",
        paddingBottom: safeBottom,
      } as CSSStyleDeclaration;
    });
    const { container } = render(
      <LocalizationScope language={AppLanguage.en}>
        <MapOverlayScaffold onMapPadding={() => {}} endControls={<button type="button">here</button>} />
      </LocalizationScope>,
    );
    const controls = () => container.querySelector<HTMLElement>(".map-overlay-end-controls")!.style.bottom;
    // With no sheet, the controls sit 12 px above the bottom inset: 0 + 12 here, and 21 + 12 = 33
    // after the rotation.
    expect(controls()).toBe("12px");
    width = 800;
    safeBottom = "21px";
    // Measuring again changes the stored size, and that change is what makes the scaffold reread
    // the probe; a new inset alone would go unnoticed.
    act(() => observers.forEach((o) => o()));
    expect(controls()).toBe("33px");
  });
});

describe("the scaffold turned to landscape with a notch on one side", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Landscape with the notch at the right: the start side in Persian, the end side in English.
  it.each([
    ["Persian", AppLanguage.fa, { panel: 56, barStart: 456, barEnd: 12, padding: { left: 0, right: 468 } }],
    ["English", AppLanguage.en, { panel: 12, barStart: 412, barEnd: 56, padding: { left: 424, right: 0 } }],
  ])("keeps the side panel, the top bar and the controls clear of it, in %s", (_, language, expected) => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
    // Above 640 wide the sheet becomes a side panel, so the top bar and start controls must begin
    // beyond it.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1000);
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((element) => {
      const style = computed(element);
      if (!(element as HTMLElement).classList.contains("map-overlay-safe-probe")) return style;
      return {
        ...style,
        paddingTop: "0px",
        paddingRight: "44px",
        paddingLeft: "0px",
        paddingBottom: "0px",
      } as CSSStyleDeclaration;
    });
    // Map padding uses physical sides, unlike the overlays' inline insets, so the panel's share
    // falls on the right in Persian and on the left in English.
    const paddings: { left: number; right: number }[] = [];
    const { container } = render(
      <LocalizationScope language={language}>
        <MapOverlayScaffold
          onMapPadding={(p) => paddings.push({ left: p.left, right: p.right })}
          topBar={<p>bar</p>}
          endControls={<button type="button">end</button>}
          startControls={<button type="button">start</button>}
          sheet={
            <AdaptiveSheet peekHeight={236} stop={SheetStop.peek} tall>
              <p>content</p>
            </AdaptiveSheet>
          }
        />
      </LocalizationScope>,
    );
    const style = (selector: string) => container.querySelector<HTMLElement>(selector)!.style;
    expect({
      panel: style(".map-overlay-sheet").insetInlineStart,
      barStart: style(".map-overlay-top-bar").insetInlineStart,
      barEnd: style(".map-overlay-top-bar").insetInlineEnd,
      startControls: style(".map-overlay-start-controls").insetInlineStart,
      endControls: style(".map-overlay-end-controls").insetInlineEnd,
    }).toEqual({
      panel: `${expected.panel}px`,
      barStart: `${expected.barStart}px`,
      barEnd: `${expected.barEnd}px`,
      startControls: `${expected.barStart}px`,
      endControls: `${expected.barEnd}px`,
    });
    // The scaffold may report more than once while it measures, so the last padding is the one
    // that counts.
    expect(paddings.at(-1)).toEqual(expected.padding);
  });
});
