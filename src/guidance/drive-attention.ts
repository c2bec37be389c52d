import { settingsProvider } from "../account/settings-notifier";
import type { Unsubscribe } from "../core/emitter";
import { AppLanguage } from "../core/l10n/app-language";
import { pickText, t } from "../core/l10n/pick-text";
import { provider, type Ref } from "../core/state";
import { showToast } from "../core/ui/toasts";
import { PageVisibility, type AppVisibility } from "../platform/app-visibility";
import { VoiceStatus, type VoiceStatusMember } from "../speech/speech-engine";
import { driveNoticesProvider } from "./drive-notices";

// What a drive tells the driver about the device it runs on, and how it follows the app going to
// the background. Loaded with the first drive, not with the session.

/** Whether the app is in front, for what a drive does when it goes to the background and back. */
export const appVisibilityProvider = provider<AppVisibility>(() => new PageVisibility(), {
  name: "appVisibilityProvider",
});

const screenOnRefused = t(
  "This browser won't keep the screen on: it may turn off during the drive.",
  "این مرورگر نمی‌گذارد صفحه روشن بماند؛ ممکن است در طول مسیر خاموش شود.",
  "هذا المتصفح لا يُبقي الشاشة مضاءة؛ قد تنطفئ أثناء القيادة.",
  "ئەم وێبگەڕە ناهێڵێت شاشەکە داگیرساو بمێنێت؛ لەوانەیە لە کاتی لێخوڕیندا بکوژێتەوە.",
);

/** Calls `listener` with false when the app goes to the background and true when it comes back. */
export function watchVisibility(ref: Pick<Ref, "read">, listener: (visible: boolean) => void): Unsubscribe {
  return ref.read(appVisibilityProvider).watch(listener);
}

/** The browser refused to keep the screen on. */
export function tellScreenMayTurnOff(ref: Pick<Ref, "read">): void {
  showToast(ref, pickText(screenOnRefused, AppLanguage.codeOf(ref.read(settingsProvider).language)), { icon: 0xe1dc });
}

/** The voice's readiness on the drive screen: a missing voice is said when `tell`, a ready one takes the notice down. */
export function noteVoiceReadiness(ref: Pick<Ref, "read">, status: VoiceStatusMember, tell: boolean): void {
  const notices = ref.read(driveNoticesProvider.notifier);
  if (status === VoiceStatus.available) notices.dismissVoiceMissing();
  else if (status === VoiceStatus.unavailableForLanguage && tell) notices.showVoiceMissing();
}

/** The drive's notices go with it. */
export function resetNotices(ref: Pick<Ref, "read">): void {
  ref.read(driveNoticesProvider.notifier).reset();
}
