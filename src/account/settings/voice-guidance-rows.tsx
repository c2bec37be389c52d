/*
 * Draws the voice part of the settings screen and writes each change straight to the settings
 * notifier. The component watches the stored settings and the available voices, derives from them
 * the language that will be spoken, the narrator and the enabled state, and passes these to the
 * rows. Changes go out through the notifier and come back through the watch, so the rows keep no
 * copy of a setting except the slider's value while it is being moved. Two exported helpers turn a
 * language pair and a rate into the words shown beside the rows. The test row speaks with the
 * current settings and shows a toast when there is no voice for the language.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { applyDigitSet } from "../../core/format";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { SettingsRow, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { builtInVoiceLanguage } from "../../map/built-in-voice-language";
import { guidanceLanguage } from "../../phrasing/guidance-language";
import { VoiceParams } from "../../speech/speech-engine";
import { useShown } from "../account-ui";
import { KurdishSpeech, VoiceMode } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";
import { labelOf, useSettingsChoice } from "./settings-choice";
import { settingsVoiceProvider } from "./settings-voice";
import { Spinner } from "../../core/ui/elements/elements";

const icons = {
  voice: 0xe1ab,
  calls: 0xe133,
  kurdish: 0xe0fe,
  narrator: 0xe118,
  rate: 0xe1bf,
  test: 0xe1ab,
  noVoice: 0xe1af,
};

/**
 * Each entry gives its wording in the order English, Persian, Arabic, Kurdish. The entries stay
 * unresolved here, so one table serves both l.pick in the component and pickText in the helpers,
 * which take a language code.
 */
const texts = {
  voice: t("Voice guidance", "راهنمای صوتی", "الإرشاد الصوتي", "ڕێنمایی دەنگی"),
  persianAccent: t(
    "Read by the Persian voice, so the accent is Persian",
    "با صدای فارسی خوانده می‌شود، پس لهجه فارسی است",
    "يُقرأ بالصوت الفارسي، لذا اللكنة فارسية",
    "بە دەنگی فارسی دەخوێندرێتەوە، بۆیە شێوەزارەکە فارسییە",
  ),
  allGuidance: t("All guidance", "همهٔ راهنمایی‌ها", "كل الإرشادات", "هەموو ڕێنماییەکان"),
  alertsOnly: t("Alerts only", "فقط هشدارها", "التنبيهات فقط", "تەنها ئاگادارکردنەوەکان"),
  pauseInCalls: t(
    "Pause voice during calls",
    "توقف صدا هنگام تماس",
    "إيقاف الصوت أثناء المكالمات",
    "وەستاندنی دەنگ لە کاتی پەیوەندی",
  ),
  kurdish: t("Kurdish guidance", "راهنمای کردی", "الإرشاد الكردي", "ڕێنمایی کوردی"),
  persianSentences: t("Persian sentences", "جمله‌های فارسی", "جمل فارسية", "ڕستەی فارسی"),
  respelled: t(
    "Kurdish, read by the Persian voice",
    "کردی، با صدای فارسی",
    "كردي، بالصوت الفارسي",
    "کوردی، بە دەنگی فارسی دەخوێندرێتەوە",
  ),
  narrator: t("Narrator", "گوینده", "الراوي", "گێڕەرەوە"),
  rate: t("Speaking rate", "سرعت گفتار", "سرعة الكلام", "خێرایی قسەکردن"),
  normal: t("Normal", "عادی", "عادي", "ئاسایی"),
  slower: t("Slower", "آهسته‌تر", "أبطأ", "هێواشتر"),
  faster: t("Faster", "تندتر", "أسرع", "خێراتر"),
  test: t("Test voice", "آزمایش صدا", "اختبار الصوت", "تاقیکردنەوەی دەنگ"),
  noVoice: t(
    "No voice for this language is installed on this device. Directions will be shown as text.",
    "صدای این زبان روی دستگاه نصب نیست. راهنما به‌صورت متن نمایش داده می‌شود.",
    "لا يوجد صوت مثبّت لهذه اللغة على هذا الجهاز. ستظهر الاتجاهات كنص.",
    "هیچ دەنگێک بۆ ئەم زمانە لەسەر ئەم ئامێرە دانەمەزراوە. ڕێنماییەکان وەک دەق پیشان دەدرێن.",
  ),
};

