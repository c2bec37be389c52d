// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { OfflineError, TimeoutError } from "../../api/api-error";
import { AppLanguage } from "../../l10n/app-language";
import { LocalizationScope } from "../../l10n/localization-scope";
import { CountdownActionButton, ForwardChevron, SizeReporter, SkeletonList, Spinner } from "./elements";
import { ErrorView, StateTone, StateView } from "./state-view";

/**
 * Error texts and busy labels come from the localization context, so nodes are mounted inside a
 * scope; fixing English gives the assertions stable strings to match.
 */
const inEnglish = (node: React.ReactNode) =>
  render(<LocalizationScope language={AppLanguage.en}>{node}</LocalizationScope>);

describe("shared elements", () => {
  it("shows an offline error in the warning tone without a button", () => {
    const { container } = inEnglish(<ErrorView error={new OfflineError()} />);
    expect(container.querySelector(".state-view")!.className).toContain("tone-warning");
    // No `onRetry` is passed, so ErrorView hands down a null label and no button is drawn. The
    // missing callback decides this, not the kind of error.
    expect(container.querySelector("button")).toBeNull();
    expect(container.querySelector(".state-view-footnote")).toBeNull();
  });

  it("shows a time-out with a retry and the request id to quote", () => {
    const retry = vi.fn();
    const { container } = inEnglish(<ErrorView error={new TimeoutError({ requestId: "req-42" })} onRetry={retry} />);
    expect(container.querySelector(".state-view")!.className).toContain("tone-danger");
    fireEvent.click(screen.getByText("Try again"));
    expect(retry).toHaveBeenCalledOnce();
    // The two invisible direction marks around the id are part of the text content, so the
    // expected string has to contain them too.
    expect(container.querySelector(".state-view-footnote")!.textContent).toBe("Reference: \u2066req-42\u2069");
  });

  // Unisolated, a right-to-left line moves the id's hyphens and splits it round the label.
  it.each([
    ["fa", AppLanguage.fa, "کد پیگیری: \u2066be4e71f0-01ac-4174\u2069"],
    ["en", AppLanguage.en, "Reference: \u2066be4e71f0-01ac-4174\u2069"],
  ])("in %s keeps the request id left to right inside the line", (_code, language, text) => {
    const { container } = render(
      <LocalizationScope language={language}>
        <ErrorView error={new TimeoutError({ requestId: "be4e71f0-01ac-4174" })} />
      </LocalizationScope>,
    );
    expect(container.querySelector(".state-view-footnote")!.textContent).toBe(text);
  });

  it("keeps a given title and moves the error's message under it; compact is compact", () => {
    const { container } = inEnglish(<ErrorView error={new OfflineError()} title="Saved places" compact />);
    // A given title wins over the error's message, which then moves to the second line. Without a
    // title the message itself is the title and is not repeated below.
    expect(container.querySelector(".state-view-title")!.textContent).toBe("Saved places");
    expect(container.querySelector(".state-view-message")).not.toBeNull();
    expect(container.querySelector(".state-view")!.className).toContain("compact");
    // This second render adds another container to the same document, so the check looks up a text
    // that the first view does not hold.
    inEnglish(<StateView icon={0xe0d5} title="Nothing" tone={StateTone.accent} />);
    expect(screen.getByText("Nothing")).toBeTruthy();
  });

  it("draws skeleton rows of 0.55, 0.67 and 0.79 and 0.35, 0.45, 0.35 of the width", () => {
    const { container } = inEnglish(<SkeletonList count={3} />);
    // Only boxes inside the lines wrapper are collected, which leaves out the 40-pixel avatar.
    // `parseFloat` drops the percent sign and rounding absorbs floating-point residue: row 2 gives
    // 0.55 + 0.12 * 2 = 0.79 and 0.35 + 0.1 * 0 = 0.35, so [79, 35].
    const widths = [...container.querySelectorAll(".skeleton-row-lines")].map((row) =>
      [...row.querySelectorAll<HTMLElement>(".skeleton-box")].map((b) => Math.round(parseFloat(b.style.width))),
    );
    expect(widths).toEqual([
      [55, 35],
      [67, 45],
      [79, 35],
    ]);
  });

  it.each([
    [AppLanguage.fa, "در حال بارگذاری"],
    [AppLanguage.en, "Loading"],
  ])("reads the skeleton list and a spinner as one busy indicator named in %s", (language, name) => {
    render(
      <LocalizationScope language={language}>
        <SkeletonList count={3} />
        <Spinner className="account-spinner" />
      </LocalizationScope>,
    );
    // One match is the list and one the spinner. The placeholder boxes have no role and are hidden
    // from assistive technology, so three rows add nothing to the count.
    expect(screen.getAllByRole("progressbar", { name })).toHaveLength(2);
  });

  it.each([
    [AppLanguage.fa, "e06e"],
    [AppLanguage.en, "e06f"],
  ])("points the row chevron to the end of the reading direction in %s", (language, codePoint) => {
    const { container } = render(
      <LocalizationScope language={language}>
        <ForwardChevron />
      </LocalizationScope>,
    );
    // IconGlyph writes its code point in hexadecimal to this attribute, so the choice of glyph can
    // be checked without the font.
    expect(container.querySelector(".icon-glyph")!.getAttribute("data-code-point")).toBe(codePoint);
  });
});

