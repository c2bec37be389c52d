/*
 * Runs the permission listener against hand-made navigators whose query gives an event target, a
 * plain object or a failure. The status arrives through a promise, so each test lets one microtask
 * pass for it to be delivered.
 */
import { describe, expect, it } from "vitest";
import { onLocationPermissionChanged } from "./location-permission-changes";

describe("onLocationPermissionChanged", () => {
  /** A navigator whose geolocation permission status is a real event target. */
  function withStatus(status: EventTarget | { state: PermissionState } | Error) {
    // The rejection is created only when queried; made while the table below is built, it would
    // stand unhandled until its test runs.
    const query = () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status));
    return { geolocation: undefined as never, permissions: { query } } as never;
  }

  it("tells each change of the browser's permission until stopped", async () => {
    const status = new EventTarget();
    let changes = 0;
    const stop = onLocationPermissionChanged(() => changes++, withStatus(status));
    // The query's promise is already settled, so one turn is enough for the change handler to be
    // attached.
    await Promise.resolve();
    status.dispatchEvent(new Event("change"));
    status.dispatchEvent(new Event("change"));
    stop();
    status.dispatchEvent(new Event("change"));
    expect(changes).toBe(2);
  });

  it("stopped before the status is known, it never listens", async () => {
    const status = new EventTarget();
    let changes = 0;
    // The trailing call stops it at once, before the status has arrived.
    onLocationPermissionChanged(() => changes++, withStatus(status))();
    await Promise.resolve();
    status.dispatchEvent(new Event("change"));
    expect(changes).toBe(0);
  });

  it.each([
    ["no Permissions API", { geolocation: undefined } as never],
    ["a status without events", withStatus({ state: "granted" })],
    ["a failing query", withStatus(new Error("refused"))],
    [
      "a query that throws",
      {
        permissions: {
          // Throws in the call itself, before there is a promise to reject.
          query: () => {
            throw new TypeError("unknown name");
          },
        },
      } as never,
    ],
  ])("with %s it does nothing and never throws", async (_, nav) => {
    const stop = onLocationPermissionChanged(() => {
      throw new Error("no change can come");
    }, nav);
    await Promise.resolve();
    stop();
  });
});
