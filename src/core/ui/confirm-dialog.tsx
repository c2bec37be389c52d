import { useLocalizations } from "../l10n/localization-context";
import { t } from "../l10n/pick-text";
import { TextButton } from "./controls/buttons";
import { IconGlyph } from "./icon-glyph";
import type { MessageContext } from "./message-bus";
import { showAppSheet } from "./sheets";
import "./confirm-dialog.css";

export interface ConfirmDialogOptions {
  readonly icon: number;
  readonly title: string;
  readonly body?: string;
  /** The text of the button that answers yes. */
  readonly confirmLabel: string;
  /** The text of the button that answers no; "Cancel" when not given. */
  readonly cancelLabel?: string;
  /** Icon and yes button in the danger colour. */
  readonly danger?: boolean;
}

const cancelText = t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە");

function ConfirmDialog({
  options,
  close,
}: {
  readonly options: ConfirmDialogOptions;
  readonly close: (yes: boolean) => void;
}) {
  const l = useLocalizations();
  const { icon, title, body, confirmLabel, cancelLabel, danger = false } = options;
  return (
    <div className={danger ? "confirm-dialog danger" : "confirm-dialog"} role="alertdialog" aria-label={title}>
      <span className="confirm-dialog-icon">
        <IconGlyph codePoint={icon} size={28} />
      </span>
      <div className="confirm-dialog-title text-title">{title}</div>
      {body ? <div className="confirm-dialog-body text-body">{body}</div> : null}
      <div className="confirm-dialog-actions">
        <TextButton onClick={() => close(false)}>{cancelLabel ?? l.pick(cancelText)}</TextButton>
        <TextButton className="confirm-dialog-yes" onClick={() => close(true)}>
          {confirmLabel}
        </TextButton>
      </div>
    </div>
  );
}

/** Asks a yes-or-no question; answers true only for the yes button (dismissing answers false). */
export async function showConfirmDialog(context: MessageContext, options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showAppSheet<boolean>(context, (close) => <ConfirmDialog options={options} close={close} />, {
    useSafeArea: true,
  });
  return answer === true;
}