describe("SizeReporter", () => {
  it("tells its first height within the render that lays it out, each time it is laid out anew", async () => {
    // The test DOM does no layout, so the height is stubbed. The stub reads this variable at call
    // time, so assigning it later changes the next measurement.
    let height = 40;
    const spy = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockImplementation(() => ({ height }) as DOMRect);
    const heights: number[] = [];
    const { rerender } = render(<SizeReporter onHeight={(h) => heights.push(h)}>a</SizeReporter>);
    // Nothing is awaited before this check: the first height must come straight from the layout
    // effect, not through an animation frame.
    expect(heights).toEqual([40]);
    // The effect runs once per mount, so the new key is what makes it run again, with a fresh
    // `last` that starts at null.
    height = 64;
    // A remount measures again; the same height again is no news.
    rerender(
      <SizeReporter key="again" onHeight={(h) => heights.push(h)}>
        b
      </SizeReporter>,
    );
    expect(heights).toEqual([40, 64]);
    // The spy sits on a prototype shared by every element, so leaving it would falsify heights
    // measured by later tests.
    spy.mockRestore();
  });
});

describe("CountdownActionButton", () => {
  it("acts once: by a tap in its last moment, not again when the time runs out, never once removed", () => {
    // The fake clock has to be in place before rendering, because the button starts its timer in a
    // layout effect at mount.
    vi.useFakeTimers();
    const pressed = vi.fn();
    const view = inEnglish(
      <CountdownActionButton label="Send now" durationMs={5000} icon={null} onPressed={pressed} />,
    );
    // The tap comes 1 ms before the deadline and does not clear the timer. The next 10 ms carry
    // the clock to 5009, so the timer still calls `fire`, which returns early because `fired` is
    // set.
    vi.advanceTimersByTime(4999);
    fireEvent.click(screen.getByRole("button", { name: "Send now" }));
    vi.advanceTimersByTime(10);
    expect(pressed).toHaveBeenCalledOnce();
    view.unmount();
    const late = vi.fn();
    const removed = inEnglish(<CountdownActionButton label="Go" durationMs={1000} icon={null} onPressed={late} />);
    // Unmounting clears the timer, so moving 2000 ms on, well past the 1000 ms deadline, calls
    // nothing.
    removed.unmount();
    vi.advanceTimersByTime(2000);
    expect(late).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it("acts when its time runs out under StrictMode, and its band stops once it has acted", () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    // In development StrictMode sets the effect up, cleans it up and sets it up again. The first
    // timer is cleared and the second must still fire, exactly once.
    inEnglish(
      <StrictMode>
        <CountdownActionButton label="Send now" durationMs={5000} icon={null} onPressed={pressed} />
      </StrictMode>,
    );
    const button = screen.getByRole("button", { name: "Send now" });
    expect(button.hasAttribute("data-stopped")).toBe(false);
    // The timer sets state, so `act` is needed to flush the new attribute into the DOM before it
    // is read.
    act(() => void vi.advanceTimersByTime(5000));
    expect(pressed).toHaveBeenCalledOnce();
    expect(button.hasAttribute("data-stopped")).toBe(true);
    vi.useRealTimers();
  });
});
