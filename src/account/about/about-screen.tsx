import { type ReactNode, useRef } from "react";
import { clockProvider } from "../../core/app-providers";
import {
  AppMode,
  appConfigProvider,
  DataSourceKind,
  servesDemoArchive,
  TileSourceKind,
} from "../../core/config/app-config";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { commonTexts } from "../../core/l10n/common-texts";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { AppLogo } from "../../core/ui/elements/app-logo";
import { DemoBadge } from "../../core/ui/elements/elements";
import { SettingsRow, SettingsSection } from "../../core/ui/elements/settings-rows";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { traceEnabledProvider } from "../../positioning/trace-enabled-notifier";
import { PositioningTraceTile } from "../../positioning/trace-tile/positioning-trace-tile";
import { AccountScreenFrame, useScreenNavigation, useShown } from "../account-ui";
import { Attribution, type AttributionMember } from "../attribution";
import { appBuildNumber, appVersionName, productName, versionText } from "./app-version";
import { afterTap, noTaps, tapsToEnable, type TapCount } from "./version-taps";
import "./about.css";

const icons = {
  mode: 0xe1b1,
  tiles: 0xe529,
  data: 0xe0ad,
  link: 0xe0b9,
  cameras: 0xe064,
  licenses: 0xe0f9,
  linkError: 0xe4a0,
  tool: 0xe447,
};

const texts = {
  title: t("About", "درباره", "حول التطبيق", "دەربارە"),
  version: t("Version ", "نسخه ", "الإصدار ", "وەشانی "),
  tagline: t(
    "Navigation for Iran and Iraq.",
    "مسیریابی برای ایران و عراق.",
    "ملاحة لإيران والعراق.",
    "ڕێنیشاندان بۆ ئێران و عێراق.",
  ),
  thisBuild: t("This build", "این نسخه", "هذا الإصدار", "ئەم وەشانە"),
  mode: t("Mode: ", "حالت: ", "الوضع: ", "دۆخ: "),
  demo: t("Demo", "نمایشی", "تجريبي", "نموونە"),
  dev: t("Development", "توسعه", "تطوير", "گەشەپێدان"),
  prod: t("Production", "نهایی", "إنتاج", "بەرهەم"),
  tiles: t("Map tiles", "کاشی‌های نقشه", "مربعات الخريطة", "پارچەکانی نەخشە"),
  openFreeMap: t(
    "OpenFreeMap public tiles (development only)",
    "کاشی‌های عمومی OpenFreeMap (فقط برای توسعه)",
    "مربعات OpenFreeMap العامة (للتطوير فقط)",
    "پارچە گشتییەکانی OpenFreeMap (تەنها بۆ گەشەپێدان)",
  ),
  pmtiles: t(
    "Self-hosted Tarvo tile server",
    "سرور کاشی خود ژیلفو",
    "خادم مربعات ژیلفو الخاص",
    "ڕاژەکاری پارچەی تایبەتی ژێلفۆ",
  ),
  demoArchive: t(
    "Built-in demo map (made-up streets, not live)",
    "نقشهٔ نمایشی داخلی (خیابان‌های ساختگی، غیرزنده)",
    "خريطة تجريبية مدمجة (شوارع مختلَقة، غير مباشرة)",
    "نەخشەی نموونەیی ناوخۆیی (شەقامی دەستکرد، ڕاستەوخۆ نییە)",
  ),
  none: t(
    "No map tiles (plain background)",
    "بدون کاشی نقشه (زمینهٔ ساده)",
    "بلا مربعات خريطة (خلفية سادة)",
    "بێ پارچەی نەخشە (پاشبنەمای سادە)",
  ),
  data: t(
    "Places, routes and reports",
    "مکان‌ها، مسیرها و گزارش‌ها",
    "الأماكن والمسارات والبلاغات",
    "شوێن و ڕێگا و ڕاپۆرتەکان",
  ),
  local: t(
    "Built-in sample data (not live)",
    "داده‌های نمونهٔ داخلی (غیرزنده)",
    "بيانات نموذجية مدمجة (غير مباشرة)",
    "داتای نموونەیی ناوخۆیی (ڕاستەوخۆ نییە)",
  ),
  api: t("Tarvo server", "سرور ژیلفو", "خادم ژیلفو", "ڕاژەکاری ژێلفۆ"),
  credits: t("Map data & licenses", "داده‌های نقشه و مجوزها", "بيانات الخريطة والتراخيص", "داتای نەخشە و مۆڵەتەکان"),
  cameras: t(
    "Speed cameras and bumps: OpenStreetMap, plus what zelto drivers confirm",
    "دوربین‌های سرعت و سرعت‌گیرها: OpenStreetMap، به‌علاوهٔ آنچه رانندگان zelto تأیید می‌کنند",
    "كاميرات السرعة والمطبات: OpenStreetMap، إضافة إلى ما يؤكده سائقو zelto",
    "کامێراکانی خێرایی و خێرایی‌شکێنەکان: OpenStreetMap، لەگەڵ ئەوەی شۆفێرانی zelto پشتڕاستی دەکەنەوە",
  ),
  sampleCameras: t(
    "Speed cameras and bumps: built-in sample data",
    "دوربین‌های سرعت و سرعت‌گیرها: داده‌های نمونهٔ داخلی",
    "كاميرات السرعة والمطبات: بيانات نموذجية مدمجة",
    "کامێراکانی خێرایی و خێرایی‌شکێنەکان: داتای نموونەیی ناوخۆیی",
  ),
  licenses: t("Open-source licenses", "مجوزهای متن‌باز", "تراخيص المصادر المفتوحة", "مۆڵەتەکانی سەرچاوەی کراوە"),
  linkFailed: t("Couldn't open the link", "پیوند باز نشد", "تعذّر فتح الرابط", "بەستەرەکە نەکرایەوە"),
  toolsOn: t(
    "GPS troubleshooting tools enabled.",
    "ابزار عیب‌یابی GPS روشن شد.",
    "تم تفعيل أدوات استكشاف أخطاء GPS.",
    "ئامرازەکانی چاککردنی GPS چالاک کران.",
  ),
};

