// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { AppLogo, AppMarkScope, type AppMarkPainter } from "./app-logo";

describe("AppLogo", () => {
  afterEach(() => vi.restoreAllMocks());

  it("paints the handed-in mark in a square of its size at the screen's pixel density, hidden from screen readers", () => {
    // Fixes the density so that the expected canvas size does not depend on the test environment.
    vi.stubGlobal("devicePixelRatio", 2);
    const ctx = { clearRect: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const painter: AppMarkPainter = { paint: vi.fn() };
    const { container } = render(
      <AppMarkScope painter={painter}>
        <AppLogo size={40} />
      </AppMarkScope>,
    );
    const canvas = container.querySelector("canvas")!;
    expect(canvas.getAttribute("aria-hidden")).toBe("true");
    // The drawing buffer is 40 × 2 = 80 pixels a side, while the CSS width stays 40px, so the mark
    // is sharp without growing on the page.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([80, 80, "40px"]);
    expect(painter.paint).toHaveBeenCalledWith(ctx, { width: 80, height: 80 });
    // `restoreAllMocks` restores spies but not stubbed globals, so the density is put back
    // separately.
    vi.unstubAllGlobals();
  });

  it("stays an empty square without a mark or without a canvas", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const painter: AppMarkPainter = { paint: vi.fn() };
    // The first logo has no painter in scope; the second has one but gets a null drawing context.
    // Both must still render their canvas, so the layout keeps its square.
    const { container } = render(
      <>
        <AppLogo size={24} />
        <AppMarkScope painter={painter}>
          <AppLogo size={24} />
        </AppMarkScope>
      </>,
    );
    expect(container.querySelectorAll("canvas")).toHaveLength(2);
    expect(painter.paint).not.toHaveBeenCalled();
  });
});
