// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { AppPalette } from "../../core/theme/app-palette";
import { renderInScope } from "../../places/places-test-scope";
import { LaneIndication, ManeuverModifier } from "../../routing/route-enums";
import { LaneInfo } from "../../routing/route";
import { CompassNeedle } from "./compass-needle";
import { laneArrowModifier, LaneGuidanceRow } from "./lane-guidance-row";
import { MapRoundButton } from "./map-round-button";
import { SearchPill } from "./search-pill";

const color = AppPalette.light.textPrimary;
const threeLanes = [
  new LaneInfo([LaneIndication.left], false),
  new LaneInfo([LaneIndication.straight], true),
  new LaneInfo([LaneIndication.right, LaneIndication.straight], false),
];

describe("map views", () => {
  it.each(["en", "fa"] as const)(
    "a lane row of three lanes with the middle one valid, in %s: two dividers, left to right, the outer arrows faint",
    (language) => {
      const { baseElement: container } = renderInScope(<LaneGuidanceRow lanes={threeLanes} color={color} />, {
        language,
      });
      const row = container.querySelector<HTMLElement>(".lane-guidance-row")!;
      expect(row.getAttribute("dir")).toBe("ltr");
      expect(row.querySelectorAll(".lane-divider")).toHaveLength(2);
      const arrows = [...row.querySelectorAll<HTMLElement>(".lane-arrow")];
      expect(arrows.map((a) => a.dataset["modifier"])).toEqual(["left", "straight", "right"]);
      expect(arrows.map((a) => a.style.opacity)).toEqual(["0.35", "1", "0.35"]);
    },
  );

  it("no lanes show nothing", () => {
    const { baseElement: container } = renderInScope(<LaneGuidanceRow lanes={[]} color={color} />);
    expect(container.querySelector(".lane-guidance-row")).toBeNull();
  });

  it.each([
    [[], ManeuverModifier.straight],
    [[LaneIndication.none], ManeuverModifier.straight],
    [[LaneIndication.sharpLeft, LaneIndication.left], ManeuverModifier.sharpLeft],
    [[LaneIndication.uturn], ManeuverModifier.uturn],
    [[LaneIndication.slightRight], ManeuverModifier.slightRight],
  ])("lane indications %s point the arrow %s", (indications, modifier) => {
    expect(laneArrowModifier(indications)).toBe(modifier);
  });

  it("the compass needle at bearing 90 turns a quarter counter-clockwise, so north points to the left edge", () => {
    const { baseElement: container } = renderInScope(<CompassNeedle bearing={90} />);
    expect(container.querySelector<HTMLElement>(".compass-needle")!.style.transform).toBe("rotate(-90deg)");
  });

  // The needle animates its turn: across north or south it must take the short way, not spin round.
  it.each([
    [
      [358, 2],
      [-358, -362],
    ],
    [
      [170, -170],
      [-170, -190],
    ],
    [
      [10, 90, 350],
      [-10, -90, 10],
    ],
  ])("the compass needle for the bearings %j turns by %j", (bearings, turns) => {
    let turnTo: (bearing: number) => void = () => {};
    function Host() {
      const [bearing, setBearing] = useState(bearings[0]!);
      turnTo = setBearing;
      return <CompassNeedle bearing={bearing} />;
    }
    const { baseElement: container } = renderInScope(<Host />);
    const shown = [container.querySelector<HTMLElement>(".compass-needle")!.style.transform];
    for (const bearing of bearings.slice(1)) {
      act(() => turnTo(bearing));
      shown.push(container.querySelector<HTMLElement>(".compass-needle")!.style.transform);
    }
    expect(shown).toEqual(turns.map((t) => `rotate(${t}deg)`));
  });

  it("a round map button is a button named by its label that calls its tap", () => {
    const tap = vi.fn();
    renderInScope(<MapRoundButton icon={0xe0ff} label="Map layers" size={52} onTap={tap} />);
    fireEvent.click(screen.getByRole("button", { name: "Map layers" }));
    expect(tap).toHaveBeenCalledOnce();
    expect(screen.getByTitle("Map layers")).toBeTruthy();
  });

  it("the search pill opens from its prompt and keeps its trailing actions apart", () => {
    const open = vi.fn();
    const menu = vi.fn();
    renderInScope(<SearchPill label="Where to?" onTap={open} trailing={<button onClick={menu}>Menu</button>} />);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Where to?" }));
    expect(open).toHaveBeenCalledOnce();
  });
});
