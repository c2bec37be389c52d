// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { Switch } from "./switch";
import { renderControl } from "./test-scope";

afterEach(cleanup);

/**
 * Switch keeps no on/off state of its own; it shows `checked` and reports the wanted value. This
 * parent stores that value and passes it back, without which a click would leave `aria-checked`
 * unchanged.
 */
function Setting({ disabled = false, initial = false }: { disabled?: boolean; initial?: boolean }) {
  const [on, setOn] = useState(initial);
  return <Switch checked={on} onChange={setOn} label="Voice" disabled={disabled} />;
}

describe("Switch", () => {
  it("turns on and off with a click, and says so", () => {
    renderControl(<Setting />);
    const toggle = screen.getByRole("switch", { name: "Voice" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    // `data-checked` is present or absent, while `aria-checked` is written in both states, so the
    // two need different assertions.
    expect(toggle.hasAttribute("data-checked")).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle.hasAttribute("data-checked")).toBe(true);
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
  });

  it("is pressed while held and marked focused", () => {
    renderControl(<Setting initial />);
    const toggle = screen.getByRole("switch");
    fireEvent.pointerDown(toggle);
    expect(toggle.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(toggle);
    expect(toggle.hasAttribute("data-pressed")).toBe(false);
    fireEvent.focus(toggle);
    expect(toggle.hasAttribute("data-focused")).toBe(true);
  });

  // Runs from both starting states, since a switch wrongly forced off while disabled would still
  // pass if it only ever started off.
  it.each([true, false])("disabled while %s: keeps its state and is never pressed", (initial) => {
    renderControl(<Setting disabled initial={initial} />);
    const toggle = screen.getByRole("switch") as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    fireEvent.pointerDown(toggle);
    expect(toggle.hasAttribute("data-pressed")).toBe(false);
    // React delivers no click to a disabled button, so `setOn` is not reached and the state stays
    // at `initial`.
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe(String(initial));
  });
});
