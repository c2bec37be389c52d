import { pendingTitles } from "./routes/pending-route";
import { screenPaths } from "./router-provider";

describe("the route table", () => {
  it("loads a view for every screen path, each from its chunk", async () => {
    const views = await Promise.all(screenPaths.map((s) => s.load()));
    expect(views.every((v) => typeof v === "function")).toBe(true);
    // Transforming every screen's module graph on a busy machine takes longer than a unit test's default.
  }, 60_000);

  it("names every screen not built yet, and only those", () => {
    const pending = screenPaths.filter((s) => s.pending).map((s) => s.path);
    expect(pending).not.toContain("search");
    expect(Object.keys(pendingTitles).sort()).toEqual(pending.sort());
  });
});
