import type { AppLocalizations } from "../l10n/app-localizations";
import { t } from "../l10n/pick-text";
import { messageBusProvider, type MessageContext } from "./message-bus";

/** Shows a short message for 3 s (or `durationMs`), replacing the snack bar on show. */
export function showToast(
  context: MessageContext,
  message: string,
  options: { readonly icon?: number; readonly durationMs?: number } = {},
): void {
  context.read(messageBusProvider).showToast(message, options.icon, options.durationMs);
}

/**
 * Shows a message with one action and a 5 s countdown. Answers true when the user pressed
 * the action, false when the bar closed otherwise (ran out, swiped away, replaced).
 */
export function showActionSnackBar(
  context: MessageContext,
  icon: number,
  message: string,
  actionLabel: string,
): Promise<boolean> {
  return context.read(messageBusProvider).showActionSnackBar(icon, message, actionLabel);
}

const notSavedTexts = t(
  "Couldn't save this change on this device",
  "این تغییر روی این دستگاه ذخیره نشد",
  "تعذّر حفظ هذا التغيير على هذا الجهاز",
  "ئەم گۆڕانکارییە لەسەر ئەم ئامێرە پاشەکەوت نەکرا",
);

/**
 * Waits for a save; when it fails, the change stands for this run and the user is told. True
 * when it was stored, so that a caller shows its "saved" only then.
 */
export async function storedOrTold(
  context: MessageContext,
  l: Pick<AppLocalizations, "pick">,
  save: Promise<unknown>,
): Promise<boolean> {
  try {
    await save;
    return true;
  } catch {
    showToast(context, l.pick(notSavedTexts));
    return false;
  }
}
