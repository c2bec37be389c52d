/*
 * Draws the settings page as a list of groups and connects its rows to the settings notifier, to
 * the data flows or to other routes. Watched settings supply the subtitles; a tap on a choice row
 * opens a sheet, the picked value goes to the notifier, and the changed state redraws the page.
 * Rows with more logic of their own live in separate components, which read their state
 * themselves. The only state kept here is whether a deletion is under way.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { AppLanguage } from "../../core/l10n/app-language";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { SettingsRow, SettingsSection } from "../../core/ui/elements/settings-rows";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { AccountScreenFrame, useShown } from "../account-ui";
import { MapThemePreference, ThemeMode } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";
import { confirmClearHistory, confirmDeleteMyData, dataTexts } from "../your-data/data-flows";
import { DriveLookRows } from "./drive-look-rows";
import { DrivingDisplaySection } from "./driving-display-section";
import { labelOf, useSettingsChoice } from "./settings-choice";
import { VoiceGuidanceRows } from "./voice-guidance-rows";
import { VehicleOnMapChooser } from "../../garage/vehicle-on-map-chooser";
import { OffersSettingsSection, TrafficSettingsSection } from "./traffic-offers-sections";
import "./settings-screen.css";

/**
 * Code points of the row icons. They lie in Unicode's private use area, so they have a shape only
 * in a font that defines them; changing the icon font means checking each one.
 */
const icons = {
  language: 0xe0fe,
  theme: 0xe2b2,
  mapStyle: 0xe110,
  units: 0xe16c,
  offline: 0xe0b2,
  privacy: 0xe1ff,
  export: 0xe36b,
  trash: 0xe18e,
  history: 0xe1f5,
  about: 0xe0f9,
};

/**
 * Each entry gives its wording in a fixed order: English, Persian, Arabic, Central Kurdish. The
 * entries are built once when the module loads, and the language is picked at each draw, so a
 * language change needs no reload. A swapped pair of arguments would compile and show the wrong
 * language.
 */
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
};

/** The app's settings: language, look, guidance and voice, the driving display, traffic and data. */
export default function SettingsScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  // Read through current at the time of need, not copied into a constant, because the data flows
  // outlast the draw that started them and must learn whether the screen is still there.
  const shown = useShown();
  const choose = useSettingsChoice();
  // Watching redraws the page on a settings change, which keeps the subtitles and the selected
  // choices current. The notifier below is merely read, as it serves only for writing.
  const settings = useWatch(settingsProvider);
  const notifier = container.read(settingsProvider.notifier);
  const app = settings.language;
  // The deletion asks the service; a second one started meanwhile would fail against the first.
  const [deleting, setDeleting] = useState(false);
  // The flag is set before the flow opens its confirmation, so the row is greyed from the first
  // tap and not only once the service is asked. Clearing it in finally covers each way the flow
  // can settle, a failure included; otherwise the row could stay greyed until the screen is opened
  // again.
  const deleteMyData = () => {
    setDeleting(true);
    void confirmDeleteMyData(container, () => shown.current).finally(() => {
      // The user may have left while the service was answering; the state is touched only if the
      // screen is still shown.
      if (shown.current) setDeleting(false);
    });
  };

  // One list serves both the row's subtitle, through labelOf, and the options of its sheet, so the
  // two cannot disagree. It is built while drawing so that the labels follow the app language. The
  // const assertion keeps each pair a tuple, as ChoiceLabels requires; plain arrays would widen
  // and fail the type check.
  const themeLabels = [
    [ThemeMode.system, l.pick(texts.system)],
    [ThemeMode.light, l.pick(texts.light)],
    [ThemeMode.dark, l.pick(texts.dark)],
  ] as const;
  // The light and dark map values are labelled as day and night: a stored MapThemePreference.dark
  // gives the subtitle "Night", while ThemeMode.dark above reads "Dark".
  const mapLabels = [
    [MapThemePreference.auto, l.pick(texts.auto)],
    [MapThemePreference.light, l.pick(texts.day)],
    [MapThemePreference.dark, l.pick(texts.night)],
  ] as const;

  // The order of the groups here is the order on the page, and a test compares it. The traffic and
  // offers groups may draw nothing, depending on remote flags. Languages are listed by their
  // native names, so people can find their own whatever the app currently speaks. Dismissing a
  // sheet without a pick calls no setter. The units row has no tap handler because it only states
  // what is used.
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
          <DriveLookRows />
          <VoiceGuidanceRows />
          <SettingsRow icon={icons.units} title={l.pick(texts.units)} subtitle={l.pick(texts.metric)} />
        </SettingsSection>

        <DrivingDisplaySection />
        <TrafficSettingsSection />
        <OffersSettingsSection />
        <VehicleOnMapChooser />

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
            disabled={deleting}
            onTap={deleteMyData}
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
