// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { AppLanguage } from "../../l10n/app-language";
import { AppPalette } from "../../theme/app-palette";
import { AppBar, useScrolledUnder } from "./app-bar";
import { IconButton } from "./buttons";
import { renderControl } from "./test-scope";

afterEach(() => {
  // Unmounts the tree while the stubs are still in place, and keeps one test's bar from being
  // found by the next test's role queries.
  cleanup();
  vi.unstubAllGlobals();
});

describe("AppBar", () => {
  it("shows its title as the screen's heading, its actions, and is flat until content scrolls under it", () => {
    function Screen() {
      // The hook joins two siblings: its handler goes on the scrolling element and its flag goes
      // to the bar.
      const { scrolledUnder, onScroll } = useScrolledUnder();
      return (
        <>
          <AppBar
            title="Settings"
            scrolledUnder={scrolledUnder}
            actions={<IconButton icon={0xe151} label="Search" />}
          />
          <div data-testid="content" onScroll={onScroll} />
        </>
      );
    }
    renderControl(<Screen />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    expect(screen.getByRole("button", { name: "Search" })).toBeDefined();
    const bar = screen.getByRole("banner");
    expect(bar.hasAttribute("data-scrolled-under")).toBe(false);
    const content = screen.getByTestId("content");
    // Nothing really scrolls in this environment, so the offset is set by hand and the event fired
    // after it. The handler reads `scrollTop` and any value above 0 lifts the bar.
    content.scrollTop = 40;
    fireEvent.scroll(content);
    expect(bar.hasAttribute("data-scrolled-under")).toBe(true);
    content.scrollTop = 0;
    fireEvent.scroll(content);
    expect(bar.hasAttribute("data-scrolled-under")).toBe(false);
  });

  // Back points to the start side: the right arrow, e049, for the three right-to-left languages
  // and the left arrow, e048, for English.
  it.each([
    [AppLanguage.fa, "بازگشت", "e049"],
    [AppLanguage.ckb, "گەڕانەوە", "e049"],
    [AppLanguage.ar, "رجوع", "e049"],
    [AppLanguage.en, "Back", "e048"],
  ])("in %s the back button is named %s and points the way back (%s)", (language, name, icon) => {
    const onBack = vi.fn();
    renderControl(<AppBar title="x" onBack={onBack} />, { language });
    const back = screen.getByRole("button", { name });
    // The glyph carries its code point as hex text, so the arrow can be checked without the icon
    // font.
    expect(back.querySelector(".icon-glyph")!.getAttribute("data-code-point")).toBe(icon);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each([
    [AppLanguage.ckb, "داخستن"],
    [AppLanguage.en, "Close"],
  ])("in %s a close button named %s takes the place of back", (language, name) => {
    const onClose = vi.fn();
    // Both handlers are given on purpose. `AppBar` tests `onClose` first, so one button is drawn
    // and `onBack` has none.
    renderControl(<AppBar title="x" onBack={() => {}} onClose={onClose} />, { language });
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("colours the status bar as itself: dark icons under the light palette, light under the dark; and puts it back", () => {
    // The palette changes at once, without the blend.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: q.includes("reduce"),
      addEventListener() {},
      removeEventListener() {},
    }));
    const { systemBars, rerenderWith, unmount } = renderControl(<AppBar title="x" />);
    expect(systemBars.current).toEqual({ color: "#ffffff", icons: "dark" });
    // The new surface colour and icon shade are dependencies of the bar's effect, so it runs again
    // and sets the style anew.
    rerenderWith(<AppBar title="x" />, AppPalette.dark);
    expect(systemBars.current).toEqual({ color: "#14171c", icons: "light" });
    // The effect returns what `setStatusBarStyle` gave it, and React calls that as the cleanup on
    // unmount; this is what takes the style away.
    unmount();
    expect(systemBars.current).toBeUndefined();
  });
});
