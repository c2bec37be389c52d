// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { AppLanguage } from "../../l10n/app-language";
import { renderControl } from "./test-scope";
import { TextField } from "./text-field";

afterEach(cleanup);

/**
 * TextField is controlled, so this parent holds the text: typing and clearing both go through
 * `setValue`, and the new value comes back as a prop. Without it, the typed or cleared text would
 * not stay in the input.
 */
function Search({ initial = "", disabled = false, error }: { initial?: string; disabled?: boolean; error?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label="Search"
      hint="Where to?"
      value={value}
      onChange={(e) => setValue(e.currentTarget.value)}
      onClear={() => setValue("")}
      disabled={disabled}
      error={error}
    />
  );
}

/**
 * The focus, disabled and invalid marks sit on the box around the input, not on the input itself,
 * so tests climb to it from the input.
 */
const box = (input: HTMLElement) => input.closest(".ctl-text-field-box") as HTMLElement;

describe("TextField", () => {
  it("when enabled: shows its hint, takes typing, and is marked focused while it has focus", () => {
    renderControl(<Search />);
    // The name comes from `aria-label`, so it is "Search" even though the visible hint says "Where
    // to?".
    const input = screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
    expect(input.placeholder).toBe("Where to?");
    expect(input.className).toContain("text-body");
    expect(box(input).hasAttribute("data-focused")).toBe(false);
    fireEvent.focus(input);
    expect(box(input).hasAttribute("data-focused")).toBe(true);
    fireEvent.change(input, { target: { value: "Tajrish" } });
    expect(input.value).toBe("Tajrish");
    fireEvent.blur(input);
    expect(box(input).hasAttribute("data-focused")).toBe(false);
  });

  // Each row pairs a language with the clear button's translated name, which is the only way the
  // test finds the button.
  it.each([
    [AppLanguage.fa, "پاک کردن"],
    [AppLanguage.ckb, "سڕینەوە"],
    [AppLanguage.ar, "مسح"],
    [AppLanguage.en, "Clear"],
  ])(
    "in %s the clear button is named %s, shows only with text, empties the field and keeps focus",
    (language, name) => {
      renderControl(<Search initial="Tajrish" />, { language });
      const input = screen.getByRole("textbox") as HTMLInputElement;
      fireEvent.click(screen.getByRole("button", { name }));
      expect(input.value).toBe("");
      // A click fired by `fireEvent` moves no focus, so this passes only because the clear handler
      // focuses the input after calling `onClear`. That step matters to users too, since the
      // pressed button disappears.
      expect(document.activeElement).toBe(input);
      // The field is now empty, which removes the clear button, the only button it had.
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it("when disabled: no clear button and the box is marked disabled", () => {
    // The field starts with text on purpose: an empty one would hide the clear button anyway and
    // prove nothing about `disabled`.
    renderControl(<Search initial="Tajrish" disabled />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(box(input).hasAttribute("data-disabled")).toBe(true);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with an error: marked invalid and described by the error text", () => {
    renderControl(<Search error="Enter a place" />);
    const input = screen.getByRole("textbox");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // Follows the id in `aria-describedby` to a real element, so the test fails if the input's
    // reference and the error's id drift apart.
    expect(document.getElementById(input.getAttribute("aria-describedby")!)!.textContent).toBe("Enter a place");
    expect(box(input).hasAttribute("data-invalid")).toBe(true);
  });
});
