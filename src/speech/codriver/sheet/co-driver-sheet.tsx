/*
 * Shows the assistant's state as a card and turns presses and typed questions into calls on its
 * notifier. Both providers are watched, so the outcome of a press comes back as a new state and a
 * redraw, not as a return value the handlers use. The card itself holds just two things: whether
 * the question field is open and the text typed so far. The mode switch takes another path,
 * through the voice settings' notifier, with the save's outcome handed to storedOrTold.
 */
import { useState, type KeyboardEvent } from "react";
import { t } from "../../../core/l10n/pick-text";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../../core/state";
import { FilledButton, IconButton, OutlinedButton } from "../../../core/ui/controls/buttons";
import { TextField } from "../../../core/ui/controls/text-field";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import { storedOrTold } from "../../../core/ui/toasts";
import { assistantProvider } from "../assistant-notifier";
import { AssistantMode } from "../assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "../assistant-voice-settings-notifier";
import { TalkButton, talkTexts } from "./talk-button";
import "./co-driver-sheet.css";

/** Lucide icons: "bot", "volume-x", "message-circle", "list-checks", "chevron-up", "message-square-text". */
const icons = {
  coDriver: 0xe1bb,
  silence: 0xe1ac,
  conversational: 0xe116,
  essential: 0xe1d0,
  fold: 0xe070,
  ask: 0xe575,
};

/**
 * Each entry gives its wording in the order English, Persian, Arabic, Kurdish, and l.pick chooses
 * one while rendering. Keep that order when adding a text, since swapped arguments would still
 * compile.
 */
export const coDriverTexts = {
  card: t("Co-driver", "کمک‌راننده", "المساعد", "یاریدەدەری شۆفێر"),
  idle: t(
    "Ask the co-driver — ETA, distance, fuel…",
    "از کمک‌راننده بپرس — زمان رسیدن، مسافت، سوخت…",
    "اسأل المساعد — وقت الوصول، المسافة، الوقود…",
    "پرسیار لە یاریدەدەری شۆفێر بکە — کاتی گەیشتن، مەودا، سووتەمەنی…",
  ),
  stopSpeaking: t("Stop speaking", "قطع گفتار", "إيقاف الكلام", "وەستاندنی قسەکردن"),
  conversational: t("Conversational co-driver", "کمک‌راننده گفت‌وگومحور", "مساعد محادث", "یاریدەدەری گفتوگۆ"),
  essential: t("Essential guidance only", "فقط راهنمایی ضروری", "الإرشادات الأساسية فقط", "تەنها ڕێنمایی پێویست"),
  ask: t("Ask", "بپرس", "اسأل", "بپرسە"),
  denied: t(
    "Allow microphone access for voice commands.",
    "برای فرمان صوتی، دسترسی به میکروفون را بدهید.",
    "اسمح بالوصول إلى الميكروفون للأوامر الصوتية.",
    "ڕێگە بە مایکرۆفۆن بدە بۆ فەرمانی دەنگی.",
  ),
  unavailable: t(
    "Speech recognition is not available on this device.",
    "تشخیص گفتار روی این دستگاه در دسترس نیست.",
    "التعرّف على الكلام غير متاح على هذا الجهاز.",
    "ناسینەوەی قسە لەم ئامێرەدا بەردەست نییە.",
  ),
  yesEnd: t("Yes, end", "بله، تمام کن", "نعم، أنهِ", "بەڵێ، کۆتایی پێبهێنە"),
  keepGoing: t("Keep going", "ادامه بده", "تابع", "بەردەوام بە"),
  hint: t("e.g. how much longer?", "مثلاً چقدر دیگه مونده؟", "مثلاً كم باقي؟", "بۆ نموونە چەندی ماوە؟"),
  field: t("Question for the co-driver", "پرسش از کمک‌راننده", "سؤال للمساعد", "پرسیار بۆ یاریدەدەری شۆفێر"),
};

/**
 * The co-driver's card on the drive screen: what it last said or is hearing, the talk button,
 * silence, the mode switch, and a fold-out field for typed questions.
 */