const creditLines: Record<AttributionMember["name"], Texts> = {
  openStreetMap: t(
    "Map data © OpenStreetMap contributors, Open Database License (ODbL)",
    "داده‌های نقشه © مشارکت‌کنندگان OpenStreetMap، مجوز Open Database License (ODbL)",
    "بيانات الخريطة © مساهمو OpenStreetMap، رخصة Open Database License (ODbL)",
    "داتای نەخشە © بەشداربووانی OpenStreetMap، مۆڵەتی Open Database License (ODbL)",
  ),
  overture: t(
    "Some places © Overture Maps Foundation (CDLA-Permissive 2.0)",
    "برخی مکان‌ها © Overture Maps Foundation (CDLA-Permissive 2.0)",
    "بعض الأماكن © Overture Maps Foundation (CDLA-Permissive 2.0)",
    "هەندێک شوێن © Overture Maps Foundation (CDLA-Permissive 2.0)",
  ),
  naturalEarth: t(
    "Coasts, seas and borders: Natural Earth (public domain)",
    "ساحل‌ها، دریاها و مرزها: Natural Earth (مالکیت عمومی)",
    "السواحل والبحار والحدود: Natural Earth (ملكية عامة)",
    "کەنار و دەریا و سنوورەکان: Natural Earth (موڵکی گشتی)",
  ),
  geoNames: t(
    "Place names © GeoNames (CC BY 4.0)",
    "نام مکان‌ها © GeoNames (CC BY 4.0)",
    "أسماء الأماكن © GeoNames (CC BY 4.0)",
    "ناوی شوێنەکان © GeoNames (CC BY 4.0)",
  ),
  openMapTiles: t(
    "Tile schema © OpenMapTiles (CC BY 4.0)",
    "طرح کاشی‌ها © OpenMapTiles (CC BY 4.0)",
    "مخطط المربعات © OpenMapTiles (CC BY 4.0)",
    "شێوازی پارچەکان © OpenMapTiles (CC BY 4.0)",
  ),
  openFreeMap: t(
    "Development tiles: OpenFreeMap",
    "کاشی‌های توسعه: OpenFreeMap",
    "مربعات التطوير: OpenFreeMap",
    "پارچەکانی گەشەپێدان: OpenFreeMap",
  ),
  mapLibre: t(
    "Map rendering: MapLibre (BSD)",
    "نمایش نقشه: MapLibre (BSD)",
    "عرض الخريطة: MapLibre (BSD)",
    "پیشاندانی نەخشە: MapLibre (BSD)",
  ),
  vazirmatn: t(
    "Font: Vazirmatn (SIL Open Font License 1.1)",
    "قلم: Vazirmatn (SIL Open Font License 1.1)",
    "الخط: Vazirmatn (SIL Open Font License 1.1)",
    "فۆنت: Vazirmatn (SIL Open Font License 1.1)",
  ),
  lucide: t(
    "Icons: Lucide (ISC License)",
    "نمادها: Lucide (ISC License)",
    "الأيقونات: Lucide (ISC License)",
    "ئایکۆنەکان: Lucide (ISC License)",
  ),
};

