import { useState } from "react";
import { useNavigate } from "react-router";
import { applyDigitSet } from "../../core/format";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { SettingsRow, SettingsSection, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showChoiceSheet } from "../../core/ui/sheets";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { guidanceLanguage } from "../../phrasing/guidance-language";
import { builtInVoiceLanguage } from "../../map/built-in-voice-language";
import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  GameCamera,
} from "../../map/look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../../map/look/drive-view-settings-provider";
import { VoiceParams } from "../../speech/speech-engine";
import { AccountScreenFrame, useShown } from "../account-ui";
import { KurdishSpeech, MapThemePreference, ThemeMode, VoiceMode } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";
import { confirmClearHistory, confirmDeleteMyData, dataTexts } from "../your-data/data-flows";
import { DrivingDisplaySection } from "./driving-display-section";
import { settingsVoiceProvider } from "./settings-voice";
import { VehicleOnMapChooser } from "../../garage/vehicle-on-map-chooser";
import { OffersSettingsSection, TrafficSettingsSection } from "./traffic-offers-sections";
import "./settings-screen.css";
import { driveLookTexts } from "../../map/look/drive-look-texts";

const icons = {
  language: 0xe0fe,
  theme: 0xe2b2,
  mapStyle: 0xe110,
  mapView: 0xe529,
  camera: 0xe064,
  sky: 0xe088,
  clouds: 0xe088,
  birds: 0xe3c5,
  aircraft: 0xe1de,
  voice: 0xe1ab,
  calls: 0xe133,
  kurdish: 0xe0fe,
  narrator: 0xe118,
  rate: 0xe1bf,
  test: 0xe1ab,
  units: 0xe16c,
  offline: 0xe0b2,
  privacy: 0xe1ff,
  export: 0xe36b,
  trash: 0xe18e,
  history: 0xe1f5,
  about: 0xe0f9,
  noVoice: 0xe1af,
};

