// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { FilledButton, IconButton, OutlinedButton, TextButton } from "./buttons";
import { renderControl } from "./test-scope";

// The tests look up a single button by role, which would fail if one from an earlier test were
// still mounted.
afterEach(cleanup);

// The three kinds share one base and differ in their variant class, so each test below runs once
// per row.
describe.each([
  ["filled", FilledButton, "ctl-button-filled"],
  ["outlined", OutlinedButton, "ctl-button-outlined"],
  ["text", TextButton, "ctl-button-text"],
] as const)("the %s button", (_name, Button, variantClass) => {
  it("when enabled: a button of its kind that acts on a click, and is pressed while held", () => {
    const onClick = vi.fn();
    renderControl(<Button onClick={onClick}>Save</Button>);
    const button = screen.getByRole("button", { name: "Save" });
    // Compared as a whole string: with no `className` passed, nothing may be added after the
    // variant class.
    expect(button.className).toBe(`ctl-button ${variantClass}`);
    // A native button without a type submits the form around it, so the base sets "button" unless
    // told otherwise.
    expect(button.getAttribute("type")).toBe("button");
    expect(button.hasAttribute("data-pressed")).toBe(false);
    // Pointer events drive only the pressed look. The action hangs on the separate click event,
    // which is fired by hand further down.
    fireEvent.pointerDown(button);
    expect(button.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(button);
    expect(button.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("is pressed while Space or Enter is held, and when the pointer slides off it is not", () => {
    renderControl(<Button>Save</Button>);
    const button = screen.getByRole("button");
    // A single space is the `key` value that browsers report for the Space bar.
    fireEvent.keyDown(button, { key: " " });
    expect(button.hasAttribute("data-pressed")).toBe(true);
    fireEvent.keyUp(button, { key: " " });
    fireEvent.keyDown(button, { key: "Enter" });
    expect(button.hasAttribute("data-pressed")).toBe(true);
    fireEvent.keyUp(button, { key: "Enter" });
    fireEvent.pointerDown(button);
    // No pointer-up is sent: leaving alone has to end the press, since the release may happen
    // outside the button.
    fireEvent.pointerLeave(button);
    expect(button.hasAttribute("data-pressed")).toBe(false);
  });

  it("marks focus and drops a press when focus leaves", () => {
    const onFocus = vi.fn();
    // The control's own handlers are spread after the caller's props and would replace `onFocus`,
    // so they have to pass the event on to it.
    renderControl(<Button onFocus={onFocus}>Save</Button>);
    const button = screen.getByRole("button");
    fireEvent.focus(button);
    expect(button.hasAttribute("data-focused")).toBe(true);
    expect(onFocus).toHaveBeenCalledOnce();
    // The key is never released here. Once focus has moved, the key-up goes elsewhere, so blur has
    // to clear the press or the button would stay pressed.
    fireEvent.keyDown(button, { key: " " });
    fireEvent.blur(button);
    expect(button.hasAttribute("data-focused")).toBe(false);
    expect(button.hasAttribute("data-pressed")).toBe(false);
  });

  it("when disabled: never pressed and never acts", () => {
    const onClick = vi.fn();
    renderControl(
      <Button disabled onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.pointerDown(button);
    // Both ways of pressing are tried, because the native `disabled` attribute does not by itself
    // govern the `data-pressed` mark.
    fireEvent.keyDown(button, { key: "Enter" });
    expect(button.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("draws its icon at size 18 before the label", () => {
    renderControl(<Button icon={0xe09e}>Copy</Button>);
    // Being the first child is what puts the icon before the label, at the start side in either
    // text direction.
    const glyph = screen.getByRole("button").firstElementChild as HTMLElement;
    expect(glyph.dataset.codePoint).toBe("e09e");
    expect(glyph.style.fontSize).toBe("18px");
  });
});

describe("the icon button", () => {
  it("is named by its label, which is also its tooltip, with a 24 icon", () => {
    renderControl(<IconButton icon={0xe151} label="Search" />);
    const button = screen.getByRole("button", { name: "Search" });
    // No `title` is passed, so the tooltip falls back to the label; a given title would replace
    // the tooltip but not the accessible name.
    expect(button.title).toBe("Search");
    expect(button.className).toBe("ctl-icon-button");
    expect((button.firstElementChild as HTMLElement).style.fontSize).toBe("24px");
  });

  // Each row is the disabled flag, then the expected pressed state. This button does not use the
  // shared base, so its disabled handling is checked separately.
  it.each([
    [false, true],
    [true, false],
  ])("disabled %s: pressed while held is %s", (disabled, pressed) => {
    renderControl(<IconButton icon={0xe151} label="Search" disabled={disabled} />);
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button);
    expect(button.hasAttribute("data-pressed")).toBe(pressed);
  });
});
