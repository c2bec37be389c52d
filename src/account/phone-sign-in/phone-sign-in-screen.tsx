/*
 * Collects a mobile number and asks for a sign-in code, or for a code to change the account's
 * number, from one form that serves both routes. The path picks the purpose, and the purpose picks
 * the title, heading and explanation as well as what is sent with the request. On submit the typed
 * text is normalized first. A number that fails there shows its problem under the field without a
 * request, while a good one goes to the auth notifier. Success moves on to the code screen, and
 * failure comes back as text on the same field.
 */
import { useState, type FormEvent } from "react";
import { useLocation } from "react-router";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { AppLanguage } from "../../core/l10n/app-language";
import { t } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { TextField } from "../../core/ui/controls/text-field";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { AccountScreenFrame, useScreenNavigation, useShown } from "../account-ui";
import { authProvider } from "../auth/auth-notifier";
import { CodePurpose, type CodePurposeMember } from "../auth/auth-state";
import { codeRequestErrorText, phoneProblemText } from "../auth/auth-texts";
import { normalizePhone } from "../auth/phone-number";

const phoneIcon = 0xe163;
const lockIcon = 0xe1ff;

/**
 * Each entry gives its wordings in one fixed order: English, Persian, Arabic, Central Kurdish.
 * Swapping two arguments would still compile but show the wrong language.
 */
const texts = {
  signInTitle: t("Sign in with phone", "ورود با شمارهٔ همراه", "تسجيل الدخول بالهاتف", "چوونەژوورەوە بە مۆبایل"),
  changeTitle: t("Change mobile number", "تغییر شمارهٔ همراه", "تغيير رقم الهاتف", "گۆڕینی ژمارەی مۆبایل"),
  heading: t("Your mobile number", "شمارهٔ همراه شما", "رقم هاتفك المحمول", "ژمارەی مۆبایلەکەت"),
  newHeading: t("Your new mobile number", "شمارهٔ همراه تازهٔ شما", "رقم هاتفك الجديد", "ژمارە نوێیەکەی مۆبایلەکەت"),
  line: t(
    "We'll text you a 6-digit code.",
    "یک کد ۶ رقمی برایتان پیامک می‌کنیم.",
    "سنرسل إليك رمزاً من ٦ أرقام برسالة.",
    "کۆدێکی ٦ ژمارەیی بۆت دەنێرین.",
  ),
  changeLine: t(
    "We'll text a 6-digit code to the new number. Your account, profile and garage stay the same.",
    "یک کد ۶ رقمی به شمارهٔ تازه پیامک می‌کنیم. حساب، نمایه و گاراژتان همان می‌ماند.",
    "سنرسل رمزاً من ٦ أرقام إلى الرقم الجديد. يبقى حسابك وملفك الشخصي وكراجك كما هي.",
    "کۆدێکی ٦ ژمارەیی بۆ ژمارە نوێیەکە دەنێرین. هەژمار و پرۆفایل و گەراجەکەت وەک خۆیان دەمێننەوە.",
  ),
  field: t("Mobile number", "شمارهٔ همراه", "رقم الهاتف المحمول", "ژمارەی مۆبایل"),
  hint: t("0912 123 4567", "۰۹۱۲ ۱۲۳ ۴۵۶۷", "0912 123 4567", "0912 123 4567"),
  send: t("Send code", "ارسال کد", "إرسال الرمز", "ناردنی کۆد"),
  footnote: t(
    "Your number is only used to sign in. It is never shown to anyone.",
    "شماره‌تان فقط برای ورود به کار می‌رود و به هیچ‌کس نشان داده نمی‌شود.",
    "يُستخدم رقمك لتسجيل الدخول فقط، ولا يُعرض لأي أحد.",
    "ژمارەکەت تەنها بۆ چوونەژوورەوە بەکاردێت و هەرگیز بە کەس پیشان نادرێت.",
  ),
};

/**
 * What a code screen opened from the phone screen carries, so that success closes both; when the
 * app opened at the phone screen (`phoneScreenFirst`), there is nothing of ours behind it to go back to.
 */
export const fromPhoneScreen = { fromPhoneScreen: true } as const;

/** The footnote under the sign-in controls. */
export function PhonePrivacyNote() {
  const l = useLocalizations();
  return (
    <div className="account-footnote text-caption">
      <IconGlyph codePoint={lockIcon} size={16} />
      <span>{l.pick(texts.footnote)}</span>
    </div>
  );
}

/** Takes a mobile number and asks for a code: to sign in, or to change the account's number. */
export default function PhoneSignInScreen() {
  const l = useLocalizations();
  // The error texts are looked up by language code, while the fixed labels go through `l.pick`.
  const code = AppLanguage.codeOf(useAppLanguage());
  const container = useContainer();
  const { push, canGoBack } = useScreenNavigation();
  const shown = useShown();
  // Decided from the end of the path, so a route that opens this screen for a number change must
  // end in "/change-phone"; every other path means sign-in.
  const purpose: CodePurposeMember = useLocation().pathname.endsWith("/change-phone")
    ? CodePurpose.changePhone
    : CodePurpose.signIn;
  const change = purpose === CodePurpose.changePhone;
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // The event is optional so that the function can also be called without a form; when there is
  // one, its default is prevented to keep the browser from reloading the page.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    // The result is either a problem or a phone, told apart by `kind`; only the normalized phone
    // is sent, not the text as typed.
    const input = normalizePhone(text);
    if (input.kind === "problem") {
      setError(phoneProblemText(input.problem, code));
      return;
    }
    setBusy(true);
    // Clears the message of an earlier attempt so that it does not stand beside the spinner.
    setError(undefined);
    const answer = await container.read(authProvider.notifier).requestCode(input.phone, purpose);
    // The user may have left while the request ran; without this check a late answer would push
    // the code screen over wherever they are now.
    if (!shown.current) return;
    setBusy(false);
    // With a screen behind this one the code screen gets { fromPhoneScreen: true }; without one it
    // also gets phoneScreenFirst: true, so it knows not to go back further.
    if (answer.kind === "ok")
      push("/account/code", canGoBack ? fromPhoneScreen : { ...fromPhoneScreen, phoneScreenFirst: true });
    else setError(codeRequestErrorText(answer.error, code));
  };

  return (
    <AccountScreenFrame title={l.pick(change ? texts.changeTitle : texts.signInTitle)}>
      <form className="account-form" onSubmit={(e) => void submit(e)} noValidate>
        <h2 className="account-heading text-headline">{l.pick(change ? texts.newHeading : texts.heading)}</h2>
        <div className="text-body account-muted">{l.pick(change ? texts.changeLine : texts.line)}</div>
        <div className="account-field-label text-label" aria-hidden="true">
          {l.pick(texts.field)}
        </div>
        <TextField
          className="account-ltr"
          label={l.pick(texts.field)}
          hint={l.pick(texts.hint)}
          icon={phoneIcon}
          value={text}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="done"
          autoFocus
          dir="ltr"
          disabled={busy}
          error={error}
          onChange={(e) => {
            setText(e.currentTarget.value);
            // An error describes the text that was submitted, so the first edit removes it.
            if (error !== undefined) setError(undefined);
          }}
        />
        <FilledButton type="submit" disabled={busy} aria-label={l.pick(texts.send)}>
          {busy ? <span className="account-spinner" aria-hidden="true" /> : l.pick(texts.send)}
        </FilledButton>
        <PhonePrivacyNote />
      </form>
    </AccountScreenFrame>
  );
}