export function CoDriverSheet() {
  const l = useLocalizations();
  const container = useContainer();
  const state = useWatch(assistantProvider);
  const settings = useWatch(assistantVoiceSettingsProvider);
  const [askOpen, setAskOpen] = useState(false);
  // The draft lives here and not in the field, so folding the field away and opening it again
  // keeps a half-typed question. It is lost when the card itself unmounts.
  const [text, setText] = useState("");
  // Looked up at the moment of each call, so a handler works with the notifier the container holds
  // then.
  const co = () => container.read(assistantProvider.notifier);

  // Trimmed before the comparisons below, so a text of nothing but spaces counts as empty and
  // cannot leave the status line blank.
  const partial = state.partialText.trim();
  const reply = state.lastReply.trim();
  // While listening, the last reply is ignored: a partial text of " how " shows "how", and an
  // empty one shows the listening text even if a reply is there. Once listening ends the partial
  // text no longer counts, and the line shows the reply, or the idle prompt if there is none.
  const status = state.listening
    ? partial !== ""
      ? partial
      : l.pick(talkTexts.listening)
    : reply !== ""
      ? reply
      : l.pick(coDriverTexts.idle);
  // Any mode other than conversational is treated as the essential one. The switch's icon shows
  // the current mode, while its label names the mode a press leads to.
  const conversational = settings.mode === AssistantMode.conversational;

  // Shared by the Enter key and the Ask button, so both trim the question and drop an empty one in
  // the same way.
  const send = () => {
    const question = text.trim();
    if (question === "") return;
    // The field empties before the answer arrives, leaving it ready for the next question. The
    // trimmed copy is what gets sent, and a failed call does not bring the text back.
    setText("");
    void co()
      .handleUtterance(question)
      .catch(() => {});
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    // Keeps the browser from adding its own action for Enter, such as submitting a surrounding
    // form.
    e.preventDefault();
    send();
  };
  const stopSpeaking = () => {
    co().silence();
  };
  const switchMode = () => {
    // The new mode is the opposite of the one last rendered: from conversational it goes to
    // essentialOnly, and from anything else to conversational.
    const notifier = container.read(assistantVoiceSettingsProvider.notifier);
    // The switch shows at once; a failed save keeps the choice for this drive, and is said so.
    void storedOrTold(
      container,
      l,
      notifier.setMode(conversational ? AssistantMode.essentialOnly : AssistantMode.conversational),
    );
  };

  // A voiceProblem of "denied" asks for microphone access, and any other non-empty value reads as
  // unavailable. The open field shows the last two exchanges with the final one on top: a
  // transcript of a, b, c gives c, then b. The slice makes a copy, which matters because reverse
  // works in place and would otherwise reorder the watched state. Each side of an exchange sits in
  // its own bdi, so a right-to-left question and a left-to-right answer don't disturb each other's
  // order around the arrow.
  return (
    <section className="drive-card co-driver-card" aria-label={l.pick(coDriverTexts.card)} data-testid="co-driver-card">
      <div className="co-driver-row">
        <IconGlyph codePoint={icons.coDriver} size={22} />
        {/* The co-driver answers in Persian or Arabic whatever the interface's language; the driver's words may be English. */}
        <span className="co-driver-status" dir="auto" aria-live="polite" title={status}>
          {status}
        </span>
        <TalkButton
          listening={state.listening}
          busy={state.busy}
          onPressed={() =>
            void co()
              .toggleVoiceInput()
              // biome-ignore lint/plugin/no-swallowed-save: listening stores nothing; the button shows the co-driver's own state
              .catch(() => {})
          }
        />
        <IconButton icon={icons.silence} label={l.pick(coDriverTexts.stopSpeaking)} onClick={stopSpeaking} />
        <IconButton
          icon={conversational ? icons.conversational : icons.essential}
          label={l.pick(conversational ? coDriverTexts.essential : coDriverTexts.conversational)}
          onClick={switchMode}
        />
        <IconButton
          icon={askOpen ? icons.fold : icons.ask}
          label={l.pick(coDriverTexts.ask)}
          aria-expanded={askOpen}
          onClick={() => setAskOpen(!askOpen)}
        />
      </div>
      {state.voiceProblem !== "" ? (
        <div className="co-driver-problem" role="status">
          {l.pick(state.voiceProblem === "denied" ? coDriverTexts.denied : coDriverTexts.unavailable)}
        </div>
      ) : null}
      {state.awaitingStopConfirmation ? (
        <div className="co-driver-confirm">
          <FilledButton onClick={() => co().confirmStop()}>{l.pick(coDriverTexts.yesEnd)}</FilledButton>
          <OutlinedButton onClick={() => co().cancelStop()}>{l.pick(coDriverTexts.keepGoing)}</OutlinedButton>
        </div>
      ) : null}
      {askOpen ? (
        <>
          {state.transcript
            .slice(-2)
            .reverse()
            .map((e, i) => (
              <div key={i} className="co-driver-exchange">
                <bdi>{e.userText}</bdi>
                {" → "}
                <bdi>{e.reply}</bdi>
              </div>
            ))}
          <div className="co-driver-ask">
            <TextField
              value={text}
              label={l.pick(coDriverTexts.field)}
              hint={l.pick(coDriverTexts.hint)}
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
            />
            <FilledButton disabled={state.busy} onClick={send}>
              {l.pick(coDriverTexts.ask)}
            </FilledButton>
          </div>
        </>
      ) : null}
    </section>
  );
}
