import type { ReactNode } from "react";
import { t } from "../../core/l10n/pick-text";
import { languageCodeProvider } from "../../core/app-providers";
import { pickText } from "../../core/l10n/pick-text";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import type { CloseSheet, MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import "./tools.css";

/**
 * Opens an editor in the app's bottom sheet, kept above the on-screen keyboard. Answers what the
 * editor closed with, or null when the owner dismissed it; the caller calls the service after.
 */
export async function showEditorSheet<T>(
  context: MessageContext,
  builder: (close: CloseSheet<T>) => ReactNode,
): Promise<T | null> {
  const value = await showAppSheet<T>(context, (close) => <div className="biz-editor-sheet">{builder(close)}</div>, {
    useSafeArea: true,
  });
  return value ?? null;
}

const deleteText = t("Delete", "حذف", "حذف", "سڕینەوە");

/** Asks before deleting; true only for "Delete" (dismissing answers false). */
export function confirmDelete(
  context: MessageContext,
  question: string,
  { detail }: { readonly detail?: string } = {},
): Promise<boolean> {
  return showConfirmDialog(context, {
    icon: 0xe18e,
    title: question,
    ...(detail ? { body: detail } : {}),
    confirmLabel: pickText(deleteText, context.read(languageCodeProvider)()),
    danger: true,
  });
}
