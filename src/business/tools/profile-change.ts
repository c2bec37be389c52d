import { showErrorToast } from "../../core/api/error-display";
import type { Container } from "../../core/state";
import { pickDate } from "../../core/ui/date-picker";
import type { BusinessProfile } from "../business-profile";
import { addDays, type CalendarDate, formatIsoDate, parseIsoDate } from "../calendar-date";
import { businessDashboardProvider, businessRepositoryProvider } from "../data/business-repository";

/**
 * Sends the whole profile that `change` makes of the current one. True once stored: the dashboard
 * and every open tool then reload, also when the view has gone meanwhile, so the dashboard it went
 * back to shows what was stored. False, without a word, when the dashboard has no value or the
 * view has gone; false after the error's toast when the service refuses.
 */
export async function saveProfileChange(
  container: Container,
  shown: { readonly current: boolean },
  businessId: string,
  change: (current: BusinessProfile) => BusinessProfile,
): Promise<boolean> {
  const state = container.read(businessDashboardProvider(businessId));
  if (!state.hasValue) return false;
  const answer = await container
    .read(businessRepositoryProvider)
    .updateProfile(businessId, change(state.value!.profile));
  if (answer.kind === "ok") container.invalidate(businessDashboardProvider(businessId));
  if (!shown.current) return false;
  if (answer.kind === "ok") return true;
  showErrorToast(container, answer.error);
  return false;
}

/** Asks for a day from `first` to `last`; null when dismissed. */
export async function pickCalendarDate(
  container: Container,
  first: CalendarDate,
  last: CalendarDate,
  { initial, helpText }: { readonly initial?: CalendarDate | null; readonly helpText?: string } = {},
): Promise<CalendarDate | null> {
  const day = await pickDate(container, {
    first: formatIsoDate(first),
    last: formatIsoDate(last),
    ...(initial ? { initial: formatIsoDate(initial) } : {}),
    ...(helpText ? { helpText } : {}),
  });
  return day === undefined ? null : parseIsoDate(day);
}

/** Today to a year on, as the editors' date pickers offer. */
export function pickableYear(today: CalendarDate): readonly [CalendarDate, CalendarDate] {
  return [today, addDays(today, 365)];
}
