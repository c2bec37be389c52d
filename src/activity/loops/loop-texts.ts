import { t } from "../../core/l10n/pick-text";

/** The name of a loop route: the round trip's title, its destination and its workouts' mark. */
export const roundTripName = t("Round trip", "مسیر رفت‌وبرگشت", "مسار دائري", "ڕێگای بازنەیی");
