/*
 * Renders the group of driving display settings and writes changes to the driving alerts part of
 * the app settings. Tables describe the rows that offer several options, pairing a settings field
 * with its icon, title and labelled values; two small builders turn such a table entry or a
 * boolean field into a row. Choice rows open a sheet and wait for the answer, switches report at
 * once, and both end in the same patch function. That function copies the current alerts with the
 * patch laid over them, so fields without a row here are kept.
 */
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { SettingsRow, SettingsSection, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { showChoiceSheet } from "../../core/ui/sheets";
import { DrivingAlertSettings, type DrivingAlertChoices } from "../driving-alert-settings";
import { BumpAlerts, SpeedAlertSound, SpeedometerMode, SpeedTolerance } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";

const icons = {
  speedometer: 0xe1bf,
  tolerance: 0xe37f,
  sound: 0xe1ab,
  camera: 0xe064,
  redLight: 0xe505,
  bump: 0xe193,
  reports: 0xe235,
  estimated: 0xe0f9,
};

/**
 * The title, labels and explanations of this group, in four languages with the same argument order
 * in every t call. `off` is shared by the speeding alert and the speed bump choice, so changing
 * its wording affects both.
 */
const texts = {
  title: t("Driving display", "نمایشگر رانندگی", "شاشة القيادة", "پیشاندەری لێخوڕین"),
  speedometer: t("Speedometer", "سرعت‌سنج", "عداد السرعة", "خێرایی‌پێو"),
  always: t("Always", "همیشه", "دائماً", "هەمیشە"),
  whenSpeeding: t(
    "Only when over the limit",
    "فقط هنگام عبور از حد مجاز",
    "فقط عند تجاوز الحد",
    "تەنها کاتێک لە سنوور تێدەپەڕیت",
  ),
  never: t("Never", "هرگز", "أبداً", "هەرگیز"),
  warnAbove: t("Warn me above", "هشدار بالاتر از", "نبّهني فوق", "ئاگادارم بکەرەوە لە سەرووی"),
  zero: t("The limit", "حد مجاز", "الحد", "سنوورەکە"),
  plus5: t("Limit +5", "حد مجاز +۵", "الحد +٥", "سنوور +٥"),
  plus10: t("Limit +10", "حد مجاز +۱۰", "الحد +١٠", "سنوور +١٠"),
  plus10Percent: t("Limit +10%", "حد مجاز +۱۰٪", "الحد +١٠٪", "سنوور +١٠٪"),
  speedingAlert: t("Speeding alert", "هشدار سرعت", "تنبيه السرعة", "ئاگاداری خێرایی"),
  off: t("Off", "خاموش", "إيقاف", "کوژاوە"),
  chime: t("Short chime", "زنگ کوتاه", "رنين قصير", "زەنگێکی کورت"),
  speech: t("Spoken", "گفتاری", "منطوق", "بە دەنگ"),
  cameras: t("Speed cameras", "دوربین‌های سرعت", "كاميرات السرعة", "کامێراکانی خێرایی"),
  redLight: t("Red-light cameras", "دوربین‌های چراغ قرمز", "كاميرات الإشارة الحمراء", "کامێراکانی گڵۆپی سوور"),
  bumps: t("Speed bumps", "سرعت‌گیرها", "مطبات السرعة", "خێرایی‌شکێنەکان"),
  visual: t("On screen only", "فقط روی صفحه", "على الشاشة فقط", "تەنها لەسەر شاشە"),
  voice: t("On screen and spoken", "روی صفحه و گفتاری", "على الشاشة ومنطوق", "لەسەر شاشە و بە دەنگ"),
  reports: t(
    "Driver reports on the route",
    "گزارش رانندگان در مسیر",
    "بلاغات السائقين على المسار",
    "ڕاپۆرتی شۆفێران لەسەر ڕێگا",
  ),
  estimated: t(
    "Show estimated speed limits",
    "نمایش حد سرعت تخمینی",
    "عرض حدود السرعة التقديرية",
    "پیشاندانی سنووری خێرایی خەمڵێنراو",
  ),
  estimatedLine: t(
    "Where no sign is mapped, the limit is inferred from the road type. It is drawn dashed and never triggers an alert.",
    "جایی که تابلویی روی نقشه نیست، حد سرعت از نوع راه برآورد می‌شود. خط‌چین کشیده می‌شود و هرگز هشدار نمی‌دهد.",
    "حيث لا توجد لافتة على الخريطة، يُستنتج الحد من نوع الطريق. يُرسم متقطعاً ولا يطلق تنبيهاً أبداً.",
    "لەو شوێنانەی هیچ تابلۆیەک لەسەر نەخشە نییە، سنوورەکە لە جۆری ڕێگاکەوە دەخەمڵێنرێت. بە پچڕپچڕی دەکێشرێت و هەرگیز ئاگادارکردنەوە ناکات.",
  ),
};

/**
 * K ties the options to the field: an entry for speedTolerance can't list a SpeedometerMode value,
 * because each option's first item must have that field's own type.
 */
interface Choice<K extends keyof DrivingAlertChoices> {
  readonly field: K;
  readonly icon: number;
  readonly title: Texts;
  readonly options: readonly (readonly [DrivingAlertChoices[K], Texts])[];
}

/**
 * The array order is the order of the rows on screen, and the option order is the order in the
 * sheet. `satisfies` checks the entries against Choice while `as const` keeps their exact field
 * names. A further choice row at the top of the group needs just one more entry here.
 */
const choices = [
  {
    field: "speedometerMode",
    icon: icons.speedometer,
    title: texts.speedometer,
    options: [
      [SpeedometerMode.always, texts.always],
      [SpeedometerMode.whenSpeeding, texts.whenSpeeding],
      [SpeedometerMode.never, texts.never],
    ],
  },
  {
    field: "speedTolerance",
    icon: icons.tolerance,
    title: texts.warnAbove,
    options: [
      [SpeedTolerance.zero, texts.zero],
      [SpeedTolerance.plus5, texts.plus5],
      [SpeedTolerance.plus10, texts.plus10],
      [SpeedTolerance.plus10Percent, texts.plus10Percent],
    ],
  },
  {
    field: "speedAlertSound",
    icon: icons.sound,
    title: texts.speedingAlert,
    options: [
      [SpeedAlertSound.off, texts.off],
      [SpeedAlertSound.chime, texts.chime],
      [SpeedAlertSound.speech, texts.speech],
    ],
  },
] as const satisfies readonly Choice<keyof DrivingAlertChoices>[];

/**
 * Kept out of `choices` because its row stands between two switches, after the red-light cameras,
 * and not with the rows at the top.
 */
const bumpChoice = {
  field: "bumpAlerts",
  icon: icons.bump,
  title: texts.bumps,
  options: [
    [BumpAlerts.off, texts.off],
    [BumpAlerts.visual, texts.visual],
    [BumpAlerts.voice, texts.voice],
  ],
} as const satisfies Choice<"bumpAlerts">;

function labelOf<K extends keyof DrivingAlertChoices>(
  choice: Choice<K>,
  value: DrivingAlertChoices[K],
  l: AppLocalizations,
): string {
  // Compared by identity, so the option table must hold the same enumeration members that the
  // settings hold; an equal-looking copy would not be found.
  const found = choice.options.find(([v]) => v === value);
  // A value without an option gives an empty subtitle instead of an error, so a new enumeration
  // member needs an entry in the table to be shown.
  return found ? l.pick(found[1]) : "";
}

/** The "Driving display" group: speedometer, speeding alert and road alert choices. */
export function DrivingDisplaySection() {
  const l = useLocalizations();
  const container = useContainer();
  // Narrowed to the driving alerts, the one part of the settings these rows show.
  const alerts = useWatch(settingsProvider, (s) => s.drivingAlerts);
  // Starts from the settings as they are when the change is made, not from `alerts` of the last
  // render. This matters most for the sheet, which may stay open while other settings change.
  const set = (patch: Partial<DrivingAlertChoices>) =>
    void container
      .read(settingsProvider.notifier)
      .setDrivingAlerts(DrivingAlertSettings.copyWith(container.read(settingsProvider).drivingAlerts, patch));

  const choiceRow = <K extends keyof DrivingAlertChoices>(choice: Choice<K>) => (
    <SettingsRow
      key={choice.field}
      icon={choice.icon}
      title={l.pick(choice.title)}
      subtitle={labelOf(choice, alerts[choice.field], l)}
      chevron
      onTap={async () => {
        // The sheet works with plain label texts, so the option labels are put into the current
        // language here. The field's present value goes along as the current choice.
        const picked = await showChoiceSheet(
          container,
          l.pick(choice.title),
          alerts[choice.field],
          choice.options.map(([value, label]) => ({ value, label: l.pick(label) })),
        );
        // Undefined means nothing was picked and leaves the settings alone. Any other answer is
        // saved, even the current value: picking "Never" for the speedometer gives {
        // speedometerMode: SpeedometerMode.never }. The cast is needed because TypeScript does not
        // tie a computed key of a generic type to its value.
        if (picked !== undefined) set({ [choice.field]: picked } as Partial<DrivingAlertChoices>);
      }}
    />
  );
  // The field type lists the boolean settings by name, so a field with several options can't be
  // passed to a switch by mistake. Without a subtitle the row gets undefined.
  const switchRow = (
    field: "cameraAlerts" | "redLightAlerts" | "reportAlerts" | "showEstimatedLimits",
    icon: number,
    title: Texts,
    subtitle?: Texts,
  ) => (
    <SettingsSwitchRow
      key={field}
      icon={icon}
      title={l.pick(title)}
      subtitle={subtitle ? l.pick(subtitle) : undefined}
      checked={alerts[field]}
      onChange={(on) => set({ [field]: on })}
    />
  );

  // The casts widen the exact table types to what choiceRow accepts; `satisfies` has already
  // checked each entry's values against its field. The estimated limits switch is the one with an
  // explanatory line.
  return (
    <SettingsSection title={l.pick(texts.title)}>
      {choices.map((c) => choiceRow(c as Choice<keyof DrivingAlertChoices>))}
      {switchRow("cameraAlerts", icons.camera, texts.cameras)}
      {switchRow("redLightAlerts", icons.redLight, texts.redLight)}
      {choiceRow(bumpChoice as Choice<"bumpAlerts">)}
      {switchRow("reportAlerts", icons.reports, texts.reports)}
      {switchRow("showEstimatedLimits", icons.estimated, texts.estimated, texts.estimatedLine)}
    </SettingsSection>
  );
}
