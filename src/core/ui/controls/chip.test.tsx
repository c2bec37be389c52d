// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Chip } from "./chip";
import { renderControl } from "./test-scope";

// Unmounts what a test rendered, so that a button left over from one test cannot make the
// single-match `getByRole("button")` of the next one throw.
afterEach(cleanup);

describe("Chip", () => {
  it("an action chip: its icon and label, pressed while held, acts on a click", () => {
    const onClick = vi.fn();
    renderControl(<Chip label="Fuel" icon={0xe1d5} onClick={onClick} />);
    const chip = screen.getByRole("button", { name: "Fuel" });
    // With `selected` left out, `aria-pressed` is undefined and React writes no attribute. A
    // `false` here would be written as "false" and announce the chip as a toggle.
    expect(chip.hasAttribute("aria-pressed")).toBe(false);
    expect((chip.querySelector(".icon-glyph") as HTMLElement).dataset.codePoint).toBe("e1d5");
    fireEvent.pointerDown(chip);
    expect(chip.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(chip);
    // `fireEvent` sends just the event named, so the pointer pair above never produces a click by
    // itself.
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // The same icon goes in both times: when selected, the check mark 0xe06c takes its place,
  // otherwise 0xe1d5 stays.
  it.each([
    [true, "true", "e06c"],
    [false, "false", "e1d5"],
  ])("a filter chip selected %s reads aria-pressed %s and shows icon %s", (selected, pressed, icon) => {
    renderControl(<Chip label="Fuel" icon={0xe1d5} selected={selected} />);
    const chip = screen.getByRole("button");
    expect(chip.getAttribute("aria-pressed")).toBe(pressed);
    expect(chip.hasAttribute("data-selected")).toBe(selected);
    expect((chip.querySelector(".icon-glyph") as HTMLElement).dataset.codePoint).toBe(icon);
  });

  it("focused and disabled", () => {
    const onClick = vi.fn();
    const { rerenderWith } = renderControl(<Chip label="Fuel" onClick={onClick} />);
    const chip = screen.getByRole("button") as HTMLButtonElement;
    fireEvent.focus(chip);
    expect(chip.hasAttribute("data-focused")).toBe(true);
    // The rerender keeps the same button element, so `chip` stays valid.
    rerenderWith(<Chip label="Fuel" onClick={onClick} disabled />);
    expect(chip.disabled).toBe(true);
    fireEvent.pointerDown(chip);
    expect(chip.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(chip);
    expect(onClick).not.toHaveBeenCalled();
  });
});
