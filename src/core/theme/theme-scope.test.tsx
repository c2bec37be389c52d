// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { AppPalette } from "./app-palette";
import { useMotionDuration } from "./motion";
import { applyPalette, paletteCssVariables } from "./palette-css";
import { usePalette, useTypography } from "./theme-context";
import { ThemeScope } from "./theme-scope";

/**
 * Answers only the exact reduced-motion query with `on`; other queries get false. The listeners do
 * nothing, so a test has to pick the setting before it renders.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query === "(prefers-reduced-motion: reduce)",
    addEventListener() {},
    removeEventListener() {},
  }));
}

// Without this, a stubbed `matchMedia` would carry over into the next test and decide whether its
// palette blends or jumps.
afterEach(() => vi.unstubAllGlobals());

describe("palette CSS", () => {
  it("names every role as --color-<role> in kebab case", () => {
    const vars = paletteCssVariables(AppPalette.dark);
    // An exact count, so adding a role to the palette or dropping one means changing this number
    // as well.
    expect(Object.keys(vars)).toHaveLength(33);
    expect(vars["--color-text-primary"]).toBe("#f6f7f9");
    expect(vars["--color-route-alternative-casing"]).toBe("#454c57");
    // Eight hex digits carry alpha in the last two: 0x99 is 153 of 255, or 60 percent.
    expect(vars["--color-scrim"]).toBe("#00000099");
  });

  it("applyPalette sets the variables and the colour scheme on the root", () => {
    const root = document.createElement("div");
    applyPalette(root, AppPalette.light);
    expect(root.style.getPropertyValue("--color-accent")).toBe("#0b7179");
    expect(root.style.colorScheme).toBe("light");
    // The second call goes to the same element, so it also proves that old values are overwritten
    // and not kept beside the new ones.
    applyPalette(root, AppPalette.dark);
    expect(root.style.getPropertyValue("--color-accent")).toBe("#5fc2c9");
  });
});

describe("ThemeScope", () => {
  function Swatch() {
    const palette = usePalette();
    const type = useTypography();
    // Data attributes expose what the hooks returned. The accent comes from the palette and the
    // caption colour from the typography, so a scope that updated just one of them would show up
    // here.
    return <span data-testid="swatch" data-accent={palette.accent.toCss()} data-caption={type.caption.color.toCss()} />;
  }

  it("hands its palette and the matching typography to painting code, and applies the palette", () => {
    // With reduced motion the effect shows the new palette at once, so the dark values can be
    // checked right after `rerender` with no frames to run.
    reducedMotion(true);
    const root = document.createElement("div");
    const { rerender } = render(
      <ThemeScope palette={AppPalette.light} applyTo={root}>
        <Swatch />
      </ThemeScope>,
    );
    expect(screen.getByTestId("swatch").dataset).toMatchObject({ accent: "#0b7179", caption: "#5e6672" });
    rerender(
      <ThemeScope palette={AppPalette.dark} applyTo={root}>
        <Swatch />
      </ThemeScope>,
    );
    expect(screen.getByTestId("swatch").dataset).toMatchObject({ accent: "#5fc2c9", caption: "#b4bac3" });
    expect(root.style.getPropertyValue("--color-surface")).toBe("#14171c");
  });

  it("outside a scope the lookup is a programming error", () => {
    // React also logs an error thrown during rendering; the mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Swatch />)).toThrow(/outside a ThemeScope/);
  });

  describe("a change of palette", () => {
    let frames: FrameRequestCallback[] = [];
    beforeEach(() => {
      frames = [];
      // Callbacks are collected, not run, so a test decides when each frame happens and at what
      // time. `push` returns the new length, which serves as the frame handle.
      vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
      // Cancelling leaves the queue untouched. After a palette change in mid-blend the old step
      // therefore still runs, but it was queued before the new one, so the new blend writes last
      // in each frame.
      vi.stubGlobal("cancelAnimationFrame", () => {});
    });
    afterEach(() => vi.unstubAllGlobals());

    /** Runs the frames that are due, at the given time. */
    function frameAt(ms: number) {
      // The queue is swapped before the callbacks run, so a step that asks for another frame lands
      // in the new list and waits for the next call.
      const due = frames;
      frames = [];
      // `act` flushes the state updates made by the steps, so the swatch has rendered again before
      // the test reads it.
      act(() => due.forEach((cb) => cb(ms)));
    }

    // Mounts with light, which shows at once because the palette equals the current one, then
    // switches to dark. Call `reducedMotion` first: the effect reads the duration at the switch.
    function renderScope(root: HTMLElement) {
      const { rerender } = render(
        <ThemeScope palette={AppPalette.light} applyTo={root}>
          <Swatch />
        </ThemeScope>,
      );
      rerender(
        <ThemeScope palette={AppPalette.dark} applyTo={root}>
          <Swatch />
        </ThemeScope>,
      );
      return { rerender };
    }

    it("blends the palette, the snack bar and the views' colours over 200 ms", () => {
      reducedMotion(false);
      const root = document.createElement("div");
      renderScope(root);
      // The switch has only requested a frame so far, so the root still has the light surface.
      expect(root.style.getPropertyValue("--color-surface")).toBe("#ffffff");
      // The first frame sets the start time, here 1000, and shows t = 0. At 1100 t is 100 / 200 =
      // 0.5, and at 1200 it reaches 1.
      frameAt(1000);
      frameAt(1100);
      const mid = AppPalette.light.lerp(AppPalette.dark, 0.5);
      expect(root.style.getPropertyValue("--color-surface")).toBe(mid.surface.toCss());
      // The snack bar colour is blended between its own two end colours, not worked out from the
      // half-blended palette.
      expect(root.style.getPropertyValue("--snack-bar-background")).toBe("#21262c");
      // The colour scheme cannot blend as colours do; halfway through it already has the value of
      // the target.
      expect(root.style.colorScheme).toBe("dark");
      expect(screen.getByTestId("swatch").dataset.accent).toBe(mid.accent.toCss());
      frameAt(1200);
      expect(root.style.getPropertyValue("--color-surface")).toBe("#14171c");
      expect(root.style.getPropertyValue("--snack-bar-background")).toBe("#2e343c");
      expect(screen.getByTestId("swatch").dataset.accent).toBe("#5fc2c9");
      // The last step shows the target itself and requests no further frame, so the loop has
      // ended.
      expect(frames).toHaveLength(0);
    });

    it("a change in mid-blend turns back from where it is", () => {
      reducedMotion(false);
      const root = document.createElement("div");
      const { rerender } = renderScope(root);
      frameAt(0);
      // 50 / 200 puts the blend at t = 0.25, which is where the way back has to begin.
      frameAt(50);
      const quarter = AppPalette.light.lerp(AppPalette.dark, 0.25);
      rerender(
        <ThemeScope palette={AppPalette.light} applyTo={root}>
          <Swatch />
        </ThemeScope>,
      );
      // The new blend takes its start from its own first frame, so at 60 its t is 0 and the
      // quarter colour is still shown.
      frameAt(60);
      expect(root.style.getPropertyValue("--color-accent")).toBe(quarter.accent.toCss());
      // (160 - 60) / 200 = 0.5: halfway from the quarter blend to light. The way back takes the
      // full 200 ms again, ending at 260.
      frameAt(160);
      expect(root.style.getPropertyValue("--color-accent")).toBe(quarter.lerp(AppPalette.light, 0.5).accent.toCss());
      frameAt(260);
      expect(root.style.getPropertyValue("--color-accent")).toBe("#0b7179");
    });

    it("jumps to the new palette under reduced motion", () => {
      reducedMotion(true);
      const root = document.createElement("div");
      renderScope(root);
      expect(root.style.getPropertyValue("--color-surface")).toBe("#14171c");
      expect(screen.getByTestId("swatch").dataset.accent).toBe("#5fc2c9");
      expect(frames).toHaveLength(0);
    });
  });
});

describe("useMotionDuration", () => {
  it("drops to zero when the platform turns on reduced motion, and back", () => {
    let reduce = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal("matchMedia", (query: string) => ({
      // A getter, so an object the hook already holds reports the new value once `reduce` changes.
      get matches() {
        return reduce && query === "(prefers-reduced-motion: reduce)";
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    }));
    function Timed() {
      return <span data-testid="ms">{useMotionDuration(240)}</span>;
    }
    render(<Timed />);
    expect(screen.getByTestId("ms").textContent).toBe("240");
    act(() => {
      // The flag has to change before the listeners run, since they lead the hook to read
      // `matches` again.
      reduce = true;
      listeners.forEach((l) => l());
    });
    expect(screen.getByTestId("ms").textContent).toBe("0");
    vi.unstubAllGlobals();
  });
});
