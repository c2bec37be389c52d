// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "../account/account-test-scope";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { MemoryAppFiles } from "../platform/app-files";
import { SettableRemote } from "../rewards/ads/ads-test-scope";
import { brandMarkerKey, brandMarkerProvider, MarkerImageCache, markerImageCacheProvider } from "./brand-marker-choice";
import { VehicleOnMapChooser } from "./vehicle-on-map-chooser";

afterEach(cleanup);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const files = new MemoryAppFiles();
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);

describe("the vehicle on the map", () => {
  it.each([
    ["kept", false, '"zelto"'],
    ["refused by the phone's storage", true, undefined],
  ])("a brand vehicle chosen and %s", async (_, failWrites, stored) => {
    const s = renderScreen(<VehicleOnMapChooser />, {
      overrides: [
        remoteConfigProvider.overrideWith(
          () =>
            new SettableRemote({
              markers: { brand: [{ key: "zelto", image: "https://cdn.example/z.png", sponsor: "Zelto" }] },
            }),
        ),
        markerImageCacheProvider.overrideWithValue(
          new MarkerImageCache({
            fetchBytes: async () => png,
            files: () => files,
            decodes: async () => true,
          }),
        ),
      ],
    });
    await settle();
    s.store.failWrites = failWrites;
    fireEvent.click(await screen.findByRole("button", { name: /Zelto/ }));
    await settle();
    await settle();
    expect(s.container.read(brandMarkerProvider)).toBe("zelto");
    expect(s.store.values.get(brandMarkerKey)).toBe(stored);
    expect(screen.queryByText("Couldn't save this change on this device") !== null).toBe(failWrites);
  });
});
