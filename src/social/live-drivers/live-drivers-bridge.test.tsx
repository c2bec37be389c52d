// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeAuthRepository, renderScreen } from "../../account/account-test-scope";
import { authProvider } from "../../account/auth/auth-notifier";
import { sessionTokenStoreProvider, type SessionTokenStore } from "../../core/api/session-token-store";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { openRealtimeSocketProvider, type OpenRealtimeSocket } from "../../platform/realtime-socket";
import { featureDisabled } from "../../core/api/feature-disabled";
import { socialRepositoryProvider, type SocialRepository } from "../social-repository";
import { realtimeClientProvider } from "../realtime/realtime-client";
import { LiveDriversBridge } from "./live-drivers-bridge";

/**
 * Defines the value on the document itself, where it hides the inherited getter. It must be
 * configurable, or a later call with the other state would throw. No event is sent, so a test that
 * wants the page to notice has to dispatch visibilitychange itself.
 */
function pageVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

// The tests here share one document, so a hidden state left behind would reach the next one.
afterEach(() => pageVisibility("visible"));

describe("the live drivers bridge", () => {
  it.each([
    ["on screen", "visible", 1],
    ["opened in the background", "hidden", 0],
  ] as const)("connects a page %s only while it is on screen", async (_, start, attempts) => {
    pageVisibility(start);
    const opened: string[] = [];
    const open: OpenRealtimeSocket = (url) => {
      opened.push(url);
      // A promise that never settles leaves the attempt pending, so neither a success nor a
      // failure can lead to another one and blur the count.
      return new Promise(() => {});
    };
    const repository = new FakeAuthRepository();
    repository.userId = "u1";
    const { container } = renderScreen(<LiveDriversBridge />, {
      repository,
      prefs: { "presence.viewing.v1": "true" },
      overrides: [
        appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "dev" }, "http://127.0.0.1")),
        sessionTokenStoreProvider.overrideWithValue({
          accessToken: async () => "tok",
          invalidateAccessToken: () => {},
        } as unknown as SessionTokenStore),
        openRealtimeSocketProvider.overrideWithValue(open),
        socialRepositoryProvider.overrideWithValue(
          new Proxy({}, { get: () => () => featureDisabled() }) as SocialRepository,
        ),
      ],
    });
    await waitFor(() => expect(container.read(authProvider).loaded).toBe(true));
    await waitFor(() => expect(container.read(realtimeClientProvider).viewing).toBe(true));
    // For the hidden row the expected count is zero, which a waitFor would accept at once. Twenty
    // timer turns give a wrong connection time to show up first.
    for (let i = 0; i < 20; i++) await act(() => new Promise((go) => setTimeout(go, 0)));
    expect(opened).toHaveLength(attempts);

    // Brought to the front, the page connects.
    pageVisibility("visible");
    // The hidden row goes from 0 to 1 here. The visible row already stands at 1 and must not open
    // a second socket when told again that it is visible.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(opened).toHaveLength(1));
  });
});
