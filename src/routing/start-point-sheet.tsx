/*
 * Shows where the previewed routes start and go, and lets the user change the start. The card's
 * start button opens a sheet with two choices; the answer comes back through an awaited promise
 * and is handed to the home sheet notifier. The card keeps no start point of its own: the `sheet`
 * prop decides the label and whether the map hint is shown.
 */
import { useControlTexts } from "../core/l10n/control-texts";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { useContainer } from "../core/state";
import { TextButton } from "../core/ui/controls/buttons";
import { ListTile } from "../core/ui/controls/list-tile";
import { IconButton } from "../core/ui/controls/buttons";
import { IconGlyph } from "../core/ui/icon-glyph";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import { homeSheetProvider, type RoutePreviewSheet } from "../map/home/home-sheet";
import "./route-preview.css";
import { useShown } from "../core/ui/use-shown";

/** What the start point menu answers: choose on the map, or the current location. */
export type StartPointChoice = "pick" | "gps";

/**
 * Each text is passed whole to `l.pick`, so its four languages stay together in one entry.
 */
const texts = {
  fromYou: { en: "From your location", fa: "از موقعیت شما", ckb: "لە شوێنەکەتەوە", ar: "من موقعك" },
  selected: { en: "Selected start", fa: "شروع انتخاب‌شده", ckb: "دەستپێکی هەڵبژێردراو", ar: "بداية مختارة" },
  tap: {
    en: "Tap the map to set your starting point",
    fa: "نقطهٔ شروع را روی نقشه بزنید",
    ckb: "بۆ دیاریکردنی خاڵی دەستپێک لەسەر نەخشە پەنجە بنێ",
    ar: "انقر على الخريطة لتعيين نقطة البداية",
  },
  cancel: { en: "Cancel", fa: "انصراف", ckb: "هەڵوەشاندنەوە", ar: "إلغاء" },
  title: { en: "Starting point", fa: "نقطهٔ شروع", ckb: "خاڵی دەستپێک", ar: "نقطة البداية" },
  pick: { en: "Choose on map", fa: "انتخاب روی نقشه", ckb: "هەڵبژاردن لەسەر نەخشە", ar: "اختيار على الخريطة" },
  gps: { en: "Current location", fa: "موقعیت فعلی", ckb: "شوێنی ئێستا", ar: "الموقع الحالي" },
};

/** The menu of where routes start. */
export function StartPointMenu({ onChoose }: { readonly onChoose: (choice: StartPointChoice) => void }) {
  // The menu only reports the choice; closing the sheet and acting on the answer are left to
  // whoever passes `onChoose`.
  const l = useLocalizations();
  return (
    <div className="start-point-menu">
      <div role="heading" aria-level={2} className="text-lead">
        {l.pick(texts.title)}
      </div>
      <ListTile leading={0xe111} title={l.pick(texts.pick)} onClick={() => onChoose("pick")} />
      <ListTile leading={0xe1db} title={l.pick(texts.gps)} onClick={() => onChoose("gps")} />
    </div>
  );
}

/** Opens the start point menu and applies its answer, unless the card left the screen meanwhile. */
export async function showStartPointMenu(
  context: MessageContext,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // `close` hands the tapped choice to this awaited result, so nothing below runs while the sheet
  // is open.
  const choice = await showAppSheet<StartPointChoice>(
    context,
    (close) => <StartPointMenu onChoose={(c) => close(c)} />,
    { useSafeArea: true },
  );
  // `stillShown` is asked after the wait because the preview may have ended while the sheet was
  // open. Without this check a late answer would change the start of a preview that is gone.
  if (!choice || !stillShown()) return;
  const sheets = context.read(homeSheetProvider.notifier);
  // Picking on the map only begins here; the tap comes later. The location request is not awaited,
  // so this function can finish before the start has changed.
  if (choice === "pick") sheets.beginPickStart();
  else void sheets.startFromCurrentLocation();
}

/** The card on top of the home screen during a route preview: where the routes start and go. */
export function StartPointSheet({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  // The container serves twice: it gives the notifier below and is the context that the menu is
  // opened with.
  const container = useContainer();
  const l = useLocalizations();
  const controls = useControlTexts();
  // Selects between two back icons, because back points to the opposite side in a right-to-left
  // layout.
  const rtl = useAppLanguage().direction === "rtl";
  // Read as `shown.current` inside the callback given to the menu, so the answer is the state
  // after the sheet closes, not the one at the tap.
  const shown = useShown();
  // Only the notifier's actions are used here; what the card displays comes in through `sheet`.
  const sheets = container.read(homeSheetProvider.notifier);
  // While `pickingStart` is true the band adds the hint and a cancel button; its status role lets
  // screen readers announce it without moving focus.
  return (
    <div className="start-point-card" data-testid="start-point-card">
      <div className="start-point-main">
        <IconButton icon={rtl ? 0xe049 : 0xe048} label={controls.back} onClick={() => sheets.back()} />
        <span className="start-point-glyph" aria-hidden="true">
          <span className="start-point-ring" />
          <span className="start-point-dot" />
          <span className="start-point-dot" />
          <span className="start-point-dot" />
          <IconGlyph codePoint={0xe111} size={16} color="var(--color-danger)" />
        </span>
        <div className="start-point-lines">
          <button
            type="button"
            className="start-point-from"
            onClick={() => void showStartPointMenu(container, () => shown.current)}
          >
            <span className="start-point-label">{l.pick(sheet.customStart ? texts.selected : texts.fromYou)}</span>
            <IconGlyph codePoint={0xe06d} size={14} />
          </button>
          <div className="start-point-to text-body">
            {/* Isolated: a Latin name in a Persian card (or the reverse) keeps its trailing marks at its own end. */}
            <bdi>{sheet.destination.displayName(l)}</bdi>
          </div>
        </div>
      </div>
      {sheet.pickingStart ? (
        <div className="start-point-band" role="status">
          <IconGlyph codePoint={0xe1d7} size={18} color="var(--color-accent)" />
          <span className="start-point-band-text">{l.pick(texts.tap)}</span>
          <TextButton onClick={() => sheets.cancelPickStart()}>{l.pick(texts.cancel)}</TextButton>
        </div>
      ) : null}
    </div>
  );
}
