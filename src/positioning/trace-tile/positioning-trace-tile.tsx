/*
 * Shows the settings section with the trace switch and the share row, and does the sharing. The
 * switch shows the watched provider's value and sends changes to its notifier. Sharing asks the
 * file store for its list, reads the first entry and hands the text to the platform's sharer. Both
 * actions run unawaited from their handlers, so each deals with its own failure by telling the
 * user.
 */
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useContainer, useWatch, type Container } from "../../core/state";
import { SettingsRow, SettingsSection, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { fileSharerProvider } from "../../platform/file-share";
import { traceEnabledProvider } from "../trace-enabled-notifier";
import { traceFileStoreProvider } from "../trace-file-store";
import { useShown } from "../../core/ui/use-shown";

/**
 * Each entry gives its texts in the order English, Persian, Arabic, Kurdish; a swapped pair would
 * still compile.
 */
export const traceTileTexts = {
  title: t(
    "Record positioning trace",
    "ثبت ردّ موقعیت‌یابی",
    "تسجيل مسار تحديد الموقع",
    "تۆمارکردنی ڕێڕەوی شوێندیاریکردن",
  ),
  subtitle: t(
    "Stays on this phone, without real coordinates. For reporting GPS problems.",
    "فقط روی همین گوشی می‌ماند و مختصات واقعی ندارد. برای گزارش مشکل GPS.",
    "يبقى على هذا الهاتف ومن دون إحداثيات حقيقية. للإبلاغ عن مشاكل GPS.",
    "تەنها لەسەر ئەم مۆبایلە دەمێنێتەوە، بێ پۆتانی ڕاستەقینە. بۆ ڕاپۆرتکردنی کێشەی GPS.",
  ),
  share: t("Share the latest trace", "فرستادن آخرین ردّ ثبت‌شده", "مشاركة آخر مسار مسجّل", "هاوبەشکردنی دوایین ڕێڕەو"),
  notShared: t(
    "Couldn't hand over the trace",
    "فرستادن ردّ ممکن نشد",
    "تعذّر تسليم المسار",
    "نەتوانرا ڕێڕەوەکە بنێردرێت",
  ),
  none: t(
    "No trace recorded yet.",
    "هنوز ردّی ثبت نشده است.",
    "لم يُسجَّل أي مسار بعد.",
    "هێشتا هیچ ڕێڕەوێک تۆمار نەکراوە.",
  ),
};

/**
 * Hands the newest trace file to the share sheet (a download where there is none); a toast says
 * when there is none yet. Nothing happens once the tile has left the screen.
 */
export async function shareLatestTrace(
  container: Container,
  l: AppLocalizations,
  isShown: () => boolean,
): Promise<void> {
  const store = container.read(traceFileStoreProvider);
  // This can take a while: the list waits for a run still being written, so that run is the one
  // shared.
  const files = await store.list();
  // Checked after the wait, since the user may have left the screen during it.
  if (!isShown()) return;
  // The list comes newest first; with no traces this is undefined.
  const newest = files[0];
  if (newest === undefined) {
    showToast(container, l.pick(traceTileTexts.none), { icon: 0xe0f9 });
    return;
  }
  const text = await store.read(newest);
  // The sharer gets the bare file name: "/positioning_traces/trace_20250301_071502.jsonl" becomes
  // "trace_20250301_071502.jsonl".
  await container
    .read(fileSharerProvider)
    .shareFile({ name: newest.slice(newest.lastIndexOf("/") + 1), type: "text/plain", text });
}

/** The trace switch and the share action of the hidden positioning tools. */
export function PositioningTraceTile() {
  const l = useLocalizations();
  const container = useContainer();
  const enabled = useWatch(traceEnabledProvider);
  // Its current value is read at the time of need, through a function, because a value captured at
  // the tap would be out of date after the waits.
  const shown = useShown();
  const title = l.pick(traceTileTexts.title);
  return (
    <SettingsSection title={title}>
      <SettingsSwitchRow
        icon={0xe447}
        title={title}
        subtitle={l.pick(traceTileTexts.subtitle)}
        checked={enabled}
        onChange={(on) => void storedOrTold(container, l, container.read(traceEnabledProvider.notifier).setEnabled(on))}
      />
      <SettingsRow
        icon={0xe156}
        title={l.pick(traceTileTexts.share)}
        onTap={() =>
          void shareLatestTrace(container, l, () => shown.current).catch(() => {
            // A failure to list, read or share ends up here.
            if (shown.current) showToast(container, l.pick(traceTileTexts.notShared));
          })
        }
      />
    </SettingsSection>
  );
}