const texts = {
  title: t("Settings", "تنظیمات", "الإعدادات", "ڕێکخستنەکان"),
  general: t("General", "عمومی", "عام", "گشتی"),
  language: t("Language", "زبان", "اللغة", "زمان"),
  appearance: t("Appearance", "ظاهر", "المظهر", "ڕووکار"),
  system: t("System", "سیستم", "النظام", "سیستەم"),
  light: t("Light", "روشن", "فاتح", "ڕووناک"),
  dark: t("Dark", "تیره", "داكن", "تاریک"),
  mapStyle: t("Map style", "سبک نقشه", "نمط الخريطة", "شێوازی نەخشە"),
  auto: t(
    "Automatic (night after sunset)",
    "خودکار (شب پس از غروب)",
    "تلقائي (ليلي بعد الغروب)",
    "خۆکار (شەو دوای خۆرئاوابوون)",
  ),
  day: t("Day", "روز", "نهار", "ڕۆژ"),
  night: t("Night", "شب", "ليل", "شەو"),
  navigation: t("Navigation", "مسیریابی", "الملاحة", "ڕێنیشاندان"),
  mapView: t(
    "Map view while driving",
    "نمای نقشه هنگام رانندگی",
    "عرض الخريطة أثناء القيادة",
    "دیمەنی نەخشە لە کاتی لێخوڕین",
  ),
  flat: driveLookTexts.flat,
  buildings3d: driveLookTexts.buildings3d,
  game: driveLookTexts.game,
  gameCamera: driveLookTexts.gameCamera,
  isometric: driveLookTexts.isometric,
  chase: driveLookTexts.chase,
  sky: driveLookTexts.sky,
  off: driveLookTexts.off,
  subtle: driveLookTexts.subtle,
  full: driveLookTexts.full,
  clouds: driveLookTexts.clouds,
  birds: driveLookTexts.birds,
  aircraft: driveLookTexts.aircraft,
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
  units: t("Units", "یکاها", "الوحدات", "یەکەکان"),
  metric: t(
    "Metric (kilometres, metres, km/h)",
    "متریک (کیلومتر، متر، کیلومتر بر ساعت)",
    "متري (كيلومترات، أمتار، كم/س)",
    "مەتری (کیلۆمەتر، مەتر، کم/کاتژمێر)",
  ),
  offline: t("Offline maps", "نقشه‌های آفلاین", "الخرائط دون اتصال", "نەخشە ئۆفلاینەکان"),
  privacy: t("Privacy", "حریم خصوصی", "الخصوصية", "تایبەتمەندی"),
  privacyNote: t(
    "Trip history is stored only on this device. Location is not uploaded except as part of reports you send.",
    "تاریخچهٔ سفرها فقط روی این دستگاه نگه داشته می‌شود. موقعیت مکانی جز در گزارش‌هایی که می‌فرستید بارگذاری نمی‌شود.",
    "يُحفظ سجل الرحلات على هذا الجهاز فقط. لا يُرفع الموقع إلا ضمن البلاغات التي ترسلها.",
    "مێژووی گەشتەکان تەنها لەسەر ئەم ئامێرە هەڵدەگیرێت. شوێن بار ناکرێت جگە لە ناو ئەو ڕاپۆرتانەی دەینێریت.",
  ),
  exportData: t("Export my data", "برون‌بری داده‌های من", "تصدير بياناتي", "هەناردەکردنی داتاکانم"),
  exportLine: t(
    "Get a copy of your data from the server and this device",
    "یک نسخه از داده‌هایتان از سرور و این دستگاه بگیرید",
    "احصل على نسخة من بياناتك من الخادم وهذا الجهاز",
    "کۆپییەک لە داتاکانت لە ڕاژەکار و ئەم ئامێرە وەربگرە",
  ),
  deleteData: t("Delete my data", "پاک کردن داده‌های من", "حذف بياناتي", "سڕینەوەی داتاکانم"),
  deleteLine: t(
    "Remove your data from the server and this device",
    "داده‌هایتان را از سرور و این دستگاه پاک کنید",
    "أزل بياناتك من الخادم وهذا الجهاز",
    "داتاکانت لە ڕاژەکار و ئەم ئامێرە لابە",
  ),
  about: t("About", "درباره", "حول التطبيق", "دەربارە"),
  aboutLine: t("Map data & licenses", "داده‌های نقشه و مجوزها", "بيانات الخريطة والتراخيص", "داتای نەخشە و مۆڵەتەکان"),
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
  const own = app === AppLanguage.fa || app === AppLanguage.ar || app === AppLanguage.en;
  if (guidance === app) return own ? undefined : pickText(texts.persianAccent, code);
  const name = guidance.nativeName;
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
  if (Math.abs(rate - 1) < 0.01) return pickText(texts.normal, language.code);
  return `×${applyDigitSet(language.digits, rate.toFixed(1))}`;
}

