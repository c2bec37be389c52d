// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { driveHudProvider, DriveHudState, type AlertCard, type AlertConfirmRequest } from "../drive-hud-state";
import { RoadAlertSlot } from "./drive-hud-slots";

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
  const cases: [string, AlertConfirmRequest | undefined, AlertCard | undefined, string[]][] = [
    ["the question and the next alert", police, camera, ["Police · Still there?", "Speed camera"]],
    ["the question alone", police, undefined, ["Police · Still there?"]],
    ["the next alert alone", undefined, camera, ["Speed camera"]],
  ];
  it.each(cases)("shows %s", (_, question, card, texts) => {
    const { container } = renderInScope(<RoadAlertSlot />);
    act(() =>
      container
        .read(driveHudProvider.notifier)
        .setStateIfChanged(DriveHudState.initial.copyWith({ shown: true, alertCard: card, confirmRequest: question })),
    );
    const shown = ["Police · Still there?", "Speed camera"].filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(texts);
  });
});
