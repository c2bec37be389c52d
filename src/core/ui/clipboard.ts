import { languageCodeProvider } from "../app-providers";
import { pickText } from "../l10n/pick-text";
import { provider } from "../state";
import { BrowserClipboard, type Clipboard } from "../../platform/clipboard";
import type { MessageContext } from "./message-bus";
import { showToast } from "./toasts";

/** The outline icon of the copy control and its confirmation. */
export const copyIcon = 0xe09e;

/** The system clipboard of the root scope. */
export const clipboardProvider = provider<Clipboard>(() => new BrowserClipboard(), { name: "clipboardProvider" });

/**
 * Puts the text on the clipboard and confirms with "Copied", unless the view that asked is gone
 * by then. A refused write shows nothing and answers false: claiming a copy that did not happen
 * would mislead.
 */
export async function copyToClipboard(
  context: MessageContext,
  text: string,
  options: { readonly isMounted?: () => boolean } = {},
): Promise<boolean> {
  try {
    await context.read(clipboardProvider).writeText(text);
  } catch {
    return false;
  }
  if (options.isMounted && !options.isMounted()) return true;
  const code = context.read(languageCodeProvider)();
  showToast(context, pickText({ fa: "رونوشت شد", ar: "تم النسخ", ckb: "لەبەرگیرایەوە", en: "Copied" }, code), {
    icon: copyIcon,
  });
  return true;
}
