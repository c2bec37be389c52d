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