const latinWord = "[A-Za-z0-9][A-Za-z0-9.+\\-]*";
/** Latin words in a row, with a Latin part in brackets after them: "GeoNames (CC BY 4.0)". */
const latinRun = new RegExp(
  `[A-Za-z][A-Za-z0-9.+\\-]*(?: ${latinWord})*(?: \\(${latinWord}(?: ${latinWord})*\\))?`,
  "g",
);

/**
 * The text with each Latin run isolated, so that in a right-to-left line its brackets stay with it
 * and a run at the end does not lend its closing bracket to the sentence.
 */
export function withLatinIsolated(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const m of text.matchAll(latinRun)) {
    if (m.index > from) parts.push(text.slice(from, m.index));
    parts.push(<bdi key={m.index}>{m[0]}</bdi>);
    from = m.index + m[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** The version text; seven quick taps turn the positioning troubleshooting tools on. */
function AboutVersionLine() {
  const l = useLocalizations();
  const language = useAppLanguage();
  const container = useContainer();
  const taps = useRef<TapCount>(noTaps);
  const onTap = () => {
    const next = afterTap(taps.current, container.read(clockProvider)().getTime());
    taps.current = next;
    if (next.count < tapsToEnable || container.read(traceEnabledProvider)) return;
    taps.current = noTaps;
    // On for this run at once; a failed save is told after.
    void storedOrTold(container, l, container.read(traceEnabledProvider.notifier).setEnabled(true));
    showToast(container, l.pick(texts.toolsOn), { icon: icons.tool });
  };
  return (
    <button type="button" className="about-version text-body" onClick={onTap}>
      {l.pick(texts.version)}
      {versionText(appVersionName, appBuildNumber, language)}
    </button>
  );
}

/** The version, how this build is set up, the credits and the licences. */
export default function AboutScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const { push } = useScreenNavigation();
  const config = useWatch(appConfigProvider);
  // Watched from the start, so the switch's stored value is known before the version line is tapped.
  const tracing = useWatch(traceEnabledProvider);
  const modeLabel = config.mode === AppMode.demo ? texts.demo : config.mode === AppMode.dev ? texts.dev : texts.prod;
  const tileLabel =
    config.tileSource === TileSourceKind.openFreeMap
      ? texts.openFreeMap
      : servesDemoArchive(config)
        ? texts.demoArchive
        : config.tileSource === TileSourceKind.pmtiles
          ? texts.pmtiles
          : texts.none;
  const works = Attribution.creditedIn(config);

  const openWork = async (work: AttributionMember) => {
    const opened = await container.read(externalLinkOpenerProvider)(Attribution.urlOf(work));
    if (!opened && shown.current) showToast(container, l.pick(texts.linkFailed), { icon: icons.linkError });
  };

  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      <div className="about-header">
        <AppLogo size={56} />
        <div className="about-header-text">
          <div className="text-headline">{l.pick(productName)}</div>
          <AboutVersionLine />
          <div className="text-caption account-muted">{l.pick(texts.tagline)}</div>
        </div>
      </div>
      <SettingsSection title={l.pick(texts.thisBuild)}>
        <SettingsRow
          icon={icons.mode}
          title={l.pick(texts.mode) + l.pick(modeLabel)}
          trailing={config.mode === AppMode.demo ? <DemoBadge label={l.pick(commonTexts.demo)} /> : undefined}
        />
        <SettingsRow icon={icons.tiles} title={l.pick(texts.tiles)} subtitle={withLatinIsolated(l.pick(tileLabel))} />
        <SettingsRow
          icon={icons.data}
          title={l.pick(texts.data)}
          subtitle={l.pick(config.dataSource === DataSourceKind.local ? texts.local : texts.api)}
        />
      </SettingsSection>
      {tracing ? <PositioningTraceTile /> : null}
      <SettingsSection title={l.pick(texts.credits)}>
        {works.map((work) => (
          <SettingsRow
            key={work.name}
            icon={icons.link}
            title={withLatinIsolated(l.pick(creditLines[work.name]))}
            onTap={() => void openWork(work)}
          />
        ))}
        <SettingsRow
          icon={icons.cameras}
          title={withLatinIsolated(
            l.pick(Attribution.placesFromOpenStreetMap(config) ? texts.cameras : texts.sampleCameras),
          )}
        />
      </SettingsSection>
      <div className="about-gap" />
      <SettingsRow icon={icons.licenses} title={l.pick(texts.licenses)} chevron onTap={() => push("/about/licenses")} />
    </AccountScreenFrame>
  );
}
