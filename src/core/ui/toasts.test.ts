/*
 * Runs `storedOrTold` against a real container with one save that succeeds and one that fails,
 * checking both the answer and the messages shown.
 */
import { createContainer } from "../state";
import { localizationsFor } from "../l10n/app-localizations";
import { AppLanguage } from "../l10n/app-language";
import { messageBusProvider } from "./message-bus";
import { storedOrTold } from "./toasts";

describe("storedOrTold", () => {
  // Each save is a function, so the rejected promise is created inside the test, where it is
  // awaited at once, not while the table is built.
  it.each([
    ["a stored change", () => Promise.resolve(), true, []],
    ["a refused one", () => Promise.reject(new Error("quota")), false, ["این تغییر روی این دستگاه ذخیره نشد"]],
  ])("answers for %s and tells only a failure", async (_, save, stored, told) => {
    const container = createContainer();
    const shown: string[] = [];
    const bus = container.read(messageBusProvider);
    // Replaced on the container's own bus, which `showToast` reads from that container, so
    // messages land in the array.
    bus.showToast = (message: string) => void shown.push(message);
    expect(await storedOrTold(container, localizationsFor(AppLanguage.fa), save())).toBe(stored);
    expect(shown).toEqual(told);
    container.dispose();
  });
});
