import { t } from "../../core/l10n/pick-text";

/** The sport area's name: the screen's title, and the user's own row on the scoreboard. */
export const sportTitle = t("Sport", "ورزش", "رياضة", "وەرزش");

/** A change of the plan, the history or the club that this phone did not store. */
export const notSavedText = t(
  "Couldn't save the change",
  "تغییر ذخیره نشد",
  "تعذّر حفظ التغيير",
  "گۆڕانکارییەکە پاشەکەوت نەکرا",
);
