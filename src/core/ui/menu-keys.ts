import type { KeyboardEvent } from "react";

/**
 * The keys of a menu (a list with `role="menu"` of `role="menuitem"` rows): Down and Up move the
 * focus to the next and previous item, round at the ends; Home and End to the first and last.
 * Screen readers hand these keys to a menu rather than reading on, so without them its items
 * are out of reach but by Tab.
 */
export function onMenuKeys(e: KeyboardEvent<HTMLElement>): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter(
    (i) => !i.hasAttribute("disabled") && i.getAttribute("aria-disabled") !== "true",
  );
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  switch (e.key) {
    case "ArrowDown":
      next = at < 0 ? 0 : (at + 1) % items.length;
      break;
    case "ArrowUp":
      next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
      break;
    case "Home":
      next = 0;
      break;
    case "End":
      next = items.length - 1;
      break;
    default:
      return;
  }
  e.preventDefault();
  items[next]!.focus();
}

/** Focuses the first item of a menu that has just opened. */
export function focusFirstMenuItem(menu: HTMLElement | null): void {
  menu?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
}
