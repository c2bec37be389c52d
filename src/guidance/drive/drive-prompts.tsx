import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { RoadAlertConfirmCard } from "./road-alert-cards";
import { driveHudProvider, type AlertConfirmRequest } from "../drive-hud-state";
import { driveNoticesProvider } from "../drive-notices";
import { runIgnoringErrors } from "../guarded";
import { navigationProvider, readNavigationNotifier } from "../navigation-notifier";
import { fasterRouteMinutes } from "../reroute-controller";
import { useMotionDuration } from "../../core/theme/motion";
import { PromptCard } from "./prompt-card";

/** A faster-route offer left alone is kept after this long. */
export const fasterRouteOfferMs = 20_000;
/** A question about an alert left alone goes, without a vote, after this long. */
export const confirmQuestionMs = 8_000;
/** The notice of a missing voice goes by itself after this long. */
export const voiceNoticeMs = 20_000;

const texts = {
  fasterTitle: t("Faster route found", "مسیر سریع‌تری پیدا شد", "تم العثور على طريق أسرع", "ڕێگایەکی خێراتر دۆزرایەوە"),
  take: t("Take it", "برو از این مسیر", "اسلكه", "ئەم ڕێگایە بگرە"),
  keep: t("Keep current", "همین مسیر", "أبقِ الحالي", "هەمان ڕێگا"),
  voiceTitle: t(
    "No voice for this language",
    "صدایی برای این زبان نیست",
    "لا يوجد صوت لهذه اللغة",
    "هیچ دەنگێک بۆ ئەم زمانە نییە",
  ),
  voiceText: t(
    "Directions are shown on screen only. Add a narrator to hear them.",
    "راهنمایی فقط روی صفحه نشان داده می‌شود. برای شنیدنش یک گوینده اضافه کنید.",
    "تظهر الإرشادات على الشاشة فقط. أضف راويًا لسماعها.",
    "ڕێنماییەکان تەنها لەسەر شاشە پیشان دەدرێن. گێڕەرەوەیەک زیاد بکە بۆ بیستنیان.",
  ),
  narrators: t("Narrators", "گوینده‌ها", "الرواة", "گێڕەرەوەکان"),
  notNow: t("Not now", "حالا نه", "ليس الآن", "ئێستا نا"),
};

/** "Saves 5 min" in the language's own order, digits and unit; minutes rounded half away from zero. */
export function savingText(savingS: number, code: string, localizeDigits: (s: string) => string): string {
  const n = localizeDigits(String(fasterRouteMinutes(savingS)));
  switch (code) {
    case "fa":
      return `${n} دقیقه زودتر`;
    case "ckb":
      return `${n} خولەک زووتر`;
    case "ar":
      return `يوفّر ${n} د`;
    default:
      return `Saves ${n} min`;
  }
}

/**
 * Runs `onTimeout` once `ms` have passed since `key` last changed to a value; the same key on
 * a rebuild keeps the running timer, another key starts it afresh, none stops it.
 */
export function useTimeoutPerKey(key: string | undefined, ms: number, onTimeout: () => void): void {
  const latest = useRef(onTimeout);
  latest.current = onTimeout;
  useEffect(() => {
    if (key === undefined) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [key, ms]);
}

/** How long a prompt takes to grow in and to collapse. */
const promptMotionMs = 240;

/**
 * The value to draw: the current one, or for `ms` after it went the one that went, marked as
 * leaving so that its card collapses instead of vanishing.
 */
export function useLingering<T>(
  value: T | undefined,
  ms: number,
): { readonly value: T | undefined; readonly leaving: boolean } {
  const [kept, setKept] = useState(value);
  // Derived during render, so the card that goes stays in the same commit.
  if (value !== undefined && value !== kept) setKept(value);
  useEffect(() => {
    if (value !== undefined || kept === undefined) return;
    const timer = setTimeout(() => setKept(undefined), ms);
    return () => clearTimeout(timer);
  }, [value, kept, ms]);
  if (value !== undefined) return { value, leaving: false };
  return ms > 0 ? { value: kept, leaving: kept !== undefined } : { value: undefined, leaving: false };
}

/** Grows in from the top when content comes, and collapses while it leaves (still under reduced motion). */
function PromptSlot({ children, leaving = false }: { readonly children: ReactNode; readonly leaving?: boolean }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className={entered && !leaving ? "drive-prompt-slot entered" : "drive-prompt-slot"}
      inert={leaving || undefined}
      aria-hidden={leaving || undefined}
    >
      {children}
    </div>
  );
}

