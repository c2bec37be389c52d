// A page of every control, built only by the browser test of the controls; never part of the app.
import { StrictMode, useState, type ReactNode } from "react";
import "../../src/core/theme/theme.css";
import "./page.css";
import { createRoot } from "react-dom/client";
import { languageCodeProvider } from "../../src/core/app-providers";
import { AppLanguage } from "../../src/core/l10n/app-language";
import { LocalizationScope } from "../../src/core/l10n/localization-scope";
import { ProviderScope, createContainer } from "../../src/core/state";
import { AppPalette } from "../../src/core/theme/app-palette";
import { textRoleClass } from "../../src/core/theme/palette-css";
import { textThemeRoles } from "../../src/core/theme/text-theme";
import { ThemeScope } from "../../src/core/theme/theme-scope";
import {
  AppBar,
  Chip,
  Divider,
  FilledButton,
  IconButton,
  ListTile,
  OutlinedButton,
  Switch,
  TextButton,
  TextField,
} from "../../src/core/ui/controls";
import { MessagesHost } from "../../src/core/ui/messages-host";
import { showChoiceSheet } from "../../src/core/ui/sheets";
import { showActionSnackBar, showToast } from "../../src/core/ui/toasts";

/**
 * The query is read once, as the module loads: lang=en&theme=dark gives the English page in the
 * dark theme. Another language takes a new load, while the theme can still change through Page's
 * state.
 */
const params = new URLSearchParams(location.search);
const language = AppLanguage.fromCode(params.get("lang") ?? "fa");
/**
 * One container serves both the rendered tree, through ProviderScope, and the sheet and toast
 * calls made from outside React; with two containers they would no longer share state. The
 * overriding value is itself a function that returns the code, hence the second arrow.
 */
const container = createContainer({ overrides: [languageCodeProvider.overrideWithValue(() => language.code)] });
/**
 * Picks the text by comparing with the AppLanguage.en object, so a language other than English
 * gets the first, Persian text.
 */
const t = (fa: string, en: string) => (language === AppLanguage.en ? en : fa);

/**
 * The handle by which the browser test drives the page. It is optional because it is absent until
 * Page first renders; the test waits for it before it measures anything.
 */
declare global {
  interface Window {
    __controls?: {
      setDark(dark: boolean): void;
      openSheet(): void;
      showActionBar(): void;
      showToast(message: string): void;
    };
  }
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="page-section">
      <h2 className="text-role-title-small page-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows a text field empty, filled, with an error and disabled. Only the filled one keeps what is
 * typed; the others have fixed values and drop each change. The test finds the first two by test
 * id and focuses the filled one to read its focus ring.
 */
function Fields() {
  const [text, setText] = useState(t("تجریش", "Tajrish"));
  return (
    <div className="page-column">
      <TextField
        data-testid="field-empty"
        label={t("جستجو", "Search")}
        hint={t("کجا می‌روید؟", "Where to?")}
        value=""
        icon={0xe151}
        onChange={() => {}}
      />
      <TextField
        data-testid="field-filled"
        label={t("مقصد", "Destination")}
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        onClear={() => setText("")}
      />
      <TextField
        label={t("کد", "Code")}
        value="12"
        error={t("کد شش رقم است", "The code has six digits")}
        onChange={() => {}}
      />
      <TextField
        label={t("غیرفعال", "Disabled")}
        hint={t("غیرفعال", "Disabled")}
        value=""
        disabled
        onChange={() => {}}
      />
    </div>
  );
}

/**
 * The first switch has to start on: the test reads its accent colour and the thumb's place at the
 * end side without touching it. The disabled ones have fixed states and take no onChange.
 */
function Switches() {
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <div className="page-row">
      <Switch data-testid="switch-on" checked={on} onChange={setOn} label={t("صدا", "Voice")} />
      <Switch data-testid="switch-off" checked={off} onChange={setOff} label={t("دوربین‌ها", "Cameras")} />
      <Switch checked disabled label={t("غیرفعال روشن", "Disabled on")} />
      <Switch checked={false} disabled label={t("غیرفعال خاموش", "Disabled off")} />
    </div>
  );
}

/**
 * Holds the theme state, which both the test's handle and the dark mode switch in the list change.
 * MessagesHost stands beside the main content but inside both scopes, so messages share the page's
 * language and palette.
 */
