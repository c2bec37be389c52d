// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { renderInScope } from "../../places/places-test-scope";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { testAd } from "./ads-test-scope";
import { StoppedAdCard } from "./stopped-ad-card";

// Each test renders into the same document, so a card left mounted would give the next test's
// button lookup two matches.
afterEach(cleanup);

/**
 * A zero-delay timer inside act lets waiting promise callbacks run and React apply their state
 * changes before the next step looks at the page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("Save for later on the card of a stop", () => {
  it.each([
    ["stored", false, "Saved to your favourites", 1],
    ["refused by the phone's storage", true, "Couldn't save this change on this device", 0],
  ])("a favourite %s is told as it is", async (_, failing, toast, favourites) => {
    // The card is rendered without its slot and no ad is in the notifier's shown state, so
    // queueClick and dismiss change nothing here and the card stays mounted.
    const s = renderInScope(<StoppedAdCard ad={testAd({ title: "Fuel stop" })} />);
    await settle();
    // Set after the first settle, so the refusal meets the save and not the work done at mount.
    s.storage.failing = failing;
    fireEvent.click(screen.getByRole("button", { name: /Save for later/ }));
    await settle();
    await settle();
    expect(await screen.findByText(toast)).toBeTruthy();
    if (failing) expect(screen.queryByText("Saved to your favourites")).toBeNull();
    // A refused save must leave 0 favourites: the one that was added has to be taken back, not
    // just reported.
    expect(s.container.read(savedPlacesProvider).favorites).toHaveLength(favourites);
  });
  it("a hidden ad the phone did not keep is said so", async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    renderInScope(<StoppedAdCard ad={testAd()} />, { overrides: [keyValueStoreProvider.overrideWithValue(store)] });
    fireEvent.click(screen.getByRole("button", { name: /Hide this ad/ }));
    expect(await screen.findByText("Couldn't save this change on this device")).toBeTruthy();
  });
});
