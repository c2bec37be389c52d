import { t } from "../../../core/l10n/pick-text";

// Apart from the screen's table: the home screen's crisis shortcuts show it, and the first view
// should not carry the whole checklist's texts.
export const crisisModeTexts = {
  turnOff: t("Turn off crisis mode", "حالت بحران را خاموش کن", "إيقاف وضع الأزمة", "دۆخی قەیران بکوژێنەوە"),
} as const;
