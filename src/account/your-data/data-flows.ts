/*
 * Leads the user through deleting their data or clearing their history: a dialog asks, a service
 * or notifier does the work, and a toast tells the result. Both flows take a function that says
 * whether the screen is still there and consult it before showing a toast. Deletion tries the
 * service first and, when that fails, asks a second time before wiping the phone alone. All
 * wording comes from one table of translations, picked by the language read when the flow starts.
 */
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { languageCodeProvider } from "../../core/app-providers";
import { pickText, t } from "../../core/l10n/pick-text";
import type { Container } from "../../core/state";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import { showToast } from "../../core/ui/toasts";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { myDataServiceProvider } from "./my-data-service";

const trashIcon = 0xe18e;
const historyIcon = 0xe1f5;
const checkIcon = 0xe226;
const warningIcon = 0xe193;

/** The texts of the privacy rows and their dialogs. */
export const dataTexts = {
  clearHistory: t("Clear history", "پاک کردن تاریخچه", "مسح السجل", "سڕینەوەی مێژوو"),
  clearHistoryLine: t(
    "Recent searches and trip history will be removed from this device. Saved places, home and work are kept.",
    "جست‌وجوهای اخیر و تاریخچهٔ سفرها از این دستگاه پاک می‌شود. مکان‌های ذخیره‌شده، خانه و محل کار می‌مانند.",
    "ستُزال عمليات البحث الأخيرة وسجل الرحلات من هذا الجهاز. تبقى الأماكن المحفوظة والمنزل والعمل.",
    "گەڕانە دوایینەکان و مێژووی گەشتەکان لەم ئامێرە لادەبرێن. شوێنە پاشەکەوتکراوەکان و ماڵ و شوێنی کار دەمێننەوە.",
  ),
  clearHistoryTitle: t("Clear history?", "تاریخچه پاک شود؟", "مسح السجل؟", "مێژوو بسڕدرێتەوە؟"),
  historyCleared: t("History cleared", "تاریخچه پاک شد", "تم مسح السجل", "مێژوو سڕایەوە"),
  historyNotCleared: t(
    "Couldn't clear the history on this device",
    "پاک کردن تاریخچه روی این دستگاه ممکن نشد",
    "تعذّر مسح السجل على هذا الجهاز",
    "نەتوانرا مێژوو لەسەر ئەم ئامێرە بسڕدرێتەوە",
  ),
  deleteTitle: t("Delete my data?", "داده‌هایم پاک شود؟", "حذف بياناتي؟", "داتاکانم بسڕدرێنەوە؟"),
  deleteBody: t(
    "This removes your device identity and your votes from the Tarvo server and unlinks your incident reports from you (they stay anonymous until they expire), and deletes your saved places, recent searches and trips from this device. This can't be undone.",
    "این کار شناسهٔ دستگاه و رأی‌هایتان را از سرور ژیلفو پاک می‌کند و گزارش‌های رویدادتان را از شما جدا می‌کند (تا زمان انقضا ناشناس می‌مانند) و مکان‌های ذخیره‌شده، جست‌وجوهای اخیر و سفرهایتان را از این دستگاه پاک می‌کند. این کار برگشت ندارد.",
    "يزيل هذا هوية جهازك وأصواتك من خادم ژیلفو ويفصل بلاغات الحوادث عنك (تبقى مجهولة حتى تنتهي)، ويحذف أماكنك المحفوظة وعمليات البحث الأخيرة ورحلاتك من هذا الجهاز. لا يمكن التراجع عن ذلك.",
    "ئەمە ناسنامەی ئامێرەکەت و دەنگەکانت لە ڕاژەکاری ژێلفۆ لادەبات و ڕاپۆرتەکانی ڕووداوت لێت جیا دەکاتەوە (تا بەسەرچوونیان نەناسراو دەمێننەوە)، و شوێنە پاشەکەوتکراوەکان و گەڕانە دوایینەکان و گەشتەکانت لەم ئامێرە دەسڕێتەوە. ئەمە ناگەڕێتەوە.",
  ),
  deleteEverything: t("Delete everything", "پاک کردن همه‌چیز", "حذف كل شيء", "سڕینەوەی هەموو شتێک"),
  serverFailed: t(
    "Couldn't delete your data from the server",
    "پاک کردن داده‌ها از سرور ممکن نشد",
    "تعذّر حذف بياناتك من الخادم",
    "نەتوانرا داتاکانت لە ڕاژەکار بسڕدرێنەوە",
  ),
  deviceOnly: t(
    "Delete on this device only",
    "فقط روی این دستگاه پاک شود",
    "الحذف على هذا الجهاز فقط",
    "تەنها لەسەر ئەم ئامێرە بسڕەوە",
  ),
  deleted: t("Your data was deleted", "داده‌هایتان پاک شد", "تم حذف بياناتك", "داتاکانت سڕانەوە"),
  phoneRefused: t(
    "Some of your data couldn’t be deleted from this phone. Try again.",
    "بخشی از داده‌هایتان از این گوشی پاک نشد. دوباره امتحان کنید.",
    "تعذّر حذف بعض بياناتك من هذا الهاتف. حاول مرة أخرى.",
    "هەندێک لە داتاکانت لەم مۆبایلە نەسڕانەوە. دووبارە هەوڵ بدەرەوە.",
  ),
  deviceDeleted: t(
    "On-device data deleted",
    "داده‌های روی دستگاه پاک شد",
    "حُذفت البيانات على الجهاز",
    "داتای سەر ئامێر سڕایەوە",
  ),
};

