// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryClipboard } from "../../platform/clipboard";
import { TimeoutError, offlineError } from "../api/api-error";
import { showErrorToast } from "../api/error-display";
import { languageCodeProvider } from "../app-providers";
import { AppLanguage } from "../l10n/app-language";
import { LocalizationScope } from "../l10n/localization-scope";
import { ProviderScope, createContainer, type Container } from "../state";
import { clipboardProvider, copyToClipboard } from "./clipboard";
import { loadModalSheet, MessagesHost } from "./messages-host";
import { showChoiceSheet, showAppSheet, useCloseSheet } from "./sheets";
import { showActionSnackBar, showToast } from "./toasts";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

/**
 * Renders the host over a new container, so no test sees another's bus. Tests pass the returned
 * container to the message functions; the host reads the same bus through ProviderScope, which is
 * how a call outside React reaches the screen.
 */
function mount(language: "fa" | "ckb" | "en", clipboard = new MemoryClipboard()) {
  const container = createContainer({
    overrides: [languageCodeProvider.overrideWithValue(() => language), clipboardProvider.overrideWithValue(clipboard)],
  });
  // The wrapper carries the direction by hand, since the host sets none; the countdown test reads
  // it back from the nearest `dir`.
  const dir = language === "en" ? "ltr" : "rtl";
  render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <div dir={dir} data-testid="root">
          <MessagesHost />
        </div>
      </LocalizationScope>
    </ProviderScope>,
  );
  return { container, clipboard };
}

