/*
 * Renders the form on which a signed-in user confirms the deletion of the account by typing its
 * username. The username comes from the watched auth state; while there is none, the sign-in view
 * or a skeleton stands in for the form. The typed text is compared on each render, and the result
 * both enables the button and guards the submit handler. That handler passes the trimmed text to
 * the auth notifier, and the answer leads either to a toast and the closing of the screen or to an
 * error under the field.
 */
import { useState } from "react";
import { errorMessage } from "../../core/api/error-display";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { TextField } from "../../core/ui/controls/text-field";
import { SkeletonList } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { AccountScreenFrame, SignInFirstView, useScreenNavigation, useShown } from "../account-ui";
import { authProvider } from "../auth/auth-notifier";
import { typedUsernameMatches } from "./typed-username";

const warningIcon = 0xe193;
const trashIcon = 0xe18e;

/**
 * Each t call takes its texts in the order English, Persian, Arabic, Kurdish. Keep to it when
 * adding one: the object in typePrompt is keyed by language, but here only the position tells them
 * apart.
 */
const texts = {
  title: t("Delete account", "پاک کردن حساب", "حذف الحساب", "سڕینەوەی هەژمار"),
  heading: t("Delete your account?", "حسابتان پاک شود؟", "حذف حسابك؟", "هەژمارەکەت بسڕدرێتەوە؟"),
  erased: t(
    "Your profile, garage, synced settings and phone number are erased, and every device is signed out. This can't be undone.",
    "نمایه، گاراژ، تنظیمات همگام و شمارهٔ همراهتان پاک می‌شود و همهٔ دستگاه‌ها از حساب بیرون می‌شوند. این کار برگشت ندارد.",
    "يُحذف ملفك الشخصي وكراجك وإعداداتك المتزامنة ورقم هاتفك، ويُسجَّل خروج كل الأجهزة. لا يمكن التراجع عن ذلك.",
    "پرۆفایل و گەراج و ڕێکخستنە هاوکاتەکان و ژمارەی مۆبایلەکەت دەسڕدرێنەوە و هەموو ئامێرەکان دەردەکرێن. ئەمە ناگەڕێتەوە.",
  ),
  keeps: t(
    "The app keeps working without an account. Reports you sent were never tied to your account and are not affected.",
    "برنامه بی‌حساب هم کار می‌کند. گزارش‌هایی که فرستاده‌اید هرگز به حسابتان بسته نبوده‌اند و دست نمی‌خورند.",
    "يظل التطبيق يعمل من دون حساب. البلاغات التي أرسلتها لم تُربط بحسابك قط ولن تتأثر.",
    "بەرنامەکە بەبێ هەژماریش کار دەکات. ئەو ڕاپۆرتانەی ناردووتە هەرگیز بە هەژمارەکەتەوە نەبەستراون و دەستیان لێ نادرێت.",
  ),
  field: t("Username", "نام کاربری", "اسم المستخدم", "ناوی بەکارهێنەر"),
  deleted: t("Your account was deleted.", "حسابتان پاک شد.", "تم حذف حسابك.", "هەژمارەکەت سڕایەوە."),
  notDeleted: t(
    "Nothing was deleted: your sign-in had ended. Sign in again to delete your account.",
    "چیزی پاک نشد: ورودتان به پایان رسیده بود. برای پاک کردن حساب دوباره وارد شوید.",
    "لم يُحذف شيء: انتهت جلسة دخولك. سجّل الدخول مجدداً لحذف حسابك.",
    "هیچ شتێک نەسڕایەوە: چوونەژوورەوەکەت کۆتایی هاتبوو. بۆ سڕینەوەی هەژمارەکەت دووبارە بچۆ ژوورەوە.",
  ),
};

const typePrompt = (name: string): Texts => {
  // U+2066 and U+2069 isolate the name as left-to-right text, so a Latin username does not disturb
  // the order of the words and punctuation around it in the right-to-left sentences.
  const n = `\u2066${name}\u2069`;
  return {
    en: `Type your username ${n} to confirm.`,
    fa: `برای تأیید، نام کاربری‌تان ${n} را بنویسید.`,
    ckb: `بۆ دڵنیابوونەوە ناوی بەکارهێنەرەکەت ${n} بنووسە.`,
    ar: `اكتب اسم المستخدم ${n} للتأكيد.`,
  };
};

/** Deletes the account for good, once the user has typed the username. */
export default function DeleteAccountScreen() {
  const l = useLocalizations();
  const code = AppLanguage.codeOf(useAppLanguage());
  const container = useContainer();
  const shown = useShown();
  const { close } = useScreenNavigation();
  const username = useWatch(authProvider, (a) => a.profile?.username ?? null);
  // A null userId means signed out only once loaded is true; before that the skeleton is shown.
  const signedOut = useWatch(authProvider, (a) => a.loaded && a.userId === null);
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order on each render, with or without a username.
  if (username === null) {
    return (
      <AccountScreenFrame title={l.pick(texts.title)}>
        {signedOut ? <SignInFirstView /> : <SkeletonList count={2} />}
      </AccountScreenFrame>
    );
  }
  // For the username "sara", "sar" gives false and "  SaRa " gives true.
  const matches = typedUsernameMatches(typed, username);

  const submit = async () => {
    // The button's disabled state is repeated here because a submit event can reach the form
    // without the button. The busy check keeps a second request from going out while the first is
    // under way.
    if (busy || !matches) return;
    setBusy(true);
    setError(undefined);
    const answer = await container.read(authProvider.notifier).deleteAccount(typed.trim());
    // The user may have left during the request. Closing now would then navigate away from
    // whatever screen came next, so nothing more is done.
    if (!shown.current) return;
    if (answer.kind === "ok") {
      showToast(container, l.pick(texts.deleted), { icon: trashIcon });
      close();
    } else if (answer.error.kind === "loginRequired") {
      showToast(container, l.pick(texts.notDeleted), { icon: warningIcon });
      close();
    } else {
      // Only this branch clears busy, since the other two close the screen. The typed text stays,
      // so field and button are usable again for another try.
      setBusy(false);
      setError(errorMessage(answer.error, code));
    }
  };

  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void submit();
        }}
      >
        <span className="account-danger">
          <IconGlyph codePoint={warningIcon} size={32} />
        </span>
        <h2 className="account-heading text-headline">{l.pick(texts.heading)}</h2>
        <div className="text-body">{l.pick(texts.erased)}</div>
        <div className="text-body">{l.pick(texts.keeps)}</div>
        <div className="text-label">{l.pick(typePrompt(username))}</div>
        <TextField
          className="account-ltr"
          dir="ltr"
          label={l.pick(texts.field)}
          hint={username}
          value={typed}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          disabled={busy}
          error={error}
          onChange={(e) => setTyped(e.currentTarget.value)}
        />
        <FilledButton
          type="submit"
          className="account-danger-button"
          icon={busy ? undefined : trashIcon}
          disabled={busy || !matches}
          aria-label={l.pick(texts.title)}
        >
          {busy ? <span className="account-spinner" aria-hidden="true" /> : l.pick(texts.title)}
        </FilledButton>
      </form>
    </AccountScreenFrame>
  );
}