function Page() {
  // Only the exact value dark starts dark; a missing or different value means light. Later changes
  // ignore the query.
  const [dark, setDark] = useState(params.get("theme") === "dark");
  // Set during render rather than in an effect, so the handle exists once Page has rendered for
  // the first time. Each render puts in a new object that works alike: setDark is React's stable
  // setter, and the other calls use only module values.
  window.__controls = {
    setDark,
    // The choices carry the language code as value and the language's own name as label. The
    // result is dropped, so choosing one does not change the page's language.
    openSheet: () =>
      void showChoiceSheet(
        container,
        t("زبان", "Language"),
        "fa",
        AppLanguage.values.map((l) => ({ value: l.code, label: l.nativeName })),
      ),
    showActionBar: () =>
      void showActionSnackBar(container, 0xe2a1, t("از اخیرها حذف شد", "Removed from recent"), t("واگرد", "Undo")),
    showToast: (message) => showToast(container, message, { icon: 0xe09e }),
  };
  // Both scopes apply to the root element, where the test looks: it checks lang and dir there, and
  // samples the --color-surface property while the theme changes.
  return (
    <LocalizationScope language={language} applyTo={document.documentElement}>
      <ThemeScope palette={dark ? AppPalette.dark : AppPalette.light} applyTo={document.documentElement}>
        <AppBar
          title={t("کنترل‌ها", "Controls")}
          onBack={() => {}}
          actions={
            <>
              <IconButton icon={0xe151} label={t("جستجو", "Search")} />
              <IconButton icon={0xe154} label={t("تنظیمات", "Settings")} />
            </>
          }
        />
        <AppBar title={t("زیر نوار", "Scrolled under")} onClose={() => {}} scrolledUnder />
        <main className="page">
          <Section title={t("دکمه‌ها", "Buttons")}>
            <div className="page-row">
              <FilledButton data-testid="filled">{t("مسیریابی", "Directions")}</FilledButton>
              <FilledButton disabled>{t("غیرفعال", "Disabled")}</FilledButton>
              <OutlinedButton data-testid="outlined" icon={0xe111}>
                {t("ذخیره", "Save")}
              </OutlinedButton>
              <OutlinedButton disabled>{t("غیرفعال", "Disabled")}</OutlinedButton>
              <TextButton data-testid="text" icon={0xe09e}>
                {t("رونوشت", "Copy")}
              </TextButton>
              <TextButton disabled>{t("غیرفعال", "Disabled")}</TextButton>
              <IconButton data-testid="icon" icon={0xe059} label={t("اعلان‌ها", "Notifications")} />
              <IconButton icon={0xe059} label={t("غیرفعال", "Disabled")} disabled />
            </div>
          </Section>
          <Section title={t("فیلدها", "Text fields")}>
            <Fields />
          </Section>
          <Section title={t("تراشه‌ها", "Chips")}>
            <div className="page-row">
              <Chip data-testid="chip" label={t("پمپ بنزین", "Fuel")} icon={0xe1d5} />
              <Chip label={t("رستوران", "Food")} selected />
              <Chip label={t("پارکینگ", "Parking")} selected={false} />
              <Chip label={t("غیرفعال", "Disabled")} disabled />
            </div>
          </Section>
          <Section title={t("فهرست", "List")}>
            <ListTile
              data-testid="tile"
              leading={0xe111}
              title={t("خانه", "Home")}
              subtitle={t("خیابان ولیعصر", "Valiasr St.")}
              onClick={() => {}}
            />
            <Divider />
            <ListTile leading={0xe176} title={t("برگزیده", "Selected")} selected onClick={() => {}} />
            <Divider inset={56} />
            <ListTile leading={0xe1d5} title={t("غیرفعال", "Disabled")} disabled onClick={() => {}} />
            <Divider />
            <ListTile
              leading={0xe11e}
              title={t("حالت تیره", "Dark mode")}
              trailing={<Switch checked={dark} onChange={setDark} label={t("حالت تیره", "Dark mode")} />}
            />
          </Section>
          <Section title={t("کلیدها", "Switches")}>
            <Switches />
          </Section>
          <Section title={t("نقش‌های متن", "Text roles")}>
            <div className="page-column">
              {textThemeRoles.map((role) => (
                <div key={role} className={textRoleClass(role)}>
                  {role} · {t("مسیر ۱۲ کیلومتر", "Route 12 km")}
                </div>
              ))}
            </div>
          </Section>
        </main>
        <MessagesHost />
      </ThemeScope>
    </LocalizationScope>
  );
}

// ProviderScope gets the same container that the handle's calls use. The page must have an element
// with id root, or createRoot throws.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>
  </StrictMode>,
);