/**
 * Stands in for the browser's motion preference. The listeners never fire, so a test that wants
 * reduced motion asks for it before mounting.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => {
  // The bus closes its bars with setTimeout, so the clock has to be faked before a test shows one.
  vi.useFakeTimers();
  reducedMotion(false);
});
afterEach(() => {
  // Unmounting goes first, while the fake clock and the matchMedia stub the view was rendered with
  // are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("error toast", () => {
  it.each([
    ["fa", offlineError, "اتصال اینترنت برقرار نیست.", "e1af"],
    ["en", new TimeoutError({ requestId: "r" }), "The request took too long.", "e249"],
  ] as const)("in %s shows the message with its icon for 3 s", async (language, error, text, icon) => {
    const { container } = mount(language);
    act(() => showErrorToast(container, error));
    const toast = screen.getByRole("status");
    expect(toast.textContent).toContain(text);
    expect(toast.querySelector(".icon-glyph")!.getAttribute("data-code-point")).toBe(icon);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // The bus has closed the toast, but its element is still playing the 250 ms exit. It is
    // aria-hidden by then and role queries skip it, so null here means closed, not yet removed.
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("what a screen reader says", () => {
  it.each([
    ["fa", "رونوشت شد"],
    ["en", "Copied"],
  ] as const)(
    "in %s a toast is said by a live region that was there before it, even over a sheet",
    async (language, text) => {
      const { container } = mount(language);
      const said = screen.getByTestId("snack-bars");
      // The region must be in the page, empty, before the first bar: a text is announced as a
      // change to a live region already there.
      expect([said.getAttribute("aria-live"), said.textContent]).toEqual(["polite", ""]);
      // `void` drops the sheet's promise. Returned from the callback, it would make act
      // asynchronous and waiting for a sheet that nobody closes here.
      act(() => void showAppSheet(container, () => <h2>Sheet</h2>));
      act(() => showToast(container, text));
      expect(screen.getByTestId("snack-bars")).toBe(said);
      expect(said.textContent).toBe(text);
      // An open sheet makes only its earlier siblings inert. The region is drawn after the sheets,
      // so it stays readable; drawn before them, it would fall silent here.
      expect(said.closest("[inert]")).toBeNull();
      // The bar itself is not a second voice.
      expect(screen.getByRole("status").getAttribute("aria-live")).toBe("off");
      // 3,000 ms close the toast and 250 ms more take its leaving copy out; until then the region
      // still holds the old text.
      await act(() => vi.advanceTimersByTimeAsync(3_000 + 250));
      expect(said.textContent).toBe("");
    },
  );
});

describe("action snack bar", () => {
  function show(container: Container, message: string, label: string): { pending: Promise<boolean> } {
    let pending!: Promise<boolean>;
    // The braces keep the promise from being act's return value; act would otherwise wait for an
    // answer that comes only after a press, a swipe or the timeout.
    act(() => {
      pending = showActionSnackBar(container, 0xe2e2, message, label);
    });
    return { pending };
  }

  it.each([
    ["fa", "از اخیرها حذف شد", "واگرد", "rtl"],
    ["en", "Removed from recent", "Undo", "ltr"],
  ] as const)(
    "in %s counts down 5 s from the start side and answers true when pressed",
    async (language, message, label, dir) => {
      const { container } = mount(language);
      const { pending } = show(container, message, label);
      const bar = screen.getByTestId("countdown-bar");
      expect(bar.style.animationDuration).toBe("5000ms");
      expect(bar.closest("[dir]")!.getAttribute("dir")).toBe(dir);
      expect(screen.getByRole("status").textContent).toContain(message);
      // The press takes the stored answer and resolves it with true before closing the bar, so the
      // false that closing gives to an unanswered bar has nobody left to reach.
      fireEvent.click(screen.getByRole("button", { name: label }));
      await expect(pending).resolves.toBe(true);
      expect(screen.queryByRole("status")).toBeNull();
    },
  );

  it("runs out after 5 s with false; with animations disabled there is no countdown bar but it still closes", async () => {
    reducedMotion(true);
    const { container } = mount("en");
    const { pending } = show(container, "Sending…", "Undo");
    expect(screen.queryByTestId("countdown-bar")).toBeNull();
    // What closes the bar is the bus's own timer, not the end of the countdown animation, so it
    // runs out on time with no countdown drawn.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await expect(pending).resolves.toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("swiped away answers false at once", async () => {
    const { container } = mount("en");
    const { pending } = show(container, "Sending…", "Undo");
    const bar = screen.getByRole("status");
    // A sideways drag of 100 px. No time is advanced afterwards, so the false can come only from
    // the swipe, not from the 5 s timeout.
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 200, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 200, pointerId: 1 });
    await expect(pending).resolves.toBe(false);
  });
});

describe("sheets", () => {
  it("a choice sheet marks the selected row and answers the chosen value", async () => {
    const { container } = mount("en");
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showChoiceSheet(container, "Language", "fa", [
        { value: "fa", label: "فارسی" },
        { value: "en", label: "English" },
      ]);
    });
    expect(screen.getByRole("heading").textContent).toBe("Language");
    const rows = screen.getAllByRole("radio");
    expect(rows.map((r) => r.getAttribute("aria-checked"))).toEqual(["true", "false"]);
    fireEvent.click(rows[1]!);
    await expect(pending).resolves.toBe("en");
    // The closed sheet is hidden from role queries as soon as it starts to leave, so no wait for
    // its exit is needed.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Both ways end in closing the sheet without a value. Escape is fired on the document because
  // the top sheet listens there, wherever the focus is.
  it.each([
    ["tapping outside", () => fireEvent.click(screen.getByTestId("sheet-scrim"))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("dismissing by %s answers undefined", async (_name, dismiss) => {
    const { container } = mount("en");
    let pending!: Promise<unknown>;
    act(() => {
      pending = showChoiceSheet(container, "Appearance", "light", [{ value: "light", label: "Light" }]);
    });
    act(dismiss);
    await expect(pending).resolves.toBeUndefined();
  });

  // The first row is named through aria-labelledby pointing at the heading; the other three have
  // no heading, so their own aria-label is copied to the dialog.
  it.each([
    ["its heading", () => <h2>Map layers</h2>, "Map layers"],
    ["its labelled navigation", () => <nav aria-label="منو">x</nav>, "منو"],
    ["its question", () => <div role="alertdialog" aria-label="Delete Tehran?" />, "Delete Tehran?"],
    ["its menu", () => <div role="menu" aria-label="Actions for Van" />, "Actions for Van"],
  ])("a sheet is named by %s", (_what, Content, name) => {
    const { container } = mount("en");
    act(() => void showAppSheet(container, () => <Content />));
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
  });

  it("takes the focus when it opens, keeps Tab inside, and gives the focus back to its opener when it closes", async () => {
    const { container } = mount("en");
    // The opener sits in the body, outside the rendered tree, so the sheet does not make it inert
    // and it can take the focus back.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    act(() => void showAppSheet(container, () => <button type="button">inside</button>));
    const dialog = screen.getByRole("dialog");
    // The dialog element itself gets the focus, not its first control; its tabindex of -1 allows
    // that while keeping it out of the Tab order.
    expect(document.activeElement).toBe(dialog);
    // These are the sheet's only two Tab stops, the handle first and the button last, so Tab from
    // the last and Shift+Tab from the first must wrap around.
    const [handle, inside] = [screen.getByTestId("sheet-handle"), screen.getByRole("button", { name: "inside" })];
    inside.focus();
    // A fired key event does not move the focus by itself, so a change seen here is the work of
    // the sheet's Tab handler.
    fireEvent.keyDown(inside, { key: "Tab" });
    expect(document.activeElement).toBe(handle);
    fireEvent.keyDown(handle, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(inside);
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    expect(document.activeElement).toBe(opener);
    // Cleanup unmounts only what was rendered; this button was added by hand and would stay for
    // the next test.
    opener.remove();
  });

  it("a sheet opened from a sheet gives the focus back to its opener in the sheet under it", () => {
    const { container } = mount("en");
    act(() => void showAppSheet(container, () => <button type="button">more</button>));
    const more = screen.getByRole("button", { name: "more" });
    // The second sheet remembers whatever has the focus when it mounts, so the button must be
    // focused before that sheet opens.
    more.focus();
    act(() => void showAppSheet(container, () => <h2>Options</h2>));
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Options" }));
    expect(more.closest("[inert]")).not.toBeNull();
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    // The lower sheet has to lose its inert mark before the focus goes back: an opener still under
    // an inert element is passed over, and the focus would not return to it.
    expect(more.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(more);
  });

  it("content closes its own sheet with a value", async () => {
    // The hook needs a component of its own: the build function runs while the sheet itself
    // renders, above the provider that hands the close function down.
    function Body() {
      const close = useCloseSheet<number>();
      return <button onClick={() => close(7)}>done</button>;
    }
    const { container } = mount("en");
    let pending!: Promise<number | undefined>;
    act(() => {
      pending = showAppSheet<number>(container, () => <Body />);
    });
    fireEvent.click(screen.getByRole("button", { name: "done" }));
    await expect(pending).resolves.toBe(7);
  });
});

describe("copyToClipboard", () => {
  it("copies and confirms in the current language; shows nothing when the view is gone or the write is refused", async () => {
    const { container, clipboard } = mount("fa");
    await act(async () => {
      expect(await copyToClipboard(container, "35.7,51.4")).toBe(true);
    });
    expect(clipboard.text).toBe("35.7,51.4");
    expect(screen.getByRole("status").textContent).toContain("رونوشت شد");
    // Lets the first confirmation run out, so that the checks below for no toast are not met by
    // this one.
    await act(() => vi.advanceTimersByTimeAsync(3_000));

    await act(async () => {
      await copyToClipboard(container, "x", { isMounted: () => false });
    });
    expect(screen.queryByRole("status")).toBeNull();
    // From here the clipboard refuses the write: the copy must answer false and confirm nothing.
    clipboard.failing = true;
    await act(async () => {
      expect(await copyToClipboard(container, "y")).toBe(false);
    });
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("closing animations", () => {
  it("a replaced snack bar leaves with its closing animation, and the new one comes in after it", async () => {
    const { container } = mount("en");
    act(() => showToast(container, "first"));
    // Nothing is leaving when the first bar comes, so it enters without a delay.
    expect(screen.getByRole("status").style.animationDelay).toBe("");
    // Replacing closes the first toast and shows the second in one step, so both are drawn: the
    // old one leaving, the new one waiting out the 250 ms exit.
    act(() => showToast(container, "second"));
    const leaving = screen.getByTestId("leaving-snack-bar");
    expect(leaving.textContent).toBe("first");
    expect(leaving.className).toContain("snack-bar-leaving");
    expect(leaving.style.animationDuration).toBe("250ms");
    expect(leaving.getAttribute("aria-hidden")).toBe("true");
    const current = screen.getByRole("status");
    expect(current.textContent).toBe("second");
    expect(current.style.animationDelay).toBe("250ms");
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.queryByTestId("leaving-snack-bar")).toBeNull();
    // The entrance keeps its delay once the old bar is gone, so it is not cut short.
    expect(screen.getByRole("status").style.animationDelay).toBe("250ms");
    // 250 + 2,750 = 3,000 ms since the second toast was shown: its time on show counts from the
    // call and includes the entrance delay.
    await act(() => vi.advanceTimersByTimeAsync(2_750));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByTestId("leaving-snack-bar").textContent).toBe("second");
  });

  it("a closed sheet slides away over 200 ms and no longer answers keys", async () => {
    const { container } = mount("en");
    let pending!: Promise<unknown>;
    act(() => {
      pending = showAppSheet(container, () => <p>content</p>);
    });
    expect(screen.getByRole("dialog").style.animationDuration).toBe("250ms");
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    await expect(pending).resolves.toBeUndefined();
    const leaving = screen.getByTestId("leaving-sheet");
    // The test id is on the layer around the sheet, while the duration is on the sheet inside it,
    // now the 200 ms exit instead of the 250 ms entrance.
    expect(leaving.querySelector(".app-sheet")!.getAttribute("style")).toContain("animation-duration: 200ms");
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId("leaving-sheet")).toBeNull();
  });

  it("under reduced motion the sheet and the snack bar jump to their end states", () => {
    reducedMotion(true);
    const { container } = mount("en");
    act(() => showToast(container, "first"));
    act(() => showToast(container, "second"));
    // With a transition of 0 ms the replaced bar is not kept for an exit, so the new one has
    // nothing to wait for and gets no delay.
    expect(screen.queryByTestId("leaving-snack-bar")).toBeNull();
    expect(screen.getByRole("status").style.animationDuration).toBe("0ms");
    expect(screen.getByRole("status").style.animationDelay).toBe("");
    act(() => void showAppSheet(container, () => null));
    expect(screen.getByRole("dialog").style.animationDuration).toBe("0ms");
    act(() => fireEvent.keyDown(document, { key: "Escape" }));
    expect(screen.queryByTestId("leaving-sheet")).toBeNull();
  });
});

describe("sheet handle", () => {
  it.each([
    ["fa", "بستن"],
    ["ckb", "داخستن"],
    ["en", "Close"],
  ] as const)(
    "in %s is a close button named %s; a tap closes, a drag that ends on it does not",
    async (language, name) => {
      const { container } = mount(language);
      let pending!: Promise<unknown>;
      act(() => {
        pending = showAppSheet(container, () => <p>content</p>);
      });
      const handle = screen.getByRole("button", { name });
      // A 30 px drag, too short to dismiss the sheet. Browsers send a click after such a release,
      // so the test fires one too, and it must not count as a tap.
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: 130, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 130, pointerId: 1 });
      fireEvent.click(handle);
      expect(screen.getByRole("dialog")).toBeDefined();
      // A new press without movement is a tap again; the mark left by the drag before must not
      // swallow this click.
      fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: 100, pointerId: 1 });
      fireEvent.click(handle);
      await expect(pending).resolves.toBeUndefined();
    },
  );
});

describe("a sheet of its own height", () => {
  // Shares of the screen's height: let go at or below 0.25 the sheet closes, and it never grows
  // past 0.9.
  const sizes = { initial: 0.6, min: 0.25, max: 0.9 };
  /** Drags the handle by a share of the screen's height: up when positive. */
  const drag = (share: number) => {
    const handle = screen.getByTestId("sheet-handle");
    const from = 500;
    // Upward means a smaller clientY. With a height of 1,000, a share of 0.15 goes from 500 to
    // 350. The window's height is used because the test page has no layout, and the sheet then
    // measures by it as well.
    const to = from - share * globalThis.innerHeight;
    fireEvent.pointerDown(handle, { clientY: from, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: (from + to) / 2, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: to, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: to, pointerId: 1 });
    // The click that follows a release; were it taken for a tap, every drag would close the sheet.
    fireEvent.click(handle);
  };
  // Read from the attribute, which is rounded to three decimals, so dragged sizes are compared
  // only closely.
  const size = () => Number(screen.getByRole("dialog").getAttribute("data-size"));

  it("opens at its first size, stays where it is let go between its sizes, and closes dragged down to its smallest", async () => {
    const { container } = mount("en");
    let pending!: Promise<unknown>;
    act(() => {
      pending = showAppSheet(container, () => <p>steps</p>, { sizes });
    });
    expect(size()).toBe(0.6);
    // 0.6 + 0.15 = 0.75, between the smallest and largest size, so the sheet stays there.
    drag(0.15);
    expect(size()).toBeCloseTo(0.75, 2);
    // 0.75 + 0.5 would be 1.25; the size is capped at 0.9, and the next drag starts from that cap.
    drag(0.5);
    expect(size()).toBe(0.9);
    // 0.9 - 0.6 = 0.3, still above the smallest size, so even a long pull down leaves the sheet
    // open.
    drag(-0.6);
    expect(size()).toBeCloseTo(0.3, 2);
    expect(screen.getByRole("dialog")).toBeDefined();
    // 0.3 - 0.08 = 0.22, below 0.25, so letting go closes the sheet with undefined.
    drag(-0.08);
    await expect(pending).resolves.toBeUndefined();
  });

  it("without sizes is as high as its content and goes when dragged down 64 px", async () => {
    const { container } = mount("en");
    let pending!: Promise<unknown>;
    act(() => {
      pending = showAppSheet(container, () => <p>content</p>);
    });
    expect(screen.getByRole("dialog").style.height).toBe("");
    // The helper multiplies by the window's height again, so this comes out as 64 px downwards.
    drag(-64 / globalThis.innerHeight);
    await expect(pending).resolves.toBeUndefined();
  });
});
