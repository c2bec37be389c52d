// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { LazyPart, useLazyPart } from "./lazy-part";

/**
 * Shows a placeholder while the hook returns undefined, so the text content tells both states
 * apart.
 */
function View({ part }: { readonly part: LazyPart<{ readonly text: string }> }) {
  const m = useLazyPart(part);
  return <p>{m ? m.text : "…"}</p>;
}

describe("LazyPart", () => {
  it("loads once, however often it is asked", async () => {
    const importer = vi.fn(async () => ({ text: "loaded" }));
    const part = new LazyPart(importer);
    // Both calls are made before the import settles, so the second must receive the pending
    // promise of the first.
    const [a, b] = await Promise.all([part.preload(), part.preload()]);
    expect(a).toBe(b);
    expect(part.loaded).toBe(a);
    // By now the module is stored, so this call takes the other path and answers without the
    // importer.
    await part.preload();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed load", async () => {
    // Only the first call rejects. The failure has to clear the pending promise, or the second
    // `preload` would return the same rejection.
    const importer = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ text: "loaded" });
    const part = new LazyPart<{ text: string }>(importer);
    await expect(part.preload()).rejects.toThrow("offline");
    expect(part.loaded).toBeUndefined();
    await expect(part.preload()).resolves.toEqual({ text: "loaded" });
  });

  it("shows a preloaded part at the first render, and a new one once it has loaded", async () => {
    const ready = new LazyPart(async () => ({ text: "ready" }));
    // Waiting here fills `loaded`, which the hook reads during its first render.
    await ready.preload();
    expect(render(<View part={ready} />).container.textContent).toBe("ready");

    // Nothing is preloaded here, so the hook's effect starts the load after the first render.
    const later = new LazyPart(async () => ({ text: "later" }));
    const view = render(<View part={later} />);
    expect(view.container.textContent).toBe("…");
    expect(await view.findByText("later")).toBeTruthy();
  });
});