/**
 * A function and not a boolean, because the answer can change during each await and must be asked
 * again afterwards.
 */
type Shown = () => boolean;

/** Asks, then deletes the user's data on the service and the phone; offers the phone alone when the service fails. */
export async function confirmDeleteMyData(container: Container, shown: Shown): Promise<void> {
  // Read once, so the dialogs and toasts of one run share a language even if the setting changes
  // meanwhile.
  const code = container.read(languageCodeProvider)();
  // Typed by one entry of dataTexts, as all the entries come from t and have the same shape.
  const pick = (x: (typeof dataTexts)["deleted"]) => pickText(x, code);
  const yes = await showConfirmDialog(container, {
    icon: trashIcon,
    title: pick(dataTexts.deleteTitle),
    body: pick(dataTexts.deleteBody),
    confirmLabel: pick(dataTexts.deleteEverything),
    danger: true,
  });
  // Nothing has been deleted at this point, so cancelling or leaving the screen ends the flow with
  // no effect.
  if (!yes || !shown()) return;
  const service = container.read(myDataServiceProvider);
  // An error means the service failed and the phone was not touched. An ok answer carries true
  // when every phone store was wiped and false when at least one refused.
  const answer = await service.deleteAll();
  // Leaving during the request silences the result but undoes nothing: after an ok answer the
  // phone's wipe has already run. After an error the phone keeps its data, since the second
  // question is not asked.
  if (!shown()) return;
  if (answer.kind === "ok") {
    // A partly wiped phone is told apart from a full deletion, so the user is not told that data
    // is gone when some of it remains.
    if (answer.value) showToast(container, pick(dataTexts.deleted), { icon: checkIcon });
    else showToast(container, pick(dataTexts.phoneRefused), { icon: warningIcon });
    return;
  }
  // The dialog's body gives the reason for the service's failure, and its button promises no more
  // than the phone's part.
  const local = await showConfirmDialog(container, {
    icon: errorIcon(answer.error),
    title: pick(dataTexts.serverFailed),
    body: errorMessage(answer.error, code),
    confirmLabel: pick(dataTexts.deviceOnly),
    danger: true,
  });
  // Unlike after the first dialog, shown is not asked here: once confirmed, the wipe runs even if
  // the screen has gone, and just the toast is held back.
  if (!local) return;
  // Wipes the phone without calling the service again, so the copy on the service stays.
  const wipedPhone = await service.deleteLocal();
  if (!shown()) return;
  if (wipedPhone) showToast(container, pick(dataTexts.deviceDeleted), { icon: checkIcon });
  else showToast(container, pick(dataTexts.phoneRefused), { icon: warningIcon });
}

/** Asks, then empties the recents and trips; true when the history was cleared. */
export async function confirmClearHistory(container: Container, shown: Shown): Promise<boolean> {
  const code = container.read(languageCodeProvider)();
  const pick = (x: (typeof dataTexts)["deleted"]) => pickText(x, code);
  const yes = await showConfirmDialog(container, {
    icon: historyIcon,
    title: pick(dataTexts.clearHistoryTitle),
    body: pick(dataTexts.clearHistoryLine),
    confirmLabel: pick(dataTexts.clearHistory),
    danger: true,
  });
  // Confirming is enough to go ahead; whether the screen is still there matters later, for the
  // toast.
  if (!yes) return false;
  // Both outcomes become a boolean, so a storage failure reaches the caller as false and not as a
  // rejected promise.
  const cleared = await container
    .read(savedPlacesProvider.notifier)
    .clearHistory()
    .then(
      () => true,
      () => false,
    );
  if (shown()) {
    if (cleared) showToast(container, pick(dataTexts.historyCleared), { icon: checkIcon });
    else showToast(container, pick(dataTexts.historyNotCleared));
  }
  // Returned even when no toast was shown, so the caller learns the outcome either way; false
  // covers both a cancelled dialog and a failed clearing.
  return cleared;
}
