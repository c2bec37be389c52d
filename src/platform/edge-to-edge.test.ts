// @vitest-environment happy-dom
import { BrowserEdgeToEdge } from "./edge-to-edge";

describe("edge-to-edge in a browser", () => {
  it("makes the viewport cover the display cutouts, once", async () => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    const edge = new BrowserEdgeToEdge(document);
    await edge.enable();
    // The second call drops the viewport-fit part the first one added before appending it again,
    // so the content below holds it once.
    await edge.enable();
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute("content")).toBe(
      "width=device-width, initial-scale=1, viewport-fit=cover",
    );
  });

  it("adds a viewport when the page has none", async () => {
    // With an empty head, enable has to create the element itself; toContain leaves its default
    // width and scale unchecked.
    document.head.innerHTML = "";
    await new BrowserEdgeToEdge(document).enable();
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain("viewport-fit=cover");
  });
});