/** The Voice guidance row's line: none, the Persian-accent note, or the language actually spoken. */
export function voiceGuidanceSubtitle(
  app: AppLanguageMember,
  guidance: AppLanguageMember,
  code: string,
): string | undefined {
  // These three app languages need no note when guidance is spoken in the app's own language. For
  // Kurdish the same match still means the Persian voice reads it, which the next line tells the
  // user.
  const own = app === AppLanguage.fa || app === AppLanguage.ar || app === AppLanguage.en;
  // With app and guidance both fa the result is undefined and the row has no second line. With
  // both ckb, own is false and the accent note is returned.
  if (guidance === app) return own ? undefined : pickText(texts.persianAccent, code);
  const name = guidance.nativeName;
  // Reached when guidance is in another language than the app, for example app ckb with guidance
  // fa. The sentence is built here and not kept in texts because it carries the guidance
  // language's own name.
  return pickText(
    {
      en: `Spoken in ${name}: no offline voice exists for this language yet`,
      fa: `به زبان ${name} گفته می‌شود: هنوز صدای آفلاینی برای این زبان نیست`,
      ar: `يُنطق باللغة ${name}: لا يوجد صوت دون اتصال لهذه اللغة بعد`,
      ckb: `بە زمانی ${name} دەگوترێت: هێشتا هیچ دەنگێکی ئۆفلاین بۆ ئەم زمانە نییە`,
    },
    code,
  );
}

/** The speaking rate's label: "Normal" within 0.01 of 1.0, else "×" and the rate with one decimal. */
export function speechRateLabel(rate: number, language: AppLanguageMember): string {
  // The comparison has a tolerance because a rate made in steps of 0.1 may not be exactly 1 in
  // floating point. A rate of 1.0000001 reads as normal, while 1.1 is 0.1 away and goes on to the
  // number.
  if (Math.abs(rate - 1) < 0.01) return pickText(texts.normal, language.code);
  // Rounding to one decimal hides floating-point noise, so 0.9000000001 becomes "0.9" before its
  // digits are changed to the language's own set.
  return `×${applyDigitSet(language.digits, rate.toFixed(1))}`;
}

