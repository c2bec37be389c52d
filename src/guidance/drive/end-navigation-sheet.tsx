import { useId } from "react";
import { settingsProvider } from "../../account/settings-notifier";
import { AppLanguage } from "../../core/l10n/app-language";
import { pickText } from "../../core/l10n/pick-text";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { showAppSheet } from "../../core/ui/sheets";
import { closeHomeSheet } from "../../map/home/home-sheet";
import "./end-navigation-sheet.css";
import { driveTexts } from "./drive-texts";
import { type DriveSheetContext, openedWithDrive } from "./route-change/drive-sheet";

/** What the user chose in the end-of-navigation sheet. */
export type EndNavigationChoice = "end" | "exitApp";

const texts = {
  title: { fa: "ناوبری پایان یابد؟", ar: "إنهاء الملاحة؟", ckb: "کۆتایی بە ڕێنوێنی بهێنرێت؟", en: "End navigation?" },
  end: driveTexts.end,
  exitApp: {
    fa: "پایان و خروج از برنامه",
    ar: "إنهاء والخروج من التطبيق",
    ckb: "کۆتایی و دەرچوون لە بەرنامە",
    en: "End and exit the app",
  },
  cancel: { fa: "انصراف", ar: "إلغاء", ckb: "هەڵوەشاندنەوە", en: "Cancel" },
} as const;

const closeIcon = 0xe1b2;
const exitIcon = 0xe10e;

/** The sheet's content: a title and the three choices as the app's own buttons. */
export function EndNavigationSheet({
  language,
  close,
}: {
  readonly language: string;
  readonly close: (choice?: EndNavigationChoice) => void;
}) {
  const titleId = useId();
  return (
    <div className="end-navigation-sheet" role="dialog" aria-labelledby={titleId}>
      <div role="heading" aria-level={2} id={titleId} className="end-navigation-title">
        {pickText(texts.title, language)}
      </div>
      <FilledButton
        className="end-navigation-choice end-navigation-danger"
        icon={closeIcon}
        data-testid="confirm-end-nav"
        onClick={() => close("end")}
      >
        {pickText(texts.end, language)}
      </FilledButton>
      <OutlinedButton
        className="end-navigation-choice end-navigation-danger-outline"
        icon={exitIcon}
        data-testid="end-nav-exit-app"
        onClick={() => close("exitApp")}
      >
        {pickText(texts.exitApp, language)}
      </OutlinedButton>
      <OutlinedButton className="end-navigation-choice" onClick={() => close(undefined)}>
        {pickText(texts.cancel, language)}
      </OutlinedButton>
    </div>
  );
}

let pending: Promise<boolean> | undefined;

/**
 * Asks whether to end the drive; answers whether it ended. One sheet at a time: a second call
 * while it is open gets the same answer. `isMounted` tells whether the asking screen is still
 * there; `exitApp` closes the app after "End and exit the app".
 */
export function confirmEndNavigation(
  context: DriveSheetContext,
  isMounted: () => boolean,
  exitApp: () => Promise<void> = async () => {},
): Promise<boolean> {
  if (pending !== undefined) return pending;
  const ask = async (): Promise<boolean> => {
    const language = AppLanguage.codeOf(context.read(settingsProvider).language);
    // A drive that ended or gave way to another meanwhile takes its question with it: its "End"
    // would end whatever is on screen now.
    const choice = await openedWithDrive(
      context,
      () =>
        showAppSheet<EndNavigationChoice>(
          context,
          (close) => <EndNavigationSheet language={language} close={close} />,
          {
            useSafeArea: true,
            // Back while it asks keeps asking: only an answer ends the drive or keeps it.
            keepOnBack: true,
          },
        ),
      { throughArrival: true },
    );
    if (choice === undefined || !isMounted()) return false;
    // Closing the sheet ends the session, which follows the home sheet.
    closeHomeSheet(context);
    if (choice === "exitApp") await exitApp();
    return true;
  };
  const run = ask().finally(() => {
    pending = undefined;
  });
  pending = run;
  return run;
}
