// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { TarvoIcon } from "../../map/painters/tarvo-icons";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { renderInScope } from "../../places/places-test-scope";
import { hudAlertLabel, RoadAlertCard, RoadAlertConfirmCard } from "./road-alert-cards";

// The cards are rendered and read back through their accessible label, text and glyph attributes,
// so a change of wording or markup in them shows up here.
describe("road alert cards", () => {
  // These two kinds take their label from the phrase book of each language, while the others use
  // the incident texts. The escape in the last name is a zero-width non-joiner: it can't be seen
  // when printed, yet toBe fails without it.
  it.each([
    [HudAlertKind.averageSpeed, "fa", "کنترل سرعت متوسط"],
    [HudAlertKind.averageSpeed, "ckb", "چاودێری تێکڕای خێرایی"],
    [HudAlertKind.railwayCrossing, "ckb", "هێڵی شەمەندەفەر"],
    [HudAlertKind.railwayCrossing, "fa", "تقاطع راه\u200cآهن"],
  ])("names a %s alert in %s as the voice does", (kind, language, name) => {
    expect(hudAlertLabel(kind, language)).toBe(name);
  });

  // A distance of 0 already counts as reached, so the card reads "Now" instead of a formatted
  // distance. The glyph cases below spread this item and replace only its kind.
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
    // The count is no part of the label, which joins only title, distance and confirmation, so it
    // is looked up as visible text.
    expect(screen.getByText("+1")).toBeTruthy();
  });

  // The app's own glyphs are no characters of the outline font: drawn as text, they showed another icon.
  it.each([
    [HudAlertKind.speedCamera, TarvoIcon.speedCamera],
    [HudAlertKind.police, TarvoIcon.police],
    [HudAlertKind.speedBump, TarvoIcon.speedBump],
    [HudAlertKind.redLightCamera, null],
  ])("badges a %s alert with its own glyph", (kind, own) => {
    const { unmount } = renderInScope(<RoadAlertCard item={{ ...item, kind }} />);
    const badge = document.querySelector(".road-alert-badge")!;
    // The attribute holds the code point in hexadecimal, hence toString(16). A glyph of the
    // outline font has no such element, and the undefined of the optional chain becomes null to
    // match the table.
    expect(badge.querySelector("[data-app-code-point]")?.getAttribute("data-app-code-point") ?? null).toBe(
      own === null ? null : own.toString(16),
    );
    expect(badge.textContent === "").toBe(own !== null);
    unmount();
    renderInScope(<RoadAlertConfirmCard kind={kind} isBumpQuestion={false} onAnswer={() => {}} />);
    const confirm = document.querySelector(".road-alert-confirm")!;
    expect(confirm.querySelector("[data-app-code-point]") !== null).toBe(own !== null);
  });

  // The bump question stands alone, while the other is put together from the kind's label, a
  // middle dot and the shared question.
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
