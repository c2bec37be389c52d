// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { renderInScope } from "../../places/places-test-scope";
import { RoadAlertCard, RoadAlertConfirmCard } from "./road-alert-cards";

describe("road alert cards", () => {
  const item = {
    kind: HudAlertKind.speedCamera,
    distanceM: 0,
    progress: 1,
    limitKmh: 60,
    confirmed: true,
    moreAhead: 1,
  };
  it("titles a camera with its limit, reads Now when reached, and counts the alerts close behind", () => {
    renderInScope(<RoadAlertCard item={item} />);
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Speed camera 60, Now, Confirmed by drivers");
    expect(screen.getByText("+1")).toBeTruthy();
  });

  it.each([
    [true, "Was there a speed bump here?"],
    [false, "Police · Still there?"],
  ])("asks a bump question %s as %s", (isBumpQuestion, question) => {
    renderInScope(
      <RoadAlertConfirmCard
        kind={isBumpQuestion ? HudAlertKind.speedBump : HudAlertKind.police}
        isBumpQuestion={isBumpQuestion}
        onAnswer={() => {}}
      />,
    );
    expect(screen.getByText(question)).toBeTruthy();
  });
});