const nothing = () => {};

/** The offer of a faster route: "Keep current" first, "Take it" second; kept when left alone for 20 s. */
export function FasterRouteOffer({
  savingS,
  onTake,
  onKeep,
}: {
  readonly savingS: number | undefined;
  readonly onTake: () => void;
  readonly onKeep: () => void;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const format = new LocalizedFormatter(language, l);
  // A new saving is a new offer, with its own full 20 s.
  useTimeoutPerKey(savingS === undefined ? undefined : String(savingS), fasterRouteOfferMs, onKeep);
  const shown = useLingering(savingS, useMotionDuration(promptMotionMs));
  if (shown.value === undefined) return null;
  return (
    <PromptSlot key={shown.value} leaving={shown.leaving}>
      <PromptCard
        icon={0xe53e}
        title={l.pick(texts.fasterTitle)}
        body={savingText(shown.value, language.code, format.localizeDigits)}
        primaryLabel={l.pick(texts.take)}
        secondaryLabel={l.pick(texts.keep)}
        onPrimary={shown.leaving ? nothing : onTake}
        onSecondary={shown.leaving ? nothing : onKeep}
      />
    </PromptSlot>
  );
}

/** The key of a question: its incident, else its road feature. */
export function confirmKey(request: AlertConfirmRequest | undefined): string | undefined {
  return request === undefined ? undefined : (request.incidentId ?? request.sourceId);
}

/** The question about an alert just passed; it goes without a vote when left alone for 8 s. */
export function AlertQuestion({
  request,
  onAnswer,
  onDismiss,
}: {
  readonly request: AlertConfirmRequest | undefined;
  readonly onAnswer: (yes: boolean) => void;
  readonly onDismiss: () => void;
}) {
  const key = confirmKey(request);
  useTimeoutPerKey(key, confirmQuestionMs, onDismiss);
  const shown = useLingering(request, useMotionDuration(promptMotionMs));
  if (shown.value === undefined) return null;
  return (
    <PromptSlot key={confirmKey(shown.value)} leaving={shown.leaving}>
      <RoadAlertConfirmCard
        kind={shown.value.kind}
        isBumpQuestion={shown.value.sensorDetected}
        onAnswer={shown.leaving ? nothing : onAnswer}
      />
    </PromptSlot>
  );
}

/** The session's faster-route offer on the drive screen. */
export function FasterRoutePrompt() {
  const container = useContainer();
  const savingS = useWatch(navigationProvider, (s) => s.fasterRouteSavingS);
  const session = () => readNavigationNotifier(container);
  return (
    <FasterRouteOffer
      savingS={savingS}
      onTake={() => runIgnoringErrors(() => session().acceptFasterRoute())}
      onKeep={() => runIgnoringErrors(() => session().dismissFasterRoute())}
    />
  );
}

/** The session's question about an alert just passed. */
export function NavigationBanner() {
  const container = useContainer();
  const request = useWatch(driveHudProvider, (s) => (s.shown ? s.confirmRequest : undefined));
  const session = () => readNavigationNotifier(container);
  return (
    <AlertQuestion
      request={request}
      onAnswer={(yes) => runIgnoringErrors(() => session().answerConfirmPrompt(yes))}
      onDismiss={() => runIgnoringErrors(() => session().dismissConfirmPrompt())}
    />
  );
}

/** The voice's missing for the guidance language: said once a drive, with the way to the narrators. */
export function VoiceMissingNotice({ onNarrators }: { readonly onNarrators: () => void }) {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useWatch(driveNoticesProvider, (n) => n.voiceMissing);
  const dismiss = () => container.read(driveNoticesProvider.notifier).dismissVoiceMissing();
  useTimeoutPerKey(shown ? "voice" : undefined, voiceNoticeMs, dismiss);
  if (!shown) return null;
  return (
    <PromptSlot>
      <PromptCard
        icon={0xe1ac}
        title={l.pick(texts.voiceTitle)}
        body={l.pick(texts.voiceText)}
        primaryLabel={l.pick(texts.narrators)}
        secondaryLabel={l.pick(texts.notNow)}
        onPrimary={() => {
          dismiss();
          onNarrators();
        }}
        onSecondary={dismiss}
      />
    </PromptSlot>
  );
}

/** The missing-voice notice with the way to the narrator screen. */
export function VoiceMissingPrompt() {
  const navigate = useNavigate();
  return <VoiceMissingNotice onNarrators={() => void navigate("/settings/narrators")} />;
}
