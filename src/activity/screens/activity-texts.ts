import { t } from "../../core/l10n/pick-text";

/** The sport area's name: the screen's title, and the user's own row on the scoreboard. */
export const sportTitle = t("Sport", "ورزش", "رياضة", "وەرزش");
