/*
 * Lists the devices signed in to the account and lets the user sign out one of them or all the
 * others. Each request carries a stamp of a running number and a user id, which is checked before
 * its answer may change the screen. The list loads when the owner becomes known or changes, on a
 * pull and on a retry. Signing out one device brings the new list along, while signing out the
 * others loads it again. A refused login goes to the auth notifier, whose state then switches the
 * body to the sign-in view.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ApiError } from "../../core/api/api-error";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import type { Result } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { IconButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import { SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { ErrorView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { AccountScreenFrame, SignInFirstView, usePullToRefresh, useShown } from "../account-ui";
import type { DeviceSession } from "../auth/account-records";
import { authProvider } from "../auth/auth-notifier";
import { authRepositoryProvider } from "../auth/auth-repository";
import { deviceActivityText } from "./device-activity-text";
import "./devices.css";

const phoneIcon = 0xe163;
const phoneCheckIcon = 0xe3c4;
const signOutIcon = 0xe10e;

const texts = {
  title: t("Signed-in devices", "دستگاه‌های واردشده", "الأجهزة المسجَّلة", "ئامێرە چووەژوورەکان"),
  intro: t(
    "Phones signed in to your account. Sign out any you don't recognise.",
    "گوشی‌هایی که با حساب شما وارد شده‌اند. هر کدام را که نمی‌شناسید بیرون کنید.",
    "الهواتف المسجَّل دخولها إلى حسابك. سجِّل خروج أي جهاز لا تعرفه.",
    "ئەو مۆبایلانەی بە هەژمارەکەت چوونەتە ژوورەوە. هەر یەکێک کە نایناسیت دەری بکە.",
  ),
  thisPhone: t("This phone", "همین گوشی", "هذا الهاتف", "ئەم مۆبایلە"),
  android: t("Android phone", "گوشی اندروید", "هاتف أندرويد", "مۆبایلی ئەندرۆید"),
  signOutThis: t("Sign out this device", "بیرون کردن این دستگاه", "تسجيل خروج هذا الجهاز", "دەرکردنی ئەم ئامێرە"),
  signOutOthers: t(
    "Sign out all other devices",
    "بیرون کردن همهٔ دستگاه‌های دیگر",
    "تسجيل خروج كل الأجهزة الأخرى",
    "دەرکردنی هەموو ئامێرەکانی تر",
  ),
  confirmOne: t(
    "Sign out that device?",
    "آن دستگاه از حساب بیرون شود؟",
    "تسجيل خروج ذلك الجهاز؟",
    "ئەو ئامێرە دەربکرێت؟",
  ),
  confirmAll: t(
    "Sign out all other devices?",
    "همهٔ دستگاه‌های دیگر بیرون شوند؟",
    "تسجيل خروج كل الأجهزة الأخرى؟",
    "هەموو ئامێرەکانی تر دەربکرێن؟",
  ),
  confirmText: t(
    "The app keeps working there without an account. Signing in again needs a code sent to your number.",
    "برنامه در آن دستگاه بی‌حساب کار می‌کند. ورود دوباره به کدی نیاز دارد که به شمارهٔ شما فرستاده می‌شود.",
    "يظل التطبيق يعمل عليه من دون حساب. يتطلب تسجيل الدخول مجدداً رمزاً يُرسل إلى رقمك.",
    "بەرنامەکە لەوێ بەبێ هەژمار کار دەکات. چوونەژوورەوەی دووبارە پێویستی بە کۆدێکە کە بۆ ژمارەکەت دەنێردرێت.",
  ),
  signedOut: t("The device was signed out.", "دستگاه از حساب بیرون شد.", "تم تسجيل خروج الجهاز.", "ئامێرەکە دەرکرا."),
};

/** The phones signed in to the account, with their last activity; any other can be signed out. */
export default function DevicesScreen() {
  const l = useLocalizations();
  const code = AppLanguage.codeOf(useAppLanguage());
  const container = useContainer();
  const shown = useShown();
  const repository = useWatch(authRepositoryProvider);
  const signedOut = useWatch(authProvider, (a) => a.loaded && a.userId === null);
  // Whose devices are shown: undefined until the stored user is known.
  const owner = useWatch(authProvider, (a) => (a.loaded ? a.userId : undefined));
  // Taken anew on each render and not by a timer, so the activity texts move on only when
  // something else renders the screen.
  const now = container.read(clockProvider)();
  // Null means that no list has come yet for this owner, which differs from an empty list: it
  // decides between skeleton, error view and list, and where a failed load is told.
  const [sessions, setSessions] = useState<readonly DeviceSession[] | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const [busy, setBusy] = useState(false);
  // Requests are counted: a list asked before a later request (a sign-out answers with the new list) is
  // not shown over its answer; a refusal is still told.
  const asked = useRef(0);

  // Each request is stamped with the user it was sent for: after a sign-out or another sign-in its
  // answer, a refusal included, is about an account no longer here.
  const send = useCallback(
    () => ({ ticket: ++asked.current, userId: container.read(authProvider).userId }),
    [container],
  );

  // The caller passes listShown because apply must not depend on sessions. The loading effect
  // depends on apply, so a new apply after each list would run the effect again, clear the list
  // and load without end.
  const apply = useCallback(
    (sent: { ticket: number; userId: string | null }, result: Result<readonly DeviceSession[]>, listShown: boolean) => {
      // This check comes first because it covers refusals too: one sent for "u1" and answered
      // under "u2" would otherwise sign "u2" out.
      if (!shown.current || container.read(authProvider).userId !== sent.userId) return;
      // If a refresh has ticket 2 and a sign-out ticket 3, the refresh's list is dropped whenever
      // it arrives, as 2 is not the latest. Errors pass this line.
      if (result.kind === "ok" && sent.ticket !== asked.current) return;
      if (result.kind === "ok") {
        setSessions(result.value);
        setError(null);
      } else if (result.error.kind === "loginRequired") {
        container.read(authProvider.notifier).markSignedOut();
      } else if (listShown) {
        showToast(container, errorMessage(result.error, code), { icon: errorIcon(result.error) });
      } else {
        setError(result.error);
      }
    },
    [code, container, shown],
  );

  // Clearing the error first brings the skeleton back on a retry. The stamp and listShown are both
  // taken before the wait, so they describe the moment of sending.
  const load = useCallback(async () => {
    setError(null);
    const listShown = sessions !== null;
    const sent = send();
    apply(sent, await repository.listSessions(), listShown);
  }, [apply, repository, send, sessions]);

  // Runs for the first load and for a change of account. It does not call load, which changes with
  // sessions and would start the effect again after each list. A change of language also makes a
  // new apply and so loads again.
  useEffect(() => {
    if (owner === undefined || owner === null) return;
    // Another account's list is never shown, not even while this one's loads.
    setSessions(null);
    setError(null);
    // Stamped with the owner this run was started for, the same value that decided to load.
    const sent = { ticket: ++asked.current, userId: owner };
    void repository.listSessions().then((r) => apply(sent, r, false));
  }, [apply, repository, owner]);

  const pull = usePullToRefresh(load);

  // Gives true only if the user agreed and the screen is still shown, so callers need no check of
  // their own before they send.
  const confirm = (title: Texts, confirmLabel: Texts) =>
    showConfirmDialog(container, {
      icon: signOutIcon,
      title: l.pick(title),
      body: l.pick(texts.confirmText),
      confirmLabel: l.pick(confirmLabel),
      danger: true,
    }).then((yes) => yes && shown.current);

  const signOutDevice = async (session: DeviceSession) => {
    if (busy || !(await confirm(texts.confirmOne, texts.signOutThis))) return;
    setBusy(true);
    // Stamped after the dialog, not before it, so a refresh sent while the dialog was open counts
    // as the earlier request.
    const sent = send();
    const answer = await repository.revokeSession(session.id);
    if (!shown.current) return;
    // Released even when the account has changed meanwhile, because the next list's buttons hang
    // on the same flag.
    setBusy(false);
    apply(sent, answer, true);
    // Needs its own look at the user, since apply does not tell whether it dropped the answer.
    if (answer.kind === "ok" && container.read(authProvider).userId === sent.userId)
      showToast(container, l.pick(texts.signedOut), { icon: signOutIcon });
  };

  const signOutOthers = async () => {
    if (busy || !(await confirm(texts.confirmAll, texts.signOutOthers))) return;
    setBusy(true);
    const sent = send();
    const answer = await repository.revokeOtherSessions();
    // Success does not pass through apply here, so its two checks are made by hand. With another
    // user signed in, only the busy flag is released, to leave that user's buttons working.
    if (!shown.current || container.read(authProvider).userId !== sent.userId) {
      if (shown.current) setBusy(false);
      return;
    }
    setBusy(false);
    if (answer.kind === "ok") {
      showToast(container, l.pick(texts.signedOut), { icon: signOutIcon });
      // The answer's value is not used as a list, so the remaining devices are asked for again.
      await load();
    } else {
      // Only a failure gets here. The map merely gives it the type that apply takes; the error
      // itself passes through, and the empty list is never shown.
      apply(
        sent,
        answer.map(() => []),
        true,
      );
    }
  };

  let body: ReactNode;
  // Signed out is tested first because the effect leaves sessions as they are when the owner
  // becomes null, and the old list would otherwise stay in view.
  if (signedOut) body = <SignInFirstView />;
  else if (sessions === null && error === null) body = <SkeletonList count={3} />;
  else if (sessions === null && error !== null) body = <ErrorView error={error} onRetry={() => void load()} />;
  else
    body = (
      <div className="devices-list" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="devices-refreshing account-spinner" /> : null}
        <div className="devices-intro text-body">{l.pick(texts.intro)}</div>
        {sessions!.map((s) => (
          <ListTile
            key={s.id}
            leading={
              <span className="devices-badge">
                <IconGlyph codePoint={s.current ? phoneCheckIcon : phoneIcon} size={20} />
              </span>
            }
            title={s.current ? l.pick(texts.thisPhone) : s.platform === "android" ? l.pick(texts.android) : s.platform}
            subtitle={deviceActivityText(s.lastSeenAt, now, code)}
            trailing={
              s.current ? undefined : (
                <IconButton
                  className="account-danger"
                  icon={signOutIcon}
                  label={l.pick(texts.signOutThis)}
                  title={l.pick(texts.signOutThis)}
                  disabled={busy}
                  onClick={() => void signOutDevice(s)}
                />
              )
            }
          />
        ))}
        {sessions!.length > 1 ? (
          <div className="devices-others">
            <OutlinedButton
              className="account-danger"
              icon={signOutIcon}
              disabled={busy}
              onClick={() => void signOutOthers()}
            >
              {l.pick(texts.signOutOthers)}
            </OutlinedButton>
          </div>
        ) : null}
      </div>
    );

  return <AccountScreenFrame title={l.pick(texts.title)}>{body}</AccountScreenFrame>;
}
