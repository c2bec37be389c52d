import { budget, describeBundle, measureBundle } from "../bench/bundle-size.mjs";

// Runs on the build the browser tests use, the one `npm start` serves.
describe("bundle size", () => {
  it("keeps the app's own JavaScript under the figure in bench/bundle-size.json", () => {
    const sizes = measureBundle("dist");
    console.log(describeBundle(sizes));
    // Growing past it is a choice: raise the figure in its own commit, saying why.
    expect(sizes.app).toBeLessThanOrEqual(budget.appGzipBytes);
    // The split holds: the map library and the other libraries stay out of the app's own code.
    expect(sizes.maplibre).toBeGreaterThan(200_000);
    expect(sizes.libraries).toBeGreaterThan(50_000);
  });
});
