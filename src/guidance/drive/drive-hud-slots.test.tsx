// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { driveHudProvider, DriveHudState, type AlertCard, type AlertConfirmRequest } from "../drive-hud-state";
import { RoadAlertSlot, RoadNameSlot } from "./drive-hud-slots";

/**
 * The slot passes this through upcomingAlertOf, which turns the undefined limit into null and
 * leaves out `isReport`; `key` serves as the React key of the wrapper around the card.
 */
const camera: AlertCard = {
  key: "cam:1",
  kind: HudAlertKind.speedCamera,
  distanceM: 400,
  progress: 0.2,
  limitKmh: undefined,
  confirmed: false,
  isReport: false,
  moreWithin300m: 0,
};
const police: AlertConfirmRequest = {
  incidentId: "inc-7",
  sourceId: undefined,
  kind: HudAlertKind.police,
  sensorDetected: false,
};

describe("the road alert slot", () => {
  // Each row gives the case name, the question, the card and the texts expected on screen. The two
  // fields are independent, so one must show whether or not the other is set.
  const cases: [string, AlertConfirmRequest | undefined, AlertCard | undefined, string[]][] = [
    ["the question and the next alert", police, camera, ["Police · Still there?", "Speed camera"]],
    ["the question alone", police, undefined, ["Police · Still there?"]],
    ["the next alert alone", undefined, camera, ["Speed camera"]],
  ];
  it.each(cases)("shows %s", (_, question, card, texts) => {
    const { container } = renderInScope(<RoadAlertSlot />);
    // The state is set after the render, so the slot has to pick it up through its subscription.
    // `shown` must be true, since the slot reads both fields as undefined otherwise.
    act(() =>
      container
        .read(driveHudProvider.notifier)
        .setStateIfChanged(DriveHudState.initial.copyWith({ shown: true, alertCard: card, confirmRequest: question })),
    );
    // Filtering a fixed list gives the found texts in the list's order, not the screen's.
    const shown = ["Police · Still there?", "Speed camera"].filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(texts);
  });
});

describe("the current road's pill", () => {
  it.each([
    ["a Latin name", "Valiasr St.", "Valiasr St."],
    ["a Persian name", "خیابان ولیعصر", "خیابان ولیعصر"],
  ])("sets %s in the direction of its own letters, beside its isolated number", (_, roadName, shown) => {
    const { container } = renderInScope(<RoadNameSlot />);
    act(() =>
      container
        .read(driveHudProvider.notifier)
        .setStateIfChanged(DriveHudState.initial.copyWith({ shown: true, roadName, roadRef: "A1" })),
    );
    const name = document.querySelector(".road-name-text")!;
    expect(name.textContent).toBe(shown);
    // On a right-to-left screen a name without its own direction puts "St." at the wrong end.
    expect(name.getAttribute("dir")).toBe("auto");
    // U+2068 and U+2069 isolate the number, so its letters cannot reorder the name beside it.
    expect(document.querySelector(".road-name-ref")!.textContent).toBe("\u2068A1\u2069");
  });
});
