// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "./container";
import { Notifier } from "./notifier";
import { notifierProvider, provider } from "./providers";
import { ProviderScope, useListen, useNotifier, useWatch } from "./react";
import type { Container } from "./types";

interface Settings {
  language: string;
  volume: number;
}

class SettingsNotifier extends Notifier<Settings> {
  build(): Settings {
    return { language: "fa", volume: 5 };
  }
  update(patch: Partial<Settings>): void {
    // Assigns a fresh object instead of changing the current one, so the previous value stays
    // intact to compare with: from `{ language: "fa", volume: 5 }`, `update({ volume: 9 })` gives
    // `{ language: "fa", volume: 9 }`.
    this.state = { ...this.state, ...patch };
  }
}

const settingsProvider = notifierProvider(() => new SettingsNotifier());

/**
 * With `strict`, the scope and everything in it sit inside `StrictMode`, so in a development build
 * of React the hooks' effects are set up, torn down and set up again on mount.
 */
function renderIn(container: Container, ui: React.ReactNode, strict = false) {
  const tree = <ProviderScope container={container}>{ui}</ProviderScope>;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe("useWatch", () => {
  it("with a selector rerenders only when the selected part changes", () => {
    const renders = vi.fn();
    function Language() {
      const language = useWatch(settingsProvider, (s: Settings) => s.language);
      renders(language);
      return <p>{language}</p>;
    }
    const container = createContainer();
    renderIn(container, <Language />);
    const notifier = container.read(settingsProvider.notifier);

    // The whole value changes here, but the selector gives "fa" again; `useWatch` then returns its
    // earlier snapshot and React skips the render.
    act(() => notifier.update({ volume: 9 }));
    expect(renders).toHaveBeenCalledTimes(1);

    act(() => notifier.update({ language: "en" }));
    expect(screen.getByText("en")).toBeTruthy();
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it("an equal object from a selector does not rerender", () => {
    const renders = vi.fn();
    function Pair() {
      // The selector builds a new object on every call. `useWatch` compares it by content and
      // hands back the earlier object; otherwise `useSyncExternalStore` would see a new snapshot
      // at each check and keep rerendering.
      const pair = useWatch(settingsProvider, (s: Settings) => ({ language: s.language }));
      renders();
      return <p>{pair.language}</p>;
    }
    const container = createContainer();
    renderIn(container, <Pair />);
    act(() => container.read(settingsProvider.notifier).update({ volume: 1 }));
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it("keeps an auto-dispose provider through strict mode's double effects and disposes it on unmount", async () => {
    const disposed = vi.fn();
    const built = vi.fn();
    const p = provider(
      (ref) => {
        built();
        ref.onDispose(disposed);
        return "alive";
      },
      { autoDispose: true },
    );
    function View() {
      return <p>{useWatch(p)}</p>;
    }
    const container = createContainer();
    const { unmount } = renderIn(container, <View />, true);
    // Lets a dispose check left over from strict mode's teardown run, so that the assertion on
    // `disposed` below is not merely too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText("alive")).toBeTruthy();
    expect(disposed).not.toHaveBeenCalled();
    // Strict mode also renders twice, yet both renders read the one value the container holds, so
    // the recipe runs once.
    expect(built).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting closes the subscriptions, but the container looks for unused providers only after
    // the current task, hence the wait before counting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe("useNotifier and useListen", () => {
  it("calls the notifier's methods and hears each change", () => {
    const heard: string[] = [];
    function Switcher() {
      const notifier = useNotifier(settingsProvider);
      // Without `fireImmediately` the starting "fa" is not reported, so the one change to "ar" is
      // all that `heard` holds.
      useListen(settingsProvider, (_prev, next) => heard.push(next), { select: (s: Settings) => s.language });
      return <button onClick={() => notifier.update({ language: "ar" })}>switch</button>;
    }
    const container = createContainer();
    renderIn(container, <Switcher />);
    act(() => screen.getByText("switch").click());
    expect(container.read(settingsProvider).language).toBe("ar");
    expect(heard).toEqual(["ar"]);
  });

  it("useWatch outside a scope says what is missing", () => {
    function Lost() {
      return <p>{useWatch(settingsProvider).language}</p>;
    }
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With no scope above, the context gives its default `null`, and `useContainer` throws while
    // rendering.
    expect(() => render(<Lost />)).toThrow(/ProviderScope/);
  });
});

describe("a tap right after the first commit", () => {
  it("reaches the auto-dispose notifier the render read, though the dispose check runs before React subscribes", async () => {
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // The test depends on React's own scheduling, where commit and passive effects can fall into
    // separate tasks; `act` would flush them together. Turning the flag off tells React that
    // updates outside `act` are intended.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const autoSettings = notifierProvider(() => new SettingsNotifier(), { autoDispose: true });
    const host = document.createElement("div");
    document.body.append(host);
    const { createRoot } = await import("react-dom/client");
    const { startTransition } = await import("react");
    const root = createRoot(host);
    const container = createContainer();
    function Volume() {
      const settings = useNotifier(autoSettings);
      return (
        <button type="button" onClick={() => settings.update({ volume: 9 })}>
          {useWatch(autoSettings).volume}
        </button>
      );
    }
    try {
      // The commit's DOM change is seen in a microtask of the commit's own task, before the task
      // in which a transition's passive effects (React's subscriptions) run.
      const tapped = new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          seen.disconnect();
          // What a busy device does: the container's dispose check comes first, then the tap.
          vi.runOnlyPendingTimers();
          host.querySelector("button")!.click();
          resolve();
        });
        seen.observe(host, { childList: true, subtree: true });
      });
      // Fakes only the timeout functions, which holds the container's dispose check until the
      // observer runs it. React's scheduler keeps its real means of starting tasks, so the render
      // still commits.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      startTransition(() =>
        root.render(
          <ProviderScope container={container}>
            <Volume />
          </ProviderScope>,
        ),
      );
      await tapped;
      vi.useRealTimers();
      // The text goes from 5 to 9 only if the tapped notifier still belongs to a live provider: a
      // write to a disposed element is dropped by the notifier's host.
      await vi.waitFor(() => expect(host.textContent).toBe("9"));
    } finally {
      // Needed when the test fails before the timers were restored above; a second call changes
      // nothing.
      vi.useRealTimers();
      root.unmount();
      host.remove();
      // Put back last, so that the unmount too runs without `act` expected, and later tests find
      // the flag as it was.
      actEnv.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
