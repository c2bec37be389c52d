import { languageCodeProvider } from "../../core/app-providers";
import { pickText, t } from "../../core/l10n/pick-text";
import { provider, type Container, type Subscription } from "../../core/state";
import { showToast } from "../../core/ui/toasts";
import { compassHeadingProvider, type CompassHeading } from "../../positioning/compass-heading";
import { FeatureMode, positioningConfigProvider } from "../../positioning/positioning-config";
import { homeSheetProvider } from "./home-sheet";

export const compassHintText = t(
  "To improve the compass, move your phone in a figure 8.",
  "برای درستی قطب‌نما، گوشی را به شکل ۸ بچرخانید.",
  "لتحسين دقة البوصلة، حرّك الهاتف على شكل الرقم ٨.",
  "بۆ وردتری قوتبنما، مۆبایلەکە بە شێوەی ٨ بجووڵێنە.",
);
const compassIcon = 0xe09b;

/** Whether the hint was shown in this run of the app. */
const hintShownProvider = provider(() => ({ shown: false }), { name: "compassHintShownProvider" });

/**
 * Outside a drive, tells the person once per run how to calibrate the compass when it first says
 * it needs it, while the compass drives the position marker.
 */
export function watchCompassHint(container: Container): Subscription {
  return container.listen(
    compassHeadingProvider,
    (before, needs) => {
      if (!needs || before === true) return;
      const hint = container.read(hintShownProvider);
      if (hint.shown || container.read(homeSheetProvider).kind === "navigation") return;
      if (container.read(positioningConfigProvider).compass !== FeatureMode.on) return;
      hint.shown = true;
      showToast(container, pickText(compassHintText, container.read(languageCodeProvider)()), { icon: compassIcon });
    },
    { select: (h: CompassHeading) => h.needsCalibration },
  );
}
