/*
 * Lets the user choose the caption shown under their map pin. The caption in force comes in as a
 * prop, and the only state kept here is the text being typed. Each choice builds a new Billboard
 * and hands it to the realtime client's notifier, so the radio marks follow the prop and not the
 * tap. The ready-made messages and the text field appear only while their mode is in force.
 */
import { useEffect, useRef, useState } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { ListTile } from "../../core/ui/controls/list-tile";
import { TextField } from "../../core/ui/controls/text-field";
import { SettingsSection } from "../../core/ui/elements/settings-rows";
import { storedOrTold } from "../../core/ui/toasts";
import { presenceStatusText } from "../../map/overlay-encodings";
import { Billboard, BillboardMode, maxCaptionLength, type BillboardModeMember } from "../nearby-driver";
import { capCharacters } from "../peer-text";
import { realtimeClientProvider } from "../realtime/realtime-client";

/**
 * The editor draws a row for every mode, so each needs an entry. The template and text labels also
 * name the inner list and the text field.
 */
const modeLabels: Readonly<Record<BillboardModeMember["name"], Texts>> = {
  off: t("No message", "بدون پیام", "بلا رسالة", "بێ پەیام"),
  speed: t("My speed", "سرعت من", "سرعتي", "خێرایی من"),
  sessionKm: t("Session distance", "مسافت این جلسه", "مسافة الجلسة", "مەودای ئەم دانیشتنە"),
  sessionKcal: t("Session calories", "کالری این جلسه", "سعرات الجلسة", "کالۆری ئەم دانیشتنە"),
  template: t("Ready-made message", "پیام آماده", "رسالة جاهزة", "پەیامی ئامادە"),
  text: t("Custom text", "متن دلخواه", "نص مخصص", "دەقی دڵخواز"),
};

/**
 * The ids go into the caption and presenceStatusText turns them into words; their order is the
 * order on screen. Keep "drive_safe" among them, since the editor falls back to it.
 */
export const templateIds = ["drive_safe", "take_break", "smile", "fuel_low", "almost_there"] as const;

/**
 * The hint states the limit by hand in each language, while the field is cut at maxCaptionLength,
 * so the two have to be changed together.
 */
const texts = {
  title: t(
    "Message on my map pin",
    "پیام روی نشانگر من",
    "رسالة على دبوسي في الخريطة",
    "پەیام لەسەر نیشانەکەم لە نەخشە",
  ),
  explanation: t(
    "Others see this live caption while you share your position. Keep it short — no links.",
    "دیگران وقتی موقعیتتان را به اشتراک می‌گذارید این پیام را می‌بینند. کوتاه بنویسید — بدون پیوند.",
    "يرى الآخرون هذا التعليق أثناء مشاركة موقعك. اجعله قصيراً — بلا روابط.",
    "ئەوانی تر ئەم پەیامە دەبینن کاتێک شوێنەکەت هاوبەش دەکەیت. کورتی بکەرەوە — بێ بەستەر.",
  ),
  hint: t("Up to 48 characters", "حداکثر ۴۸ نویسه", "حتى ٤٨ حرفاً", "تا ٤٨ پیت"),
};

/**
 * The role and aria-checked carry the state for screen readers, which is why the drawn circle is
 * hidden from them.
 */
function RadioRow({ label, checked, onChoose }: { label: string; checked: boolean; onChoose: () => void }) {
  return (
    <ListTile
      role="radio"
      aria-checked={checked}
      leading={<span className={checked ? "choice-radio checked" : "choice-radio"} aria-hidden="true" />}
      title={label}
      onClick={onChoose}
    />
  );
}

/** The caption other drivers see under the user's pin, chosen by mode, ready-made message or text. */
export function BillboardEditor({ billboard }: { readonly billboard: Billboard }) {
  const container = useContainer();
  const l = useLocalizations();
  const [text, setText] = useState(billboard.text ?? "");
  // The caption text the field was last matched against. The effect compares with it to tell a
  // real change of the prop from its first run.
  const shownText = useRef(billboard.text);
  // A caption changed elsewhere replaces the field, unless the field already says it.
  useEffect(() => {
    if (billboard.text === shownText.current) return;
    shownText.current = billboard.text;
    // If the field says "Hi" and the caption comes back as "Hi", nothing changes; if it says "Hi "
    // it becomes "Hi". A new caption without text empties the field.
    setText((current) => (current === (billboard.text ?? "") ? current : (billboard.text ?? "")));
  }, [billboard.text]);

  const set = (b: Billboard) =>
    void storedOrTold(container, l, container.read(realtimeClientProvider.notifier).setBillboard(b));
  const chooseMode = (mode: BillboardModeMember) => {
    switch (mode) {
      case BillboardMode.template:
        // Entering this mode starts with "drive_safe"; the list that then appears changes it.
        return set(Billboard.create({ mode, templateId: "drive_safe" }));
      case BillboardMode.text: {
        const typed = text.trim();
        // With nothing but spaces typed, the words of the "drive_safe" message in the current
        // language are used, so the mode does not start with a blank caption.
        return set(Billboard.create({ mode, text: typed === "" ? presenceStatusText("drive_safe", l) : typed }));
      }
      default:
        return set(Billboard.create({ mode }));
    }
  };
  // Runs on Enter and when the field loses focus. Blank text is not sent, so clearing the field
  // leaves the caption in force as it was.
  const submitText = () => {
    const typed = text.trim();
    if (typed !== "") set(Billboard.create({ mode: BillboardMode.text, text: typed }));
  };
  // Only decides which ready-made message is marked; nothing is stored by this fallback.
  const templateId = billboard.templateId ?? "drive_safe";

  // In the text field each line break character becomes a space before the length is capped, so
  // pasted lines turn into a one-line caption: "a", a line feed and "b" give "a b". Typing changes
  // local state only; sending waits for submitText.
  return (
    <SettingsSection title={l.pick(texts.title)}>
      <div className="text-small billboard-explanation">{l.pick(texts.explanation)}</div>
      <div role="radiogroup" aria-label={l.pick(texts.title)}>
        {BillboardMode.values.map((mode) => (
          <RadioRow
            key={mode.name}
            label={l.pick(modeLabels[mode.name])}
            checked={billboard.mode === mode}
            onChoose={() => chooseMode(mode)}
          />
        ))}
      </div>
      {billboard.mode === BillboardMode.template ? (
        <div role="radiogroup" aria-label={l.pick(modeLabels.template)} className="billboard-templates">
          {templateIds.map((id) => (
            <RadioRow
              key={id}
              label={presenceStatusText(id, l)}
              checked={templateId === id}
              onChoose={() => set(Billboard.create({ mode: BillboardMode.template, templateId: id }))}
            />
          ))}
        </div>
      ) : null}
      {billboard.mode === BillboardMode.text ? (
        <TextField
          className="billboard-text"
          label={l.pick(modeLabels.text)}
          hint={l.pick(texts.hint)}
          value={text}
          enterKeyHint="done"
          onChange={(e) => setText(capCharacters(e.target.value.replace(/[\r\n]/g, " "), maxCaptionLength))}
          onKeyDown={(e) => {
            if (e.key === "Enter") submitText();
          }}
          onBlur={submitText}
        />
      ) : null}
    </SettingsSection>
  );
}
