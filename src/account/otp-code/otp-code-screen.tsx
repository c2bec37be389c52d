/*
 * Shows the entry form for the code of the challenge held in the auth state, and sends the code as
 * soon as it is complete. The purpose in that state decides whether the code signs the user in or
 * confirms a changed phone number. Both countdowns are worked out from the auth clock on each
 * render, and a one-second timer does nothing but cause renders. A refused code may leave the
 * field open for another try or block it until a new code is requested. After each request the
 * screen checks that it is still shown before it touches its state or navigates.
 */
import { useEffect, useReducer, useState } from "react";
import { applyDigitSet, applyDigitSetInGroups } from "../../core/format";
import { AppLanguage } from "../../core/l10n/app-language";
import { toAsciiDigits } from "../../core/l10n/ascii-digits-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton, TextButton } from "../../core/ui/controls/buttons";
import { TextField } from "../../core/ui/controls/text-field";
import { StateTone, StateView } from "../../core/ui/elements/state-view";
import { showToast } from "../../core/ui/toasts";
import { AccountScreenFrame, useScreenNavigation, useShown } from "../account-ui";
import { challengeExpiresAt, challengeResendAt } from "../auth/account-records";
import { authProvider } from "../auth/auth-notifier";
import { authClockProvider } from "../auth/auth-repository";
import { CodePurpose } from "../auth/auth-state";
import { codeExpiredText, codeRequestErrorText, codeVerifyErrorText, killsCode } from "../auth/auth-texts";
import { formatCountdown, formatPhoneForDisplay } from "../auth/phone-number";

const clockIcon = 0xe087;
const checkIcon = 0xe226;

const texts = {
  title: t("Enter the code", "کد را وارد کنید", "أدخل الرمز", "کۆدەکە بنووسە"),
  hint: t("6-digit code", "کد ۶ رقمی", "رمز من ٦ أرقام", "کۆدی ٦ ژمارەیی"),
  confirm: t("Confirm", "تأیید", "تأكيد", "دڵنیاکردنەوە"),
  resend: t("Send a new code", "ارسال کد تازه", "إرسال رمز جديد", "ناردنی کۆدێکی نوێ"),
  changeNumber: t("Change number", "تغییر شماره", "تغيير الرقم", "گۆڕینی ژمارە"),
  phoneChanged: t(
    "Your mobile number was changed.",
    "شمارهٔ همراهتان تغییر کرد.",
    "تم تغيير رقم هاتفك.",
    "ژمارەی مۆبایلەکەت گۆڕدرا.",
  ),
  accountReady: t("Your account is ready.", "حسابتان آماده است.", "حسابك جاهز.", "هەژمارەکەت ئامادەیە."),
  signedIn: t("You're signed in.", "وارد شدید.", "تم تسجيل دخولك.", "چوویتە ژوورەوە."),
  newCode: t("A new code is on its way.", "کد تازه در راه است.", "رمز جديد في الطريق.", "کۆدێکی نوێ لە ڕێگادایە."),
};

/**
 * These are functions because the inserted value takes a different place in each language's
 * sentence.
 */
const sentTo = (n: string): Texts => ({
  en: `We sent a code to ${n}.`,
  fa: `کد به ${n} پیامک شد.`,
  ar: `أرسلنا رمزاً إلى ${n}.`,
  ckb: `کۆدێکمان نارد بۆ ${n}.`,
});
const expiresIn = (c: string): Texts => ({
  en: `Code expires in ${c}`,
  fa: `کد تا ${c} دیگر منقضی می‌شود`,
  ar: `تنتهي صلاحية الرمز خلال ${c}`,
  ckb: `کۆدەکە لە ${c} دا بەسەردەچێت`,
});
const resendIn = (c: string): Texts => ({
  en: `Send a new code in ${c}`,
  fa: `ارسال کد تازه تا ${c} دیگر`,
  ar: `إرسال رمز جديد بعد ${c}`,
  ckb: `ناردنی کۆدێکی نوێ لە ${c} دا`,
});