/** Voice guidance: on or off, what it says, calls, the Kurdish voice, the narrator, the rate and a test. */
export function VoiceGuidanceRows() {
  const l = useLocalizations();
  const language = useAppLanguage();
  const code = AppLanguage.codeOf(language);
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const choose = useSettingsChoice();
  const settings = useWatch(settingsProvider);
  const voice = useWatch(settingsVoiceProvider);
  // True from the tap on the test row until the preview answers. It disables the row meanwhile, so
  // a second preview can't be started over the first.
  const [previewing, setPreviewing] = useState(false);
  // The slider's value while it is being moved and not yet saved; null means the stored rate is
  // the one to show.
  const [pendingRate, setPendingRate] = useState<number | null>(null);
  const notifier = container.read(settingsProvider.notifier);

  // The spoken language follows the stored setting, while the labels follow the language from
  // useAppLanguage.
  const app = settings.language;
  const guidance = guidanceLanguage(app, settings.kurdishSpeech);
  const voiceLanguage = builtInVoiceLanguage(app);
  const narrators = voice.narratorsFor(voiceLanguage);
  // The chosen narrator is stored per voice language, so the lookup uses the code of the language
  // that is spoken, which need not be the app's.
  const chosenId = settings.voiceByLanguage[voiceLanguage.code];
  // A missing choice, or one whose voice is not in the list, falls back to the first narrator.
  // With an empty list this is undefined and the narrator row shows no name.
  const narrator = narrators.find((n) => n.id === chosenId) ?? narrators[0];
  // Alerts only counts as on, so the narrator, rate and test rows stay usable in that mode.
  const voiceOn = settings.voiceMode !== VoiceMode.off;
  // The same pairs label the Kurdish row's current value and fill its list of choices, so the two
  // can't disagree.
  const kurdishLabels = [
    [KurdishSpeech.respelled, l.pick(texts.respelled)],
    [KurdishSpeech.persian, l.pick(texts.persianSentences)],
  ] as const;

  const previewVoice = async () => {
    setPreviewing(true);
    // Settings are read at the moment of the tap, not taken from the last render, so the test
    // speaks with what is stored now.
    const s = container.read(settingsProvider);
    const readiness = await voice.preview(
      s.language,
      new VoiceParams(s.voiceByLanguage, s.speechRate, s.kurdishSpeech.name),
    );
    // The user may have left the screen while the voice was speaking; then neither the row's state
    // nor a toast is wanted.
    if (!shown.current) return;
    setPreviewing(false);
    // A null answer means nothing could be spoken, so the user learns that directions will appear
    // as text.
    if (readiness === null) showToast(container, l.pick(texts.noVoice), { icon: icons.noVoice });
  };

  const rate = pendingRate ?? settings.speechRate;
  // Pointer up, touch end, key up and blur can all follow one movement of the slider. The first of
  // them saves and clears the pending value; the later ones find null and do nothing. Saving here
  // and not in onChange means a drag from 0.8 to 1.2 writes once, not at each step.
  const commitRate = () => {
    if (pendingRate === null) return;
    const value = pendingRate;
    setPendingRate(null);
    void notifier.setSpeechRate(value);
  };

  // Switching voice off removes the mode buttons and the calls switch, but leaves the narrator,
  // rate and test rows in place, disabled. The Kurdish row appears for the Kurdish app language
  // alone.
  return (
    <>
      <SettingsSwitchRow
        icon={icons.voice}
        title={l.pick(texts.voice)}
        subtitle={voiceGuidanceSubtitle(app, guidance, code)}
        checked={voiceOn}
        onChange={(on) => void notifier.setVoiceEnabled(on)}
      />
      {voiceOn ? (
        <>
          <div className="settings-segments" role="radiogroup" aria-label={l.pick(texts.voice)}>
            {([VoiceMode.on, VoiceMode.alertsOnly] as const).map((mode) => (
              <button
                key={mode.name}
                type="button"
                role="radio"
                aria-checked={settings.voiceMode === mode}
                className="settings-segment text-label"
                onClick={() => settings.voiceMode !== mode && void notifier.setVoiceMode(mode)}
              >
                {l.pick(mode === VoiceMode.on ? texts.allGuidance : texts.alertsOnly)}
              </button>
            ))}
          </div>
          <SettingsSwitchRow
            icon={icons.calls}
            title={l.pick(texts.pauseInCalls)}
            checked={settings.pauseVoiceInCalls}
            onChange={(on) => void notifier.setPauseVoiceInCalls(on)}
          />
        </>
      ) : null}
      {app === AppLanguage.ckb ? (
        <SettingsRow
          icon={icons.kurdish}
          title={l.pick(texts.kurdish)}
          subtitle={labelOf(kurdishLabels, settings.kurdishSpeech)}
          chevron
          disabled={!voiceOn}
          onTap={() =>
            void choose(texts.kurdish, settings.kurdishSpeech, kurdishLabels, (v) => notifier.setKurdishSpeech(v))
          }
        />
      ) : null}
      <SettingsRow
        icon={icons.narrator}
        title={l.pick(texts.narrator)}
        subtitle={narrator?.displayName}
        chevron
        disabled={!voiceOn}
        onTap={() => void navigate("/settings/narrators")}
      />
      <div className="settings-rate" data-disabled={voiceOn ? undefined : ""}>
        <div className="settings-rate-head">
          <IconGlyph codePoint={icons.rate} size={24} />
          <span className="text-body-strong">{l.pick(texts.rate)}</span>
          <span className="settings-rate-value text-label">{speechRateLabel(rate, language)}</span>
        </div>
        <input
          type="range"
          min={0.8}
          max={1.2}
          step={0.1}
          value={rate}
          disabled={!voiceOn}
          aria-label={l.pick(texts.rate)}
          aria-valuetext={speechRateLabel(rate, language)}
          onChange={(e) => setPendingRate(Number(e.currentTarget.value))}
          onPointerUp={commitRate}
          onKeyUp={commitRate}
          onTouchEnd={commitRate}
          onBlur={commitRate}
        />
        <div className="settings-rate-ends text-caption">
          <span>{l.pick(texts.slower)}</span>
          <span>{l.pick(texts.faster)}</span>
        </div>
      </div>
      <SettingsRow
        icon={icons.test}
        title={l.pick(texts.test)}
        disabled={!voiceOn || previewing}
        trailing={previewing ? <Spinner className="account-spinner" inline /> : undefined}
        onTap={() => void previewVoice()}
      />
    </>
  );
}
