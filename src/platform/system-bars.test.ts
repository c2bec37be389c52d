// @vitest-environment happy-dom
import { BrowserSystemBars } from "./system-bars";

// Each `setStatusBarStyle` call returns a function that withdraws that one style; the tests read
// the effect from the theme-color elements in the document head.
describe("BrowserSystemBars", () => {
  it("replaces the page's colours per system appearance with the app's one, and puts back the one before", () => {
    document.head.innerHTML =
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fff">' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000">';
    const bars = new BrowserSystemBars(document);
    // Collects every matching element, so a leftover one with a media query would show up as an
    // extra entry.
    const themeColors = () =>
      [...document.head.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute("content"));
    const restoreBase = bars.setStatusBarStyle({ color: "#0c0e12", icons: "light" });
    expect(themeColors()).toEqual(["#0c0e12"]);
    const restoreBar = bars.setStatusBarStyle({ color: "#0b7179", icons: "light" });
    expect(themeColors()).toEqual(["#0b7179"]);
    restoreBar();
    expect(themeColors()).toEqual(["#0c0e12"]);
    restoreBase();
    expect(themeColors()).toEqual([]);
  });

  it("sets the theme colour and puts back the one before", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#0b1220">';
    // Taken before the style is set, so the checks prove that this same element is changed and
    // restored.
    const meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!;
    const restore = new BrowserSystemBars().setStatusBarStyle({ color: "#14171c", icons: "light" });
    expect(meta.content).toBe("#14171c");
    restore();
    expect(meta.content).toBe("#0b1220");
  });

  it("adds the element when the page has none, and takes it away again", () => {
    // The document is shared by the tests in this file, so what an earlier one left in the head is
    // cleared first.
    document.head.innerHTML = "";
    const restore = new BrowserSystemBars().setStatusBarStyle({ color: "#ffffff", icons: "dark" });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#ffffff");
    restore();
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it("a style that goes away shows the current one beneath it, even when that changed meanwhile", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#0b1220">';
    const color = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;
    const bars = new BrowserSystemBars();
    const restoreLight = bars.setStatusBarStyle({ color: "#f6f7f9", icons: "dark" });
    // Set through a second instance on purpose: styles must stack across instances for the bar's
    // removal to reveal one set through `bars`.
    const restoreBar = new BrowserSystemBars().setStatusBarStyle({ color: "#ffffff", icons: "dark" });
    // The theme turns dark while the bar is shown.
    restoreLight();
    // Set after the bar's style, yet it must appear once the bar goes. Putting back the colour
    // seen when the bar was set would give #f6f7f9, which has been withdrawn, instead of #0c0e12.
    const restoreDark = bars.setStatusBarStyle({ color: "#0c0e12", icons: "light" });
    restoreBar();
    expect(color()).toBe("#0c0e12");
    restoreDark();
    // With no style left, the page's own colour returns.
    expect(color()).toBe("#0b1220");
  });
});