/** The app's settings: language, look, guidance and voice, the driving display, traffic and data. */
export default function SettingsScreen() {
  const l = useLocalizations();
  const language = useAppLanguage();
  const code = AppLanguage.codeOf(language);
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const settings = useWatch(settingsProvider);
  const drive = useWatch(driveViewSettingsProvider);
  const voice = useWatch(settingsVoiceProvider);
  const [previewing, setPreviewing] = useState(false);
  const [pendingRate, setPendingRate] = useState<number | null>(null);
  const notifier = container.read(settingsProvider.notifier);

  const app = settings.language;
  const guidance = guidanceLanguage(app, settings.kurdishSpeech);
  const voiceLanguage = builtInVoiceLanguage(app);
  const narrators = voice.narratorsFor(voiceLanguage);
  const chosenId = settings.voiceByLanguage[voiceLanguage.code];
  const narrator = narrators.find((n) => n.id === chosenId) ?? narrators[0];
  const voiceOn = settings.voiceMode !== VoiceMode.off;

  async function choose<T>(
    title: Texts,
    selected: T,
    options: readonly (readonly [T, string])[],
    apply: (value: T) => unknown,
  ) {
    const picked = await showChoiceSheet(
      container,
      l.pick(title),
      selected,
      options.map(([value, label]) => ({ value, label })),
    );
    if (picked !== undefined) await apply(picked);
  }
  const saveDrive = (patch: Partial<DriveViewSettings>) =>
    void storedOrTold(
      container,
      l,
      container
        .read(driveViewSettingsProvider.notifier)
        .update(DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), patch)),
    );
  const saveAmbient = (patch: Partial<AmbientSettings>) =>
    saveDrive({ ambient: AmbientSettings.copyWith(container.read(driveViewSettingsProvider).ambient, patch) });

  const themeLabels = [
    [ThemeMode.system, l.pick(texts.system)],
    [ThemeMode.light, l.pick(texts.light)],
    [ThemeMode.dark, l.pick(texts.dark)],
  ] as const;
  const mapLabels = [
    [MapThemePreference.auto, l.pick(texts.auto)],
    [MapThemePreference.light, l.pick(texts.day)],
    [MapThemePreference.dark, l.pick(texts.night)],
  ] as const;
  const viewLabels = [
    [DriveMapView.flat, l.pick(texts.flat)],
    [DriveMapView.buildings3d, l.pick(texts.buildings3d)],
    [DriveMapView.game, l.pick(texts.game)],
  ] as const;
  const cameraLabels = [
    [GameCamera.chase, l.pick(texts.chase)],
    [GameCamera.isometric, l.pick(texts.isometric)],
  ] as const;
  const skyLabels = [
    [AmbientMode.off, l.pick(texts.off)],
    [AmbientMode.subtle, l.pick(texts.subtle)],
    [AmbientMode.full, l.pick(texts.full)],
  ] as const;
  const kurdishLabels = [
    [KurdishSpeech.respelled, l.pick(texts.respelled)],
    [KurdishSpeech.persian, l.pick(texts.persianSentences)],
  ] as const;
  const labelOf = <T,>(labels: readonly (readonly [T, string])[], value: T) =>
    labels.find(([v]) => v === value)?.[1] ?? "";

  const previewVoice = async () => {
    setPreviewing(true);
    const s = container.read(settingsProvider);
    const readiness = await voice.preview(
      s.language,
      new VoiceParams(s.voiceByLanguage, s.speechRate, s.kurdishSpeech.name),
    );
    if (!shown.current) return;
    setPreviewing(false);
    if (readiness === null) showToast(container, l.pick(texts.noVoice), { icon: icons.noVoice });
  };

  const rate = pendingRate ?? settings.speechRate;
  const commitRate = () => {
    if (pendingRate === null) return;
    const value = pendingRate;
    setPendingRate(null);
    void notifier.setSpeechRate(value);
  };

  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      <div className="settings-list">
        <SettingsSection title={l.pick(texts.general)}>
          <SettingsRow
            icon={icons.language}
            title={l.pick(texts.language)}
            subtitle={app.nativeName}
            chevron
            onTap={() =>
              void choose(
                texts.language,
                app,
                AppLanguage.values.map((lang) => [lang, lang.nativeName] as const),
                (v) => notifier.setLanguage(v),
              )
            }
          />
          <SettingsRow
            icon={icons.theme}
            title={l.pick(texts.appearance)}
            subtitle={labelOf(themeLabels, settings.themeMode)}
            chevron
            onTap={() =>
              void choose(texts.appearance, settings.themeMode, themeLabels, (v) => notifier.setThemeMode(v))
            }
          />
          <SettingsRow
            icon={icons.mapStyle}
            title={l.pick(texts.mapStyle)}
            subtitle={labelOf(mapLabels, settings.mapTheme)}
            chevron
            onTap={() => void choose(texts.mapStyle, settings.mapTheme, mapLabels, (v) => notifier.setMapTheme(v))}
          />
        </SettingsSection>

        <SettingsSection title={l.pick(texts.navigation)}>
          <SettingsRow
            icon={icons.mapView}
            title={l.pick(texts.mapView)}
            subtitle={labelOf(viewLabels, drive.view)}
            chevron
            onTap={() =>
              void choose(texts.mapView, drive.view, viewLabels, (view) => {
                // A chosen view replaces a temporary cap, even when the same view is chosen again.
                container.read(driveMapViewOverrideProvider.notifier).clear();
                saveDrive({ view });
              })
            }
          />
          {drive.view === DriveMapView.game ? (
            <SettingsRow
              icon={icons.camera}
              title={l.pick(texts.gameCamera)}
              subtitle={labelOf(cameraLabels, drive.gameCamera)}
              chevron
              onTap={() =>
                void choose(texts.gameCamera, drive.gameCamera, cameraLabels, (gameCamera) => {
                  container.read(driveMapViewOverrideProvider.notifier).clear();
                  saveDrive({ gameCamera });
                })
              }
            />
          ) : null}
          <SettingsRow
            icon={icons.sky}
            title={l.pick(texts.sky)}
            subtitle={labelOf(skyLabels, drive.ambient.mode)}
            chevron
            onTap={() => void choose(texts.sky, drive.ambient.mode, skyLabels, (mode) => saveAmbient({ mode }))}
          />
          {drive.ambient.mode !== AmbientMode.off ? (
            <>
              <SettingsSwitchRow
                icon={icons.clouds}
                title={l.pick(texts.clouds)}
                checked={drive.ambient.clouds}
                onChange={(clouds) => saveAmbient({ clouds })}
              />
              <SettingsSwitchRow
                icon={icons.birds}
                title={l.pick(texts.birds)}
                checked={drive.ambient.birds}
                onChange={(birds) => saveAmbient({ birds })}
              />
              <SettingsSwitchRow
                icon={icons.aircraft}
                title={l.pick(texts.aircraft)}
                checked={drive.ambient.aircraft}
                onChange={(aircraft) => saveAmbient({ aircraft })}
              />
            </>
          ) : null}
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
            trailing={previewing ? <span className="account-spinner" role="progressbar" /> : undefined}
            onTap={() => void previewVoice()}
          />
          <SettingsRow icon={icons.units} title={l.pick(texts.units)} subtitle={l.pick(texts.metric)} />
        </SettingsSection>

        <DrivingDisplaySection />
        <VehicleOnMapChooser />
        <TrafficSettingsSection />
        <OffersSettingsSection />

        <SettingsSection title={l.pick(texts.offline)}>
          <SettingsRow
            icon={icons.offline}
            title={l.pick(texts.offline)}
            chevron
            onTap={() => void navigate("/offline")}
          />
        </SettingsSection>

        <SettingsSection title={l.pick(texts.privacy)}>
          <div className="settings-note text-caption">
            <IconGlyph codePoint={icons.privacy} size={18} />
            <span>{l.pick(texts.privacyNote)}</span>
          </div>
          <SettingsRow
            icon={icons.export}
            title={l.pick(texts.exportData)}
            subtitle={l.pick(texts.exportLine)}
            chevron
            onTap={() => void navigate("/settings/data")}
          />
          <SettingsRow
            icon={icons.trash}
            title={l.pick(texts.deleteData)}
            subtitle={l.pick(texts.deleteLine)}
            danger
            onTap={() => void confirmDeleteMyData(container, () => shown.current)}
          />
          <SettingsRow
            icon={icons.history}
            title={l.pick(dataTexts.clearHistory)}
            subtitle={l.pick(dataTexts.clearHistoryLine)}
            danger
            onTap={() => void confirmClearHistory(container, () => shown.current)}
          />
        </SettingsSection>

        <SettingsSection title={l.pick(texts.about)}>
          <SettingsRow
            icon={icons.about}
            title={l.pick(texts.about)}
            subtitle={l.pick(texts.aboutLine)}
            chevron
            onTap={() => void navigate("/about")}
          />
        </SettingsSection>
      </div>
    </AccountScreenFrame>
  );
}