/** Takes the code of the pending challenge; signs in or confirms the new number. */
export default function OtpCodeScreen() {
  const l = useLocalizations();
  const language = useAppLanguage();
  const code = AppLanguage.codeOf(language);
  const container = useContainer();
  const { close, navigate, canGoBack, state } = useScreenNavigation();
  const shown = useShown();
  const challenge = useWatch(authProvider, (a) => a.challenge);
  const purpose = useWatch(authProvider, (a) => a.purpose);
  const clock = useWatch(authClockProvider);
  // The counter's value is never read; raising it forces a render, and that render reads the clock
  // again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set when the service's answer means the code can't be used any more, even if its time is not
  // up. It stays set until a new code is requested successfully.
  const [dead, setDead] = useState(false);

  // The empty dependency list gives one timer per mount, and the cleanup stops it when the screen
  // goes away.
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  // Leaves the screen and drops the pending code. The view without a challenge, below, passes
  // close alone because it has no code to cancel.
  const changeNumber = () => {
    close();
    container.read(authProvider.notifier).cancelCode();
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Past it, the challenge is known to be present.
  if (challenge === null) {
    return (
      <AccountScreenFrame title={l.pick(texts.title)}>
        <StateView
          icon={clockIcon}
          tone={StateTone.neutral}
          title={l.pick(codeExpiredText)}
          actionLabel={l.pick(texts.changeNumber)}
          onAction={close}
        />
      </AccountScreenFrame>
    );
  }

  const now = clock().getTime();
  const toExpiry = challengeExpiresAt(challenge).getTime() - now;
  const toResend = challengeResendAt(challenge).getTime() - now;
  // The last partial second counts as over, so the countdown ends at 0:01 and never shows 0:00.
  // With 1000 ms left the code is still valid; with 999 ms it has expired.
  const expired = dead || toExpiry < 1000;
  const canResend = toResend < 1000;
  const countdown = (ms: number) => applyDigitSet(language.digits, formatCountdown(ms));

  // Takes the code as an argument because the change handler calls it before the text state has
  // been updated.
  const submit = async (typed: string) => {
    // A complete code can arrive both by typing and by the form's submit; busy stops a second
    // request once the screen has rendered with it. A code of the wrong length is ignored without
    // a message.
    if (busy || dead || typed.length !== challenge.codeLength) return;
    setBusy(true);
    setError(undefined);
    const auth = container.read(authProvider.notifier);
    let success: Texts | null = null;
    let failure = null;
    if (purpose === CodePurpose.signIn) {
      const answer = await auth.verifyCode(typed);
      if (answer.kind === "ok") success = answer.value.isNew ? texts.accountReady : texts.signedIn;
      else failure = answer.error;
    } else {
      const answer = await auth.changePhone(typed);
      if (answer.kind === "ok") success = texts.phoneChanged;
      else failure = answer.error;
    }
    // The user may have left while the request ran; a toast or a step back now would act on
    // whichever screen came after.
    if (!shown.current) return;
    if (success !== null) {
      showToast(container, l.pick(success), { icon: checkIcon });
      // Opened from the phone screen: success closes both and goes back where the flow began.
      const from = state as { fromPhoneScreen?: boolean; phoneScreenFirst?: boolean } | null;
      const fromPhone = from?.fromPhoneScreen === true;
      // Opened from the phone screen, it goes back two entries, past that screen; otherwise one.
      // If there is nothing to go back to, or the phone screen was the app's first entry, two
      // steps would leave the app, so the account page replaces this entry.
      if (canGoBack && !(fromPhone && from?.phoneScreenFirst === true)) void navigate(fromPhone ? -2 : -1);
      else void navigate("/account", { replace: true });
      // Returns with busy still set, so the form stays disabled while the navigation takes place.
      return;
    }
    setBusy(false);
    if (failure !== null) {
      setError(codeVerifyErrorText(failure, code));
      // An expired code blocks the field, while a wrong code with attempts left does not, so the
      // user can type again.
      setDead(killsCode(failure));
    }
    setText("");
  };

  // Asks for another code for the same phone number. Success clears the error, the block and the
  // typed digits; failure leaves the block and the digits as they were and only shows its error.
  const resend = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await container.read(authProvider.notifier).requestCode(challenge.phone);
    if (!shown.current) return;
    setBusy(false);
    if (answer.kind === "ok") {
      setError(undefined);
      setDead(false);
      setText("");
      showToast(container, l.pick(texts.newCode));
    } else {
      setError(codeRequestErrorText(answer.error, code));
    }
  };

  // The isolate marks keep the groups of the number in left-to-right order inside a Persian,
  // Arabic or Kurdish sentence.
  const number = `\u2066${applyDigitSetInGroups(language.digits, formatPhoneForDisplay(challenge.phone))}\u2069`;
  // Shows the time left while the code is valid. Once it has expired, the general message appears
  // only if the field has no error of its own, so the two are not shown together.
  let expiryLine = null;
  if (!expired) expiryLine = <div className="text-body account-muted">{l.pick(expiresIn(countdown(toExpiry)))}</div>;
  else if (error === undefined) expiryLine = <div className="text-body account-danger">{l.pick(codeExpiredText)}</div>;

  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again.
          e.preventDefault();
          void submit(text);
        }}
      >
        <h2 className="account-heading text-headline">{l.pick(texts.title)}</h2>
        <div className="text-body">{l.pick(sentTo(number))}</div>
        <TextField
          className="account-ltr account-code-input"
          label={l.pick(texts.hint)}
          hint={l.pick(texts.hint)}
          value={text}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          dir="ltr"
          disabled={busy || expired}
          error={error}
          onChange={(e) => {
            // Digits are converted before the cut and the length check, so "۱۲۳۴۵۶" counts as six
            // ASCII digits and a longer paste is shortened to the code's length.
            const digits = toAsciiDigits(e.currentTarget.value).slice(0, challenge.codeLength);
            setText(digits);
            // Typing removes the error of a wrong code, but the message of a blocked code stays,
            // as it explains why the field is off.
            if (error !== undefined && !dead) setError(undefined);
            // Passes the new digits directly, because the text variable of this render still holds
            // the previous value.
            if (digits.length === challenge.codeLength) void submit(digits);
          }}
        />
        {expiryLine}
        <FilledButton type="submit" disabled={busy || expired} aria-label={l.pick(texts.confirm)}>
          {busy ? <span className="account-spinner" aria-hidden="true" /> : l.pick(texts.confirm)}
        </FilledButton>
        <TextButton disabled={busy || !canResend} onClick={() => void resend()}>
          {canResend ? l.pick(texts.resend) : l.pick(resendIn(countdown(toResend)))}
        </TextButton>
        <TextButton disabled={busy} onClick={changeNumber}>
          {l.pick(texts.changeNumber)}
        </TextButton>
      </form>
    </AccountScreenFrame>
  );
}
